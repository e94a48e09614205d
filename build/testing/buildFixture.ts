/*
 * Runs a real Vite build of the small fixture app into a fresh temporary folder and returns two
 * views of it: the files found on disk, and the chunks and assets reported by the bundler. `read`
 * goes to the disk on each call, so a caller must be done with it before calling `remove`.
 */
import { build, mergeConfig, type InlineConfig, type PluginOption } from 'vite'
import type { OutputAsset, OutputChunk, RolldownOutput } from 'rolldown'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/** A small app (a page, a style, two screens sharing two modules, public files) to build with one plugin at a time. */
export const fixtureRoot = fileURLToPath(new URL('../fixtures/app', import.meta.url))

export interface FixtureBuild {
  outDir: string
  /** Every file written, from the output folder, with forward slashes. */
  files: string[]
  read(path: string): Buffer
  chunks: OutputChunk[]
  assets: OutputAsset[]
  remove(): void
}

export async function buildFixture(plugins: PluginOption[], config: InlineConfig = {}): Promise<FixtureBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'pellora-build-fixture-'))
  // `config` is merged last and wins over these defaults. Overriding `build.outDir` there would
  // leave `files` and `read` looking at the temporary folder while the build writes elsewhere.
  const result = await build(mergeConfig({
    root: fixtureRoot,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
  }, config))
  // A build with several outputs yields an array, a plain one a single result; both end up as one
  // flat list.
  const output = (Array.isArray(result) ? result : [result]).flatMap((r) => (r as RolldownOutput).output)
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [relative(outDir, path).split(sep).join('/')]
  })
  return {
    outDir,
    files: walk(outDir).sort(),
    read: (path) => readFileSync(join(outDir, path)),
    chunks: output.filter((o): o is OutputChunk => o.type === 'chunk'),
    assets: output.filter((o): o is OutputAsset => o.type === 'asset'),
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  }
}
