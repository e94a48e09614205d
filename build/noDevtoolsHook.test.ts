/*
 * Bundles a small entry with and without the plugin and searches the code for the bridge's global
 * names. The build without it proves the bridge would otherwise ship.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { noDevtoolsHook } from './noDevtoolsHook.ts'
import { buildFixture } from './testing/buildFixture.ts'

const entry = fileURLToPath(new URL('./fixtures/devtools/entry.js', import.meta.url))

async function entryCode(withPlugin: boolean): Promise<string> {
  const out = await buildFixture(withPlugin ? [noDevtoolsHook()] : [], {
    build: { rollupOptions: { input: entry, preserveEntrySignatures: 'exports-only' } },
  })
  try {
    // Chunks are joined so that code split out of the entry is searched too.
    return out.chunks.map((c) => c.code).join('\n')
  } finally {
    out.remove()
  }
}

describe('the devtools bridge in a production build', () => {
  it('is left out of what ships', async () => {
    const [bare, swapped] = await Promise.all([entryCode(false), entryCode(true)])
    // without the plugin the bridge's own globals ship; with it, none of them
    expect(bare).toContain('__VUE_DEVTOOLS_')
    expect(swapped).not.toContain('__VUE_DEVTOOLS_')
    // Falling under half the size shows that the module's body went, not just its names.
    expect(swapped.length).toBeLessThan(bare.length / 2)
  }, 60_000)
})
