/**
 * The update check (no token: it runs before anything else) and, for tests and presenters, admin
 * routes that publish an optional or a forced version for a platform and withdraw it again.
 */

import type { FastifyInstance } from 'fastify'
import { adminOnly, fail, ok, withSchemaTypes } from '../http.js'
import { APP_ID } from '../domain/apps.js'
import { timeText } from '../domain/time.js'

export const CHECK_PATH = '/api/qev-application-manage/application/qevApplicationPublish/isNeedUpdate'

/**
 * One to four parts of one to four digits: `1` and `1.10.0` pass, `v1.2` and `1..2` do not.
 * `compareVersions` depends on this, because a part that is no number becomes NaN there and makes
 * the first argument count as newer.
 */
const VERSION = '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$'

/** Compares dotted version numbers part by part ("1.10.0" is newer than "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, since as text `10` would sort before `9`. Leading zeros lose
  // their meaning: `1.02` equals `1.2`.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  // Runs to the longer of the two, with a missing part counting as 0: `1.2` equals `1.2.0` and is
  // older than `1.2.1`.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    // The first part that differs decides. For `1.10.0` and `1.9.3` the first difference is 0 and
    // the second 10 - 9 = 1, so the result is 1 and the third part is not looked at.
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/**
 * The selected columns of a published version; `force_update` holds the 1 or 2 that
 * `publishSchema` accepts.
 */
interface PublishRow {
  id: number
  version_no: string
  force_update: number
  title: string
  content: string
  app_url: string
}

// 1 or 2, as a number or numeric text.
const platform = { type: 'integer', enum: [1, 2] } as const

/**
 * `appId` is required here, whereas the admin routes fall back to `APP_ID`. Both keys of `result`
 * are present in either case, with `applicationPublish` null when there is nothing newer.
 */
const checkSchema = {
  querystring: {
    type: 'object',
    required: ['appId', 'versionNo', 'platform'],
    properties: {
      appId: { type: 'string', minLength: 1, maxLength: 64 },
      versionNo: { type: 'string', pattern: VERSION },
      platform,
    },
  },
  response: {
    // Not an envelope: the check answers `result` alone.
    200: {
      type: 'object',
      required: ['result'],
      properties: {
        result: {
          type: 'object',
          required: ['isNeedUpdate', 'applicationPublish'],
          properties: {
            // 1 when a newer version is published, with it beside.
            isNeedUpdate: { type: 'integer' },
            applicationPublish: {
              anyOf: [
                {
                  type: 'object',
                  required: ['versionNo', 'forceUpdate', 'title', 'content', 'appUrl'],
                  properties: {
                    versionNo: { type: 'string' },
                    forceUpdate: { type: 'integer' },
                    title: { type: 'string' },
                    content: { type: 'string' },
                    appUrl: { type: 'string' },
                  },
                  additionalProperties: false,
                },
                { type: 'null' },
              ],
            },
          },
          additionalProperties: false,
        },
      },
      additionalProperties: false,
    },
  },
} as const

/**
 * Only the platform, the version and the kind of update are required; the handler fills in the
 * rest.
 */
const publishSchema = {
  body: {
    type: 'object',
    required: ['platform', 'versionNo', 'forceUpdate'],
    additionalProperties: false,
    properties: {
      appId: { type: 'string', minLength: 1, maxLength: 64 },
      platform,
      versionNo: { type: 'string', pattern: VERSION },
      // 2 = optional (the user may close the offer), 1 = forced.
      forceUpdate: { type: 'integer', enum: [1, 2] },
      title: { type: 'string', minLength: 1, maxLength: 100 },
      content: { type: 'string', maxLength: 2000 },
      appUrl: { type: 'string', pattern: '^https?://[^\\s]{1,500}$' },
    },
  },
} as const

/**
 * Leaving out `versionNo` widens the request to all versions still published for that app and
 * platform.
 */
const withdrawSchema = {
  body: {
    type: 'object',
    required: ['platform'],
    additionalProperties: false,
    properties: {
      appId: { type: 'string', minLength: 1, maxLength: 64 },
      platform,
      versionNo: { type: 'string', pattern: VERSION },
    },
  },
} as const

/** The newest published version of the app for the platform, if it is newer than `running`. */
export function newerVersion(app: FastifyInstance, appId: string, platformCode: number, running: string): PublishRow | null {
  // The choice is made in code and not by `ORDER BY`, because SQL would sort the version text and
  // put `1.10.0` before `1.9.3`.
  const rows = app.db
    .prepare<[string, number], PublishRow>(
      'SELECT id, version_no, force_update, title, content, app_url FROM application_publish WHERE app_id = ? AND platform = ? AND withdrawn = 0',
    )
    .all(appId, platformCode)
  let best: PublishRow | null = null
  for (const row of rows) {
    // Drops the running version and older ones, so a client that is up to date gets null. Once the
    // newest version is withdrawn, the next one still above `running` is offered.
    if (compareVersions(row.version_no, running) <= 0) continue
    // The highest version wins, and among equal ones the higher id. If `1.2.0` is published as
    // optional with id 4 and again as forced with id 7, row 7 is answered. The id has to be
    // compared because the query promises no order.
    if (!best || compareVersions(row.version_no, best.version_no) > 0 || (compareVersions(row.version_no, best.version_no) === 0 && row.id > best.id)) best = row
  }
  return best
}

export default async function updateRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  app.get(
    CHECK_PATH,
    { schema: checkSchema, config: { public: true } },
    (request) => {
      const { appId, versionNo } = request.query
      const found = newerVersion(app, appId, Number(request.query.platform), versionNo)
      return {
        result: found
          ? {
              isNeedUpdate: 1,
              applicationPublish: {
                versionNo: found.version_no,
                forceUpdate: found.force_update,
                title: found.title,
                content: found.content,
                appUrl: found.app_url,
              },
            }
          : { isNeedUpdate: 0, applicationPublish: null },
      }
    },
  )

  // When this gives false, registration ends with the check route alone. Routes for presenters
  // belong below this line, and those needed in every setup above it.
  if (!adminOnly(app)) return

  app.post('/demo-admin/update/publish', { schema: publishSchema, config: { public: true } }, (request) => {
    const b = request.body
    // Selects only the default text below; the row stores `forceUpdate` as it was sent.
    const forced = b.forceUpdate !== 2
    // Each call adds a row, even for a version already published. `withdrawn` is left to the
    // column's default, and `newerVersion` finds the row only if that is 0. `??` replaces missing
    // values only, so a `content` sent as empty text is stored empty.
    const { lastInsertRowid } = app.db
      .prepare<[string, number, string, number, string, string, string, string]>(
        'INSERT INTO application_publish (app_id, platform, version_no, force_update, title, content, app_url, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        b.appId ?? APP_ID,
        Number(b.platform),
        b.versionNo,
        b.forceUpdate,
        b.title ?? `发现新版本 ${b.versionNo}`,
        b.content ?? (forced ? '本次更新修复了重要问题，请升级后继续使用。' : '1. 优化了工作台的加载速度\n2. 修复了已知问题'),
        b.appUrl ?? `https://download.pellora.example/staff/pellora-${b.versionNo}.apk`,
        timeText(new Date()),
      )
    // The driver may type the row id as a bigint, which JSON cannot carry.
    return ok({ id: Number(lastInsertRowid) })
  })

  app.post(
    '/demo-admin/update/withdraw',
    { schema: withdrawSchema, config: { public: true } },
    (request, reply) => {
      const b = request.body
      const appId = b.appId ?? APP_ID
      // Both statements touch only rows not yet withdrawn, so `changes` counts what this call
      // withdrew and a repeat gives 0. The version is matched as exact text: `1.2` does not
      // withdraw `1.2.0`, although `compareVersions` holds them equal.
      const { changes } =
        b.versionNo === undefined
          ? app.db
              .prepare<[string, number]>('UPDATE application_publish SET withdrawn = 1 WHERE app_id = ? AND platform = ? AND withdrawn = 0')
              .run(appId, Number(b.platform))
          : app.db
              .prepare<[string, number, string]>(
                'UPDATE application_publish SET withdrawn = 1 WHERE app_id = ? AND platform = ? AND version_no = ? AND withdrawn = 0',
              )
              .run(appId, Number(b.platform), b.versionNo)
      // Only a named version that matched nothing is refused. Withdrawing everything when nothing
      // is published succeeds with a count of 0.
      if (b.versionNo !== undefined && changes === 0) return fail(reply, 400, 400, '没有已发布的该版本')
      return ok({ withdrawn: changes })
    },
  )
}
