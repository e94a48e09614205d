/*
 * Builds the fixture app once with the compression plugin and compares the files it wrote. A text
 * file either has a `.gz` twin that unpacks to the same bytes or is one that gzip cannot shrink.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import vue from '@vitejs/plugin-vue'
import { gunzipSync, gzipSync } from 'node:zlib'
import { precompress } from './precompress.ts'
import { buildFixture, type FixtureBuild } from './testing/buildFixture.ts'

let out: FixtureBuild
beforeAll(async () => {
  out = await buildFixture([vue(), precompress()])
}, 60_000)
afterAll(() => out?.remove())

describe('gzipped twins', () => {
  it('writes a twin beside each text file it makes smaller, with the same bytes inside', () => {
    const texts = out.files.filter((f) => /\.(js|css|html|json)$/.test(f))
    const twinned = texts.filter((f) => out.files.includes(`${f}.gz`))
    expect(twinned).toEqual(expect.arrayContaining(['index.html', ...out.chunks.map((c) => c.fileName)]))
    for (const f of twinned) expect(gunzipSync(out.read(`${f}.gz`)).equals(out.read(f))).toBe(true)
    // Files without a twin are compressed again here at level 9; the result must be no smaller
    // than the file.
    for (const f of texts.filter((t) => !twinned.includes(t))) expect(gzipSync(out.read(f), { level: 9 }).length).toBeGreaterThanOrEqual(out.read(f).length)
  })

  it('leaves pictures, texts gzip would only make longer, and twins themselves without one', () => {
    // Checked first, because a missing file would have no twin either.
    for (const f of ['static/dot.png', 'static/tiny.json', 'app-config.js']) expect(out.files).toContain(f)
    // Cutting off `.gz` gives the source's name; one that still ends in `.gz` would be the twin of
    // a twin.
    const twinned = out.files.filter((f) => f.endsWith('.gz')).map((f) => f.slice(0, -3))
    expect(twinned.filter((f) => /\.(png|gz)$/.test(f) || ['static/tiny.json', 'app-config.js'].includes(f))).toEqual([])
  })
})
