/**
 * The figures of record of the production build: what the first screens load (gzipped), and per
 * page chunk. Run by `npm run bench` after a build.
 */
import { readManifest, firstLoad, gzipSize, pageKey, staticClosure, entryKey } from './chunks'
import { pages } from '../src/config/pages'

const dist = 'dist'
const manifest = readManifest(dist)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

const login = firstLoad(manifest, dist, 'pages/login/login')
console.log(`login first load: JS ${kb(login.js)} gzipped, CSS ${kb(login.css)} gzipped (target ≤ 70 KB JS)`)
const workbench = firstLoad(manifest, dist, 'pages/home/home')
console.log(`workbench first load: JS ${kb(workbench.js)} gzipped, CSS ${kb(workbench.css)} gzipped`)

const shell = staticClosure(manifest, [entryKey(manifest)])
console.log('\npage chunks (gzipped, beyond the shell):')
for (const p of pages) {
  const key = pageKey(p.route)
  if (!manifest[key]) continue
  const own = staticClosure(manifest, [key])
  const extra = [...own.js].filter((f) => !shell.js.has(f))
  const size = extra.reduce((n, f) => n + gzipSize(dist, f), 0)
  console.log(`  ${p.route.padEnd(72)} ${kb(size).padStart(9)}`)
}
