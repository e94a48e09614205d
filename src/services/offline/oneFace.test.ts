// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'

/**
 * Resolved from this file's own address, `../../..` climbs out of `offline`, `services` and `src`,
 * so the result does not depend on the working directory.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
/**
 * Part of the lint message; other complaints about a fixture do not count as a refusal.
 */
const FACE = 'the offline work is reached through @/services/offline'

describe('the offline work has one face', () => {
  const eslint = new ESLint({ cwd: root })
  const refused = async (code: string, file: string) => {
    // The text is linted as if it stood at `file`, which need not exist; the path decides which
    // rules apply.
    const [result] = await eslint.lintText(`${code}\nexport const x = 1\n`, { filePath: join(root, file) })
    return result.messages.some((m) => m.message.includes(FACE))
  }

  // The importer's place matters: `./work` passes inside the folder, `./offline/work` from
  // `src/services` does not.
  it.each([
    { from: 'src/pages/home/fixture.ts', code: "import { outbox } from '@/services/offline/work'", refused: true },
    { from: 'src/app/fixture.ts', code: "import type { OutboxEntry } from '@/services/offline/outbox'", refused: true },
    { from: 'src/services/fixture.ts', code: "import { outbox } from './offline/work'", refused: true },
    { from: 'src/pages/home/fixture.ts', code: "import { offlineWork } from '@/services/offline'", refused: false },
    { from: 'src/services/fixture.ts', code: "import { offlineWork } from './offline'", refused: false },
    { from: 'src/services/offline/fixture.ts', code: "import { outbox } from './work'", refused: false },
  ])('$from: $code → refused $refused', async ({ from, code, refused: expected }) => {
    expect(await refused(code, from)).toBe(expected)
  })
})
