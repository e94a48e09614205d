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
    const reason = (err as NodeJS.ErrnoException).code === 'EADDRINUSE' ? `port ${settings.port} is already in use` : (err as Error).message
    console.error(`Pellora demo platform could not start: ${reason}`)
    await app.close().catch(() => {})
    process.exit(1)
  }
  const warning = presenterWarning(settings)
  if (warning) console.warn(`Pellora demo platform: ${warning}`)
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : settings.port
  console.log(
    `Pellora demo platform: open http://localhost:${port}/ and sign in as 13800000001 (agent), 13800000002 (patrol), 13800000003 (supervisor); password: PELLORA_DEMO_PASSWORD, see README`,
  )
}

main().catch((err) => {
  console.error(`Pellora demo platform could not start: ${(err as Error).message}`)
  process.exit(1)
})
