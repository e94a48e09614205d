/**
 * Passwords, access tokens and the RSA key pair that protects passwords on their way in.
 */

import {
  constants,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database, Statement } from 'better-sqlite3'

/** A staff member as the routes see them: every column of `staff` but the password hash. */
export interface StaffRow {
  id: number
  username: string
  name: string
  nick_name: string
  phone: string
  avatar: string
  user_type: number
  company_id: number
  company_name: string
  department_id: number
  dept_name: string
  role: 'agent' | 'patrol' | 'supervisor'
}

export const STAFF_COLUMNS =
  'id, username, name, nick_name, phone, avatar, user_type, company_id, company_name, department_id, dept_name, role'

// --- passwords ---

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64; a fresh random salt every time. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

function scryptAsync(password: string, salt: Buffer, length: number, options: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { ...options, maxmem: 256 * options.N * options.r }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** `hashPassword` on the thread pool, so a password change does not stop every other request while it runs. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** Whether `password` matches a hash made by `hashPassword`; false for anything malformed. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (salt.length === 0 || expected.length === 0) return false
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p })
  return timingSafeEqual(actual, expected)
}

// Checked when an account does not exist, so that a wrong account takes as long as a wrong password.
let decoyHash: string | undefined
export function decoyPasswordHash(): string {
  decoyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return decoyHash
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest()
  const hb = createHash('sha256').update(b, 'utf8').digest()
  return timingSafeEqual(ha, hb)
}

// --- tokens ---

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

const TOKEN_FORM = /^[0-9a-f]{64}$/

/** A new access token for the staff member; only its SHA-256 is stored. */
export function issueToken(db: Database, staffId: number, now: Date = new Date()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, staff_id, created_at, expired) VALUES (?, ?, ?, 0)').run(
    tokenHash(token),
    staffId,
    now.toISOString(),
  )
  return token
}

export interface TokenCheck {
  /** Seconds a token may go unused before it expires; without it tokens expire only when marked. */
  lifetimeSeconds?: number
  /** Seconds after its issue a token expires however often it is used; without it there is no such end. */
  maxAgeSeconds?: number
  now?: Date
}

interface TokenRow extends StaffRow {
  token_expired: number
  token_created: string
  token_used: string | null
}

// Compiled once per database: the sign-in check runs on every request.
const tokenStatements = new WeakMap<Database, { find: Statement<[string], TokenRow>; touch: Statement<[string, string]> }>()

function statementsOf(db: Database) {
  let found = tokenStatements.get(db)
  if (!found) {
    found = {
      find: db.prepare<[string], TokenRow>(
        `SELECT ${STAFF_COLUMNS.split(', ').map((c) => 's.' + c).join(', ')}, t.expired AS token_expired,
                t.created_at AS token_created, t.last_used_at AS token_used
           FROM tokens t JOIN staff s ON s.id = t.staff_id WHERE t.token_hash = ?`,
      ),
      touch: db.prepare<[string, string]>('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?'),
    }
    tokenStatements.set(db, found)
  }
  return found
}

// A token's last use is written at most this often, so that a burst of calls costs one write.
const TOUCH_EVERY_MS = 60_000

/**
 * The staff member a token belongs to, and whether it has expired: marked so, unused for longer
 * than its lifetime, or older than its maximum age. A live token checked with a lifetime counts as
 * used now (the lifetime slides; the maximum age does not).
 */
export function lookupToken(db: Database, token: string | undefined | null, check: TokenCheck = {}): { staff: StaffRow; expired: boolean } | null {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return null
  const hash = tokenHash(token)
  const statements = statementsOf(db)
  const row = statements.find.get(hash)
  if (!row) return null
  const { token_expired, token_created, token_used, ...staff } = row
  if (token_expired === 1) return { staff, expired: true }
  const now = (check.now ?? new Date()).getTime()
  if (check.maxAgeSeconds !== undefined && !(now - Date.parse(token_created) <= check.maxAgeSeconds * 1000)) return { staff, expired: true }
  if (check.lifetimeSeconds === undefined) return { staff, expired: false }
  const lastUse = Date.parse(token_used ?? token_created)
  if (!(now - lastUse <= check.lifetimeSeconds * 1000)) return { staff, expired: true }
  if (now - lastUse >= Math.min(TOUCH_EVERY_MS, (check.lifetimeSeconds * 1000) / 4)) {
    statements.touch.run(new Date(now).toISOString(), hash)
  }
  return { staff, expired: false }
}

/** Marks tokens expired: every token of one staff member, or one token. Returns how many changed. */
export function expireTokens(db: Database, which: { staffId: number } | { token: string }): number {
  if ('staffId' in which) {
    return db.prepare('UPDATE tokens SET expired = 1 WHERE staff_id = ? AND expired = 0').run(which.staffId).changes
  }
  return db.prepare('UPDATE tokens SET expired = 1 WHERE token_hash = ? AND expired = 0').run(tokenHash(which.token)).changes
}

// --- the password key pair ---

export interface KeyPair {
  /** SPKI, PEM. */
  publicKey: string
  /** PKCS #8, PEM. */
  privateKey: string
}

export const PRIVATE_KEY_FILE = 'password-key.pem'
export const PUBLIC_KEY_FILE = 'password-key.pub.pem'

function writeAtomically(path: string, content: string, mode: number): void {
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
  writeFileSync(temp, content, { mode })
  chmodSync(temp, mode)
  renameSync(temp, path)
}

/**
 * The key pair in the data folder, made on first start. The public key is always derived from the
 * private one, so the two files cannot drift apart.
 */
export function loadOrCreateKeyPair(dataDir: string): KeyPair {
  mkdirSync(dataDir, { recursive: true })
  const privatePath = join(dataDir, PRIVATE_KEY_FILE)
  const publicPath = join(dataDir, PUBLIC_KEY_FILE)
  let privateKey: string
  if (existsSync(privatePath)) {
    privateKey = readFileSync(privatePath, 'utf8')
  } else {
    privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
    writeAtomically(privatePath, privateKey, 0o600)
  }
  const publicKey = createPublicKey(createPrivateKey(privateKey)).export({ type: 'spki', format: 'pem' }).toString()
  if (!existsSync(publicPath) || readFileSync(publicPath, 'utf8') !== publicKey) writeAtomically(publicPath, publicKey, 0o644)
  return { publicKey, privateKey }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const keyObjects = new Map<string, KeyObject>()

/**
 * Undoes the client's RSA-OAEP (SHA-256) encryption of a password sent as base64.
 * Null when the text is not such a ciphertext for this key.
 */
export function decryptPassword(privateKeyPem: string, base64: string): string | null {
  const compact = base64.replace(/\s+/g, '')
  if (compact.length === 0 || compact.length > 4096 || compact.length % 4 !== 0 || !BASE64.test(compact)) return null
  let key = keyObjects.get(privateKeyPem)
  if (!key) {
    key = createPrivateKey(privateKeyPem)
    keyObjects.set(privateKeyPem, key)
  }
  try {
    const clear = privateDecrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(compact, 'base64'))
    return new TextDecoder('utf-8', { fatal: true }).decode(clear)
  } catch {
    return null
  }
}
