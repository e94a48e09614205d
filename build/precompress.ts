import type { Plugin } from 'vite'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const TEXT = /\.(js|css|html|svg|json|webmanifest)$/

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (name.startsWith('.')) return []
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

// A gzipped twin beside every text file of the build, so the server can send it compressed
// without spending CPU on each request: on a slow mobile network the first screen comes much sooner.
// It runs after every other plugin has written its files (the service worker among them).
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'pellora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error) return
        for (const file of filesUnder(outDir)) {
          if (!TEXT.test(file)) continue
          const body = readFileSync(file)
          const packed = gzipSync(body, { level: 9 })
          if (packed.length < body.length) writeFileSync(`${file}.gz`, packed)
        }
      },
    },
  }
}
