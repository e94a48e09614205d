// Development: the demo platform on its port and the Vite dev server (hot reload) in front of it.
// `npm run dev -- --host` lets phones on the network reach the dev server; by default it is loopback only.
// A port given in PORT (platform) or VITE_PORT (dev server) that is taken stops the start; without
// them each takes its usual port (8080, 5173) or, when that is taken, a free one.
import { spawn } from 'node:child_process'
import { choosePort, takenLine } from './devPorts.mjs'

const exposed = process.argv.slice(2).includes('--host')
// the platform answers the dev server only; it is not an address to open in development
const host = process.env.HOST ?? '127.0.0.1'

const platformPort = await choosePort({ asked: process.env.PORT, usual: 8080, host })
const vitePort = await choosePort({ asked: process.env.VITE_PORT, usual: 5173, host: exposed ? '0.0.0.0' : '127.0.0.1' })
for (const [chosen, variable] of [[platformPort, 'PORT'], [vitePort, 'VITE_PORT']]) {
  if ('taken' in chosen) {
    console.error(takenLine(chosen.taken, variable))
    process.exit(1)
  }
}
const port = String(platformPort.port)
const env = {
  ...process.env,
  PORT: port,
  HOST: host,
  PELLORA_DEMO_ADMIN: process.env.PELLORA_DEMO_ADMIN ?? '1',
  PELLORA_OPEN_URL: `http://127.0.0.1:${vitePort.port}/`,
}
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'demo-platform/src/main.ts'], { env, stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(vitePort.port), '--strictPort', ...(exposed ? ['--host'] : [])], {
    env: { ...env, PELLORA_PLATFORM_URL: `http://127.0.0.1:${port}` },
    stdio: 'inherit',
  }),
]
const stop = (code = 0) => {
  children.forEach((c) => c.kill('SIGTERM'))
  process.exit(code)
}
process.on('SIGINT', () => stop())
process.on('SIGTERM', () => stop())
children.forEach((c) => c.on('exit', (code) => code && stop(code)))
