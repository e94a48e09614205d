/**
 * Starts the demo platform: `tsx demo-platform/src/main.ts [--reset]`.
 * `--reset` throws the database away, so it comes back with the current tables and fresh demo data.
 */

import { buildApp } from './app.js'
import { deleteDatabase, openDatabase } from './db/index.js'
import { loadSettings, presenterWarning } from './settings.js'

async function main(): Promise<void> {
  const settings = loadSettings()
  if (process.argv.slice(2).includes('--reset')) deleteDatabase(settings.dataDir)
  const app = await buildApp({ settings, db: openDatabase(settings.dataDir), logger: true })

  let closing = false
  const stop = (signal: string) => {
    if (closing) process.exit(1)
    closing = true
    app.log.info({ signal }, 'closing')
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))

  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    const reason =
      (err as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? `port ${settings.port} is already in use; stop what holds it or start with PORT=<another port>`
        : (err as Error).message
    console.error(`Pellora demo platform could not start: ${reason}`)
    await app.close().catch(() => {})
    process.exit(1)
  }
  const warning = presenterWarning(settings)
  if (warning) console.warn(`Pellora demo platform: ${warning}`)
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : settings.port
  // Behind the development server the address to open is that server's, not this one.
  const open = process.env.PELLORA_OPEN_URL || `http://localhost:${port}/`
  console.log(
    `Pellora: open ${open} and sign in as 13800000001 (agent), 13800000002 (patrol), 13800000003 (supervisor); password: ${settings.demoPassword}`,
  )
}

main().catch((err) => {
  console.error(`Pellora demo platform could not start: ${(err as Error).message}`)
  process.exit(1)
})
