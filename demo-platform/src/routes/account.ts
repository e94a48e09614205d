/**
 * Account services: sign-in. The password arrives RSA-OAEP encrypted under the key that
 * /app-config.js publishes.
 */

import type { FastifyInstance, FastifyReply } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { withSchemaTypes } from '../http.js'
import { doneAnswer, envelope, listOf } from '../schemas.js'
import { accountAtAddress } from '../throttle.js'
import {
  decoyPasswordHash,
  decryptPassword,
  expireTokens,
  hashPasswordAsync,
  issueToken,
  sameText,
  STAFF_COLUMNS,
  verifyPassword,
  type StaffRow,
} from '../auth.js'
import { ownPictures, takeUpUploads } from '../domain/files.js'

const integer = { type: 'integer' } as const
const string = { type: 'string' } as const

/** What a sign-in answers: the company id is numeric text, the other ids numbers. */
const session = {
  type: 'object',
  required: ['token', 'name', 'userType', 'companyId', 'departmentId', 'companyName', 'user'],
  properties: {
    token: string,
    name: string,
    userType: integer,
    companyId: string,
    departmentId: integer,
    companyName: string,
    user: {
      type: 'object',
      required: ['id', 'username', 'avatar', 'nickName', 'phone', 'deptList'],
      properties: {
        id: integer,
        username: string,
        avatar: string,
        nickName: string,
        phone: string,
        deptList: listOf({ type: 'object', required: ['deptId', 'deptName'], properties: { deptId: integer, deptName: string }, additionalProperties: false }),
      },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const

const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password', 'clientId', 'clientSecret'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 64 },
      password: { type: 'string', minLength: 1, maxLength: 4096 },
      clientId: { type: 'string', maxLength: 256 },
      clientSecret: { type: 'string', maxLength: 256 },
      code: { type: 'string', maxLength: 64 },
    },
  },
  response: { 200: envelope(session) },
} as const

const REFUSED = { code: 400, msg: '用户名或密码错误' }
const CLIENT_REFUSED = { code: 400, msg: '客户端认证失败' }

/** Too many failed sign-ins: a clear refusal that says when to try again, without checking the password. */
function heldBack(reply: FastifyReply, ms: number, what = '登录'): FastifyReply {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return reply.code(429).header('Retry-After', String(seconds)).send({ code: 429, msg: `${what}失败次数过多，请 ${seconds} 秒后再试` })
}

/** The sign-in payload, with ids in the mixed forms the client has to compare loosely. */
export function sessionPayload(staff: StaffRow, token: string): FromSchema<typeof session> {
  return {
    token,
    name: staff.name,
    userType: staff.user_type,
    companyId: String(staff.company_id),
    departmentId: staff.department_id,
    companyName: staff.company_name,
    user: {
      id: staff.id,
      username: staff.username,
      avatar: staff.avatar,
      nickName: staff.nick_name,
      phone: staff.phone,
      deptList: [{ deptId: staff.department_id, deptName: staff.dept_name }],
    },
  }
}

export default async function accountRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  const findStaff = app.db.prepare<[string], StaffRow & { password_hash: string }>(
    `SELECT ${STAFF_COLUMNS}, password_hash FROM staff WHERE username = ?`,
  )

  app.post('/api-auth/oauth/login', { schema: loginSchema, config: { public: true } }, async (request, reply) => {
    const { username, password, clientId, clientSecret } = request.body
    const { settings, limits } = app
    // Both checked, so the answer time does not tell which one was wrong.
    const clientOk = sameText(clientId, settings.clientId) && sameText(clientSecret, settings.clientSecret)
    if (!clientOk) return CLIENT_REFUSED

    // Only failures count: a held-back account or address is refused before any password work is done.
    const account = username.trim()
    const accountKey = accountAtAddress(account, request.ip)
    const heldFor = () => Math.max(limits.signInByAccount.heldFor(accountKey), limits.signInByAddress.heldFor(request.ip))
    const held = heldFor()
    if (held > 0) return heldBack(reply, held)

    const clear = decryptPassword(app.keys.privateKey, password)
    const row = findStaff.get(account)
    // Checked again once its turn comes: attempts queued behind failures that tripped the limit skip the hash.
    const matches = await limits.hashJobs.run(async () => {
      const heldNow = heldFor()
      return heldNow > 0 ? heldNow : verifyPassword(clear ?? '', row?.password_hash ?? decoyPasswordHash())
    })
    if (typeof matches === 'number') return heldBack(reply, matches)
    if (!row || clear === null || !matches) {
      const hold = Math.max(limits.signInByAccount.fail(accountKey), limits.signInByAddress.fail(request.ip))
      return hold > 0 ? heldBack(reply, hold) : REFUSED
    }
    limits.signInByAccount.forget(accountKey)

    const { password_hash: _hash, ...staff } = row
    return { code: 200, msg: '登录成功', data: sessionPayload(staff, issueToken(app.db, staff.id)) }
  })

  await app.register(passwordAndAvatarRoutes)
}

// --- password change and avatar (both passwords encrypted like the sign-in's) ---

const passwordSchema = {
  body: {
    type: 'object',
    required: ['oldPass', 'newPass'],
    properties: {
      oldPass: { type: 'string', minLength: 1, maxLength: 4096 },
      newPass: { type: 'string', minLength: 1, maxLength: 4096 },
    },
  },
  response: doneAnswer,
} as const

// An address, or the path of a stored file as the upload answers it when no public origin is set.
export const AVATAR_ADDRESS = '^(https?://[^\\s]{1,1000}|/file/minio/view/[A-Za-z0-9_-]{1,64})$'

// The avatar arrives as the bare address text under the JSON content type; see the parser below.
const avatarSchema = {
  body: { type: 'string', pattern: AVATAR_ADDRESS },
  response: doneAnswer,
} as const

/** Reads the avatar body: the bare address as it comes, or whatever JSON the text is. */
export function avatarBodyText(raw: string): unknown {
  const text = raw.trim()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function passwordAndAvatarRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  const findHash = app.db.prepare<[number], string>('SELECT password_hash FROM staff WHERE id = ?').pluck()
  const setHash = app.db.prepare<[string, number]>('UPDATE staff SET password_hash = ? WHERE id = ?')
  const setAvatar = app.db.prepare<[string, number]>('UPDATE staff SET avatar = ? WHERE id = ?')

  app.put('/api-user/user/updatePassword', { schema: passwordSchema }, async (request, reply) => {
    const staffId = request.staff.id
    const failures = app.limits.passwordByMember
    const memberKey = String(staffId)
    // Counted like sign-ins: past the limit the old password is not even checked until the hold-back ends.
    const held = failures.heldFor(memberKey)
    if (held > 0) return heldBack(reply, held, '修改密码')
    const oldPass = decryptPassword(app.keys.privateKey, request.body.oldPass)
    const newPass = decryptPassword(app.keys.privateKey, request.body.newPass)
    if (oldPass === null || newPass === null) return { code: 400, msg: '密码格式错误' }
    const stored = findHash.get(staffId) ?? decoyPasswordHash()
    const matches = await app.limits.hashJobs.run(async () => {
      const heldNow = failures.heldFor(memberKey)
      return heldNow > 0 ? heldNow : verifyPassword(oldPass, stored)
    })
    if (typeof matches === 'number') return heldBack(reply, matches, '修改密码')
    if (!matches) {
      const hold = failures.fail(memberKey)
      return hold > 0 ? heldBack(reply, hold, '修改密码') : { code: 400, msg: '旧密码错误' }
    }
    failures.forget(memberKey)
    if ([...newPass].length < 6 || [...newPass].length > 20) return { code: 400, msg: '长度在6-20个字符之间' }
    if (newPass === oldPass) return { code: 400, msg: '新密码和旧密码一致' }
    const newHash = await app.limits.hashJobs.run(() => hashPasswordAsync(newPass))
    app.db.transaction(() => {
      setHash.run(newHash, staffId)
      // Every device signed in with the old password has to sign in again.
      expireTokens(app.db, { staffId })
    })()
    app.notices.endStreamsOf({ staffId })
    return { code: 200, msg: '修改成功', data: null }
  })

  await app.register(async (scope) => {
    const avatarScope = withSchemaTypes(scope)
    // Only for this route: everywhere else a body under the JSON content type has to be JSON.
    avatarScope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, avatarBodyText(String(body)))
    })
    avatarScope.put('/api-user/user/updateAvatar', { schema: avatarSchema }, (request) => {
      ownPictures([request.body], app.settings.publicOrigin)
      app.db.transaction(() => {
        setAvatar.run(request.body, request.staff.id)
        takeUpUploads(app.db, [request.body])
      })()
      return { code: 200, msg: '修改成功', data: null }
    })
  })
}
