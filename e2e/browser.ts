import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The Chromium to drive: PELLORA_CHROMIUM, then one on PATH, then Playwright's own (undefined). */
export function findChromium(): string | undefined {
  const set = process.env.PELLORA_CHROMIUM
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      try {
        accessSync(p, constants.X_OK)
        return p
      } catch {
        /* keep looking */
      }
    }
  }
  return undefined
}
