// Development: the demo platform on its port and the Vite dev server (hot reload) in front of it.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port, PELLORA_DEMO_ADMIN: process.env.PELLORA_DEMO_ADMIN ?? '1' }
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'demo-platform/src/main.ts'], { env, stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host'], {
    env: { ...env, PELLORA_PLATFORM_URL: `http://127.0.0.1:${port}` },
    stdio: 'inherit',
  }),
]
const stop = () => {
  children.forEach((c) => c.kill('SIGTERM'))
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', (code) => code && stop()))
