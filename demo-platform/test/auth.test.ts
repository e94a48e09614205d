import { generateKeyPairSync, createHash } from 'node:crypto'
import { readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import {
  decryptPassword,
  expireTokens,
  hashPassword,
  issueToken,
  loadOrCreateKeyPair,
  lookupToken,
  PRIVATE_KEY_FILE,
  PUBLIC_KEY_FILE,
  verifyPassword,
} from '../src/auth.js'
import { applySchema, openDatabase, seedIfEmpty } from '../src/db/index.js'
import { loadSettings } from '../src/settings.js'
import { encryptPassword, makeTempDir } from './helpers.js'

describe('passwords', () => {
  it('stores a salted hash that is not the password and differs every time', async () => {
    const a = hashPassword('pellora2026')
    const b = hashPassword('pellora2026')
    expect(a).not.toContain('pellora2026')
    expect(a).not.toBe(b)
    expect(await verifyPassword('pellora2026', a)).toBe(true)
    expect(await verifyPassword('pellora2026', b)).toBe(true)
  })

  it.each([
    ['a wrong password', 'pellora2027', null],
    ['an empty password', '', null],
    ['a password differing only in case', 'PELLORA2026', null],
    ['an empty stored hash', 'pellora2026', ''],
    ['a stored hash of another scheme', 'pellora2026', 'md5$abc'],
    ['a stored hash with absurd cost', 'pellora2026', 'scrypt$99999999$8$1$AAAA$AAAA'],
    ['the clear password stored as hash', 'pellora2026', 'pellora2026'],
  ])('refuses %s', async (_name, password, stored) => {
    expect(await verifyPassword(password, stored ?? hashPassword('pellora2026'))).toBe(false)
  })
})

describe('tokens', () => {
  let dir: string
  let db: Database
  beforeEach(() => {
    dir = makeTempDir()
    db = openDatabase(dir)
    applySchema(db)
    seedIfEmpty(db, { settings: { ...loadSettings({}), dataDir: dir }, now: new Date(), dataDir: dir })
  })
  afterEach(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps only the SHA-256 of an issued token and finds its staff member by the token', () => {
    const token = issueToken(db, 2)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = db.prepare('SELECT token_hash FROM tokens').pluck().all()
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')])
    const found = lookupToken(db, token)
    expect(found?.expired).toBe(false)
    expect(found?.staff).toMatchObject({ id: 2, username: '13800000002', role: 'patrol' })
    expect(found?.staff).not.toHaveProperty('password_hash')
  })

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['the stored hash instead of the token', 'HASH'],
    ['a token with SQL in it', "' OR 1=1 --"],
  ])('finds nobody for %s', (_name, given) => {
    const token = issueToken(db, 1)
    const hash = createHash('sha256').update(token).digest('hex')
    expect(lookupToken(db, given === 'HASH' ? hash : given)).toBeNull()
  })

  it('expires every token of one staff member, or a single token, and nobody else', () => {
    const first = issueToken(db, 1)
    const second = issueToken(db, 1)
    const other = issueToken(db, 4)
    expect(expireTokens(db, { staffId: 1 })).toBe(2)
    expect(lookupToken(db, first)?.expired).toBe(true)
    expect(lookupToken(db, second)?.expired).toBe(true)
    expect(lookupToken(db, other)?.expired).toBe(false)
    expect(expireTokens(db, { token: other })).toBe(1)
    expect(lookupToken(db, other)?.expired).toBe(true)
    expect(expireTokens(db, { token: other })).toBe(0)
  })
})

describe('password key pair', () => {
  let dir: string
  beforeEach(() => {
    dir = makeTempDir()
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is created once, private key readable by the owner only, and the same on the next start', () => {
    const first = loadOrCreateKeyPair(dir)
    expect(first.publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----\n/)
    expect(first.privateKey).toMatch(/^-----BEGIN PRIVATE KEY-----\n/)
    expect(statSync(join(dir, PRIVATE_KEY_FILE)).mode & 0o777).toBe(0o600)
    expect(readFileSync(join(dir, PUBLIC_KEY_FILE), 'utf8')).toBe(first.publicKey)
    expect(loadOrCreateKeyPair(dir)).toEqual(first)
  })

  it('rewrites a lost public key file from the private key', () => {
    const first = loadOrCreateKeyPair(dir)
    rmSync(join(dir, PUBLIC_KEY_FILE))
    expect(loadOrCreateKeyPair(dir).publicKey).toBe(first.publicKey)
    expect(readFileSync(join(dir, PUBLIC_KEY_FILE), 'utf8')).toBe(first.publicKey)
  })

  it('opens what the browser encrypted, in any script, and nothing else', async () => {
    const keys = loadOrCreateKeyPair(dir)
    expect(decryptPassword(keys.privateKey, await encryptPassword(keys.publicKey, 'pellora2026'))).toBe('pellora2026')
    expect(decryptPassword(keys.privateKey, await encryptPassword(keys.publicKey, '密码 pässwörd ✓'))).toBe('密码 pässwörd ✓')

    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
    const underOtherKey = await encryptPassword(stranger, 'pellora2026')
    const sealed = await encryptPassword(keys.publicKey, 'pellora2026')
    const tampered = (sealed[0] === 'A' ? 'B' : 'A') + sealed.slice(1)
    for (const bad of ['pellora2026', '', '!!!!', 'AAAA', underOtherKey, tampered, sealed.slice(0, -4)]) {
      expect(decryptPassword(keys.privateKey, bad)).toBeNull()
    }
  })
})
