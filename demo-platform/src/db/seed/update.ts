import type { Database } from 'better-sqlite3'
import type { SeedContext } from './context.js'
import { APP_ID } from '../../domain/apps.js'
import { timeText } from '../../domain/time.js'

// The version the client ships with, as published for both platforms: nothing newer is offered
// until a test or a presenter publishes one through /demo-admin/update/publish.
export function seed(db: Database, ctx: SeedContext): void {
  const insert = db.prepare<[string, number, string, string, string, string, string]>(
    'INSERT INTO application_publish (app_id, platform, version_no, force_update, title, content, app_url, published_at) VALUES (?, ?, ?, 2, ?, ?, ?, ?)',
  )
  const published = timeText(new Date(ctx.now.getTime() - 30 * 86_400_000))
  for (const platform of [1, 2]) {
    insert.run(APP_ID, platform, '1.0.0', '员工端 1.0.0', '首个正式版本', platform === 2 ? 'https://apps.pellora.example/staff' : 'https://download.pellora.example/staff/pellora-1.0.0.apk', published)
  }
}
