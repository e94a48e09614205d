// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { constants, generateKeyPairSync, privateDecrypt, createHash } from 'node:crypto'
import { encrypt, oaepEncrypt, sha256 } from './crypto'

/**
 * A new key pair for each run, with the public half in the SPKI PEM form that encrypt expects. Its
 * 256-byte modulus leaves room for 190 bytes of message, so the 100-byte text below fits.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})

/**
 * Decrypts with Node's own implementation, so a padding mistake in the code under test throws
 * here. The hash is named because Node's default for OAEP is SHA-1.
 */
const decrypt = (b64: string) =>
  privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(b64, 'base64')).toString()

describe('password encoding', () => {
  // 55 bytes is the longest message that still fits one 64-byte block, after the 0x80 byte and the
  // 8 length bytes.
  it.each(['', 'abc', 'a'.repeat(55), 'ä中文🙂'])('sha256 matches the platform digest for %j', (text) => {
    const bytes = new TextEncoder().encode(text)
    expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(createHash('sha256').update(bytes).digest('hex'))
  })

  it('WebCrypto output is never the clear text and decrypts to it', async () => {
    const out = await encrypt('pellora2026', publicKey)
    expect(out).not.toContain('pellora2026')
    expect(out).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(decrypt(out)).toBe('pellora2026')
  })

  it('the hand-made padding (insecure pages) decrypts the same way', () => {
    for (const text of ['pellora2026', '密码Ab1!', 'x'.repeat(100)]) {
      const out = Buffer.from(oaepEncrypt(publicKey, new TextEncoder().encode(text))).toString('base64')
      expect(decrypt(out)).toBe(text)
    }
  })

  it('two encodings of one password differ (random padding)', async () => {
    expect(await encrypt('same', publicKey)).not.toBe(await encrypt('same', publicKey))
  })
})
