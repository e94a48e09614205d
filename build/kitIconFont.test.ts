/*
 * Builds only the fixture's icon module, once plain and once with the plugin, and compares the
 * stylesheets. The plain build must still name a remote font, which shows that the plugin has
 * something to remove.
 */
import { describe, expect, it } from 'vitest'
import { kitIconFont } from './kitIconFont.ts'
import { buildFixture, fixtureRoot } from './testing/buildFixture.ts'

const build = (plugins: ReturnType<typeof kitIconFont>[]) =>
  buildFixture(plugins, { build: { rolldownOptions: { input: { icon: `${fixtureRoot}/src/kitIcon.ts` } } } })

describe("the kit's icon font", () => {
  it('keeps only the copy shipped in the stylesheet, dropping the remote one', async () => {
    const [plain, patched] = await Promise.all([build([]), build([kitIconFont()])])
    try {
      const css = (out: typeof plain) => out.assets.filter((a) => a.fileName.endsWith('.css')).map((a) => String(a.source)).join('')
      // the kit still names a remote copy, or this patch has nothing left to do
      expect(css(plain)).toMatch(/url\(\/\/[^)]+\.woff/)
      expect(css(patched)).not.toMatch(/url\((https?:)?\/\//)
      expect(css(patched)).toMatch(/@font-face\{[^}]*url\(data:font\/woff2/)
    } finally {
      plain.remove()
      patched.remove()
    }
  }, 60_000)
})
