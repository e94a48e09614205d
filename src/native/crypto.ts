/**
 * Password encoding: RSA-OAEP with SHA-256 under the platform's public key (SPKI PEM from the
 * runtime configuration), base64 out. WebCrypto does the work where the page is a secure context;
 * a phone opening the demo over a LAN address is not one, so the same padding is also done by hand.
 */

import { passwordPublicKey } from '@/config/env'

/**
 * Removes the BEGIN and END lines and all white space before decoding. atob gives one character
 * per byte, so each character code is the byte itself.
 */
function pemToDer(pem: string): Uint8Array {
  const b64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/**
 * Builds the string byte by byte because btoa takes only characters up to code 255.
 */
function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i])
  return btoa(s)
}

// --- minimal DER reader for an SPKI RSA key ---
function readTlv(buf: Uint8Array, pos: number): { tag: number; start: number; end: number } {
  // The returned offsets point into the same buffer: start is where the first child of a container
  // begins, and end is where the next sibling begins. parseSpkiRsa steps through the key with
  // these two.
  const tag = buf[pos]
  let len = buf[pos + 1]
  let p = pos + 2
  // In the long form the low seven bits tell how many length bytes follow, highest first: 82 01 22
  // gives 1 * 256 + 34 = 290.
  if (len & 0x80) {
    const n = len & 0x7f
    len = 0
    for (let i = 0; i < n; i++) len = len * 256 + buf[p++]
  }
  return { tag, start: p, end: p + len }
}

/**
 * Reads the bytes with the highest first, so [1, 2] gives 258.
 */
function bytesToBigInt(b: Uint8Array): bigint {
  let n = 0n
  for (const x of b) n = (n << 8n) | BigInt(x)
  return n
}

/**
 * Goes into the outer sequence, passes over the algorithm, opens the bit string and reads modulus
 * and exponent from the sequence inside. k is the modulus length in bytes, which sizes the whole
 * padding.
 */
export function parseSpkiRsa(der: Uint8Array): { n: bigint; e: bigint; k: number } {
  const spki = readTlv(der, 0)
  const alg = readTlv(der, spki.start)
  const bits = readTlv(der, alg.end)
  if (bits.tag !== 0x03) throw new Error('not an SPKI key')
  // The first content byte of a bit string counts its unused bits; the key starts after it.
  const rsa = readTlv(der, bits.start + 1)
  const nTlv = readTlv(der, rsa.start)
  const eTlv = readTlv(der, nTlv.end)
  let nBytes = der.subarray(nTlv.start, nTlv.end)
  // DER puts a zero byte before a number whose top bit is set. Counted in, it would make k 257
  // instead of 256 for a 2048-bit key.
  while (nBytes.length && nBytes[0] === 0) nBytes = nBytes.subarray(1)
  return { n: bytesToBigInt(nBytes), e: bytesToBigInt(der.subarray(eTlv.start, eTlv.end)), k: nBytes.length }
}

// --- SHA-256 ---
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
])

export function sha256(msg: Uint8Array): Uint8Array {
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19])
  const l = msg.length
  // Leaves room for the 0x80 byte and the 8 length bytes, rounded up to whole 64-byte blocks: 55
  // bytes take 64, 56 take 128.
  const padded = new Uint8Array(((l + 9 + 63) >> 6) << 6)
  padded.set(msg)
  padded[l] = 0x80
  const view = new DataView(padded.buffer)
  // The length in bits is a 64-bit big-endian number, written as two halves because setUint32
  // holds only 32 bits.
  view.setUint32(padded.length - 4, (l * 8) >>> 0)
  view.setUint32(padded.length - 8, Math.floor((l * 8) / 2 ** 32))
  const w = new Uint32Array(64)
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n))
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4)
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3)
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10)
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0
    }
    let [a, b, c, d, e, f, g, hh] = h
    for (let i = 0; i < 64; i++) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)
      const t1 = (hh + S1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) >>> 0
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)
      const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) >>> 0
      // The order matters: each variable takes its neighbour's old value before that neighbour is
      // overwritten.
      hh = g; g = f; f = e; e = (d + t1) >>> 0; d = c; c = b; b = a; a = (t1 + t2) >>> 0
    }
    // h is a Uint32Array, so these sums wrap at 32 bits by themselves.
    h[0] += a; h[1] += b; h[2] += c; h[3] += d; h[4] += e; h[5] += f; h[6] += g; h[7] += hh
  }
  const out = new Uint8Array(32)
  const ov = new DataView(out.buffer)
  for (let i = 0; i < 8; i++) ov.setUint32(i * 4, h[i])
  return out
}

/**
 * Hashes the seed with a 4-byte counter and joins the digests until len is reached. For 223 bytes
 * that is seven digests, the last cut to 31 bytes.
 */
function mgf1(seed: Uint8Array, len: number): Uint8Array {
  const out = new Uint8Array(len)
  let done = 0
  for (let c = 0; done < len; c++) {
    const input = new Uint8Array(seed.length + 4)
    input.set(seed)
    new DataView(input.buffer).setUint32(seed.length, c)
    const d = sha256(input)
    out.set(d.subarray(0, Math.min(32, len - done)), done)
    done += 32
  }
  return out
}

/**
 * Squares b for each bit of the exponent and multiplies it in where the bit is 1: exponent 5 uses
 * base^1 and base^4. Reducing after every product keeps the numbers small.
 */
function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let r = 1n
  let b = base % mod
  let e = exp
  while (e > 0n) {
    if (e & 1n) r = (r * b) % mod
    b = (b * b) % mod
    e >>= 1n
  }
  return r
}

/** RSA-OAEP (SHA-256, MGF1-SHA-256, empty label) by hand; same output format as WebCrypto. */
export function oaepEncrypt(pem: string, message: Uint8Array, random: (n: number) => Uint8Array = randomBytes): Uint8Array {
  const { n, e, k } = parseSpkiRsa(pemToDer(pem))
  const hLen = 32
  // The limit counts UTF-8 bytes, not characters: 256 - 64 - 2 = 190 for a 2048-bit key.
  if (message.length > k - 2 * hLen - 2) throw new Error('message too long')
  const lHash = sha256(new Uint8Array(0))
  const db = new Uint8Array(k - hLen - 1)
  db.set(lHash)
  // Marks the end of the zero filling, so decryption can find where the message starts. With k =
  // 256 and 11 bytes of message it stands at 211.
  db[db.length - message.length - 1] = 1
  db.set(message, db.length - message.length)
  const seed = random(hLen)
  const maskedDb = db.map((x, i) => x ^ mgf1(seed, db.length)[i])
  // The seed is masked from the already masked block, so this must come after maskedDb; decryption
  // undoes the two steps in reverse.
  const seedMask = mgf1(maskedDb, hLen)
  const maskedSeed = seed.map((x, i) => x ^ seedMask[i])
  // The first byte stays 0, which keeps the number below the modulus.
  const em = new Uint8Array(k)
  em.set(maskedSeed, 1)
  em.set(maskedDb, 1 + hLen)
  let c = modPow(bytesToBigInt(em), e, n)
  const out = new Uint8Array(k)
  // Fills from the end, so a result with leading zero bytes still has exactly k bytes.
  for (let i = k - 1; i >= 0; i--) {
    out[i] = Number(c & 0xffn)
    c >>= 8n
  }
  return out
}

function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n)
  // Works on insecure pages too, where crypto.subtle is missing.
  crypto.getRandomValues(b)
  return b
}

/** Encodes a password for the platform; text in, base64 text out. */
export async function encrypt(text: string, pem: string = passwordPublicKey): Promise<string> {
  if (!pem) throw new Error('no password key configured')
  const data = new TextEncoder().encode(text)
  const subtle = globalThis.crypto?.subtle
  // Compared with false so that a runtime that does not define isSecureContext still uses
  // WebCrypto.
  if (subtle && globalThis.isSecureContext !== false) {
    try {
      const key = await subtle.importKey('spki', pemToDer(pem) as BufferSource, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
      return toBase64(new Uint8Array(await subtle.encrypt({ name: 'RSA-OAEP' }, key, data as BufferSource)))
    } catch {
      // fall through to the hand-made padding
    }
  }
  return toBase64(oaepEncrypt(pem, data))
}
