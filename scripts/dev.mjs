// Development: the demo platform on its port and the Vite dev server (hot reload) in front of it.
// `npm run dev -- --host` lets phones on the network reach the dev server; by default it is loopback only.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const exposed = process.argv.slice(2).includes('--host')
const env = {
  ...process.env,
  PORT: port,
  // the platform answers the dev server only; it is not an address to open in development
  HOST: process.env.HOST ?? '127.0.0.1',
  PELLORA_DEMO_ADMIN: process.env.PELLORA_DEMO_ADMIN ?? '1',
  PELLORA_OPEN_URL: 'http://127.0.0.1:5173/',
}
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'demo-platform/src/main.ts'], { env, stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...(exposed ? ['--host'] : [])], {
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
