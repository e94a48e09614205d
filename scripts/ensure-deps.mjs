// Runs before `npm start` and `npm test`: on a fresh clone, or after the lock file changed, the
// dependencies are installed first, so the README's two commands are all a newcomer types.
// Only Node's own modules here: nothing else exists yet when it runs.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'

const lock = 'package-lock.json'
const installed = 'node_modules/.package-lock.json'

const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs
if (stale) {
  console.log('Installing dependencies (npm ci, about two minutes on a first run)…')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}
