// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'

/**
 * Four steps up from this folder: `gate`, `launch`, `app` and `src` are left in turn, which ends
 * at the project root.
 */
const root = fileURLToPath(new URL('../../../..', import.meta.url))
/**
 * `lintText` takes this path only to pick the rules that apply, so no such file has to exist.
 */
const inGate = join(root, 'src/app/launch/gate/fixture.ts')

describe('the gate imports nothing', () => {
  const eslint = new ESLint({ cwd: root })
  // Counts the messages of this one rule. A snippet that fails to parse reports a null rule id and
  // counts 0, so it fails the refusal cases instead of passing them.
  const refusals = async (code: string, filePath = inGate) => {
    const [result] = await eslint.lintText(`${code}\nexport const x = 1\n`, { filePath })
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length
  }

  it.each([
    "import { pages } from '@/config/pages'",
    "import type { ChunkTable } from '@/native/chunkTable'",
    "import './side-effect'",
    "export * from './other'",
    "export { pages } from '@/config/pages'",
    "type T = import('@/native/chunkTable').ChunkTable\nexport const t: T | null = null",
    "export const later = () => import('@/config/pages')",
    'export const later = () => import(`./other`)',
    "export const old = require('./other')",
  ])('refuses %s', async (code) => {
    expect(await refusals(code)).toBe(1)
  })

  it('lets it start a module by a computed address, and leaves other folders alone', async () => {
    expect(await refusals('export const start = (src: string) => import(src)')).toBe(0)
    // The first import refused above, now one folder up: the path alone makes the difference.
    expect(await refusals("import { pages } from '@/config/pages'", join(root, 'src/app/launch/fixture.ts'))).toBe(0)
  })

  it('passes the gate as written', async () => {
    const [result] = await eslint.lintFiles([join(root, 'src/app/launch/gate/gate.ts')])
    expect(result.messages).toEqual([])
  })
}, 60_000)
