/** A small real PNG (a red square) for the photo pickers of the forms, and the way to hand it to a picker. */

import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

function crc32(buf: Buffer): number {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export function redSquarePng(side = 8): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(side * 3, Buffer.from([0xdf, 0x5a, 0x5c]))])
  const pixels = Buffer.concat(Array.from({ length: side }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Taps `open` (which starts the app's picture chooser) and picks the red square. */
export async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: redSquarePng() })
}

/** A picture the demo platform seeds, by its area ("patrol", "event") and name, as a file a picker can be handed. */
export const seedPicture = (area: string, name: string) => fileURLToPath(new URL(`../../demo-platform/seed-media/${area}/${name}.png`, import.meta.url))
