/** Small real PNGs (a red square) for the photo pickers of the forms, and the way to hand pictures to a picker. */

import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { FileChooser, Page } from '@playwright/test'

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

/** A real PNG of a `side`×`side` square, each pixel the RGB colour `colourAt` gives for it. */
export function squarePng(side: number, colourAt: (x: number, y: number) => readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  const stride = side * 3 + 1
  const pixels = Buffer.alloc(stride * side)
  for (let y = 0; y < side; y++) {
    // each row starts with its filter byte, 0: none
    for (let x = 0; x < side; x++) pixels.set(colourAt(x, y), y * stride + 1 + x * 3)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const RED = [0xdf, 0x5a, 0x5c] as const

export const redSquarePng = (side = 8): Buffer => squarePng(side, () => RED)

/** Taps `open` (which starts the app's picture chooser) and hands it `files`. */
export async function pickPictures(page: Page, open: () => Promise<void>, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

/** Taps `open` (which starts the app's picture chooser) and picks the red square. */
export async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  await pickPictures(page, open, { name: 'photo.png', mimeType: 'image/png', buffer: redSquarePng() })
}

/** A picture the demo platform seeds, by its area ("patrol", "event") and name, as a file a picker can be handed. */
export const seedPicture = (area: string, name: string) => fileURLToPath(new URL(`../../demo-platform/seed-media/${area}/${name}.png`, import.meta.url))
