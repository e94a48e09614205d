/**
 * Controls for tests and presenters, under /demo-admin/, present only when the admin switch is on.
 * They take no token; the sign-in check answers them only from this machine and only with a JSON
 * body or the presenter header (see `authHook`).
 */

import type { FastifyInstance } from 'fastify'
import { expireTokens, lookupToken } from '../auth.js'
import { reseed } from '../db/index.js'
import { adminOnly, fail, ok, withSchemaTypes } from '../http.js'

/** Lays the demo data out again from scratch around the present moment, and forgets failed sign-ins. */
export function resetDemoData(app: FastifyInstance, now: Date = new Date()): void {
  reseed(app.db, { settings: app.settings, now, dataDir: app.settings.dataDir })
  app.limits.signInByAccount.clear()
  app.limits.signInByAddress.clear()
  app.limits.passwordByMember.clear()
}

const expireSchema = {
  body: {
    type: 'object',
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 64 },
      token: { type: 'string', minLength: 1, maxLength: 256 },
    },
    anyOf: [{ required: ['username'] }, { required: ['token'] }],
  },
} as const

export default async function adminRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  if (!adminOnly(app)) return

  app.post(
    '/demo-admin/expire-token',
    { schema: expireSchema, config: { public: true } },
    (request, reply) => {
      const { username, token } = request.body
      if (token !== undefined) {
        if (!lookupToken(app.db, token)) return fail(reply, 400, 400, '令牌不存在')
        app.notices.endStreamsOf({ token })
        return ok({ expired: expireTokens(app.db, { token }) })
      }
      const staff = app.db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE username = ?').get(String(username))
      if (!staff) return fail(reply, 400, 400, '账号不存在')
      app.notices.endStreamsOf({ staffId: staff.id })
      return ok({ expired: expireTokens(app.db, { staffId: staff.id }) })
    },
  )

  app.post('/demo-admin/reset', { config: { public: true } }, () => {
    resetDemoData(app)
    app.log.info('demo data reset')
    return ok(null)
  })
}
