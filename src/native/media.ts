/** Pictures, preview, scanning, the dialler and opening addresses with the system. */

import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import './preview.css'

export type SourceType = 'album' | 'camera'
export type SizeType = 'original' | 'compressed'

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
  sizeType?: SizeType[]
}

export interface ChosenImage {
  /** An object URL of the picture, usable as an image address on this device. */
  path: string
  /**
   * The scaled-down JPEG where `chooseImage` re-encoded the picture, otherwise the picked file
   * itself; `size` is the byte count of this file.
   */
  file: File
  size: number
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
}

/**
 * `errMsg` doubles as the standard `message`. Its texts here have the form `method:fail reason`,
 * so a caller can tell `chooseImage:fail cancel` from a camera failure.
 */
export class MediaError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'MediaError'
  }
}

const MAX_SIDE = 1920

/** Target size of a picture whose long side must not exceed `max`. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  // Pictures are never enlarged. With the default limit, 4000 × 3000 has scale 0.48 and becomes
  // 1920 × 1440, while 800 × 600 is returned unchanged.
  if (long <= max || long === 0) return { width, height }
  const scale = max / long
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

async function downscale(file: File): Promise<File> {
  // A GIF is passed through because a canvas draws a single frame and would lose the animation.
  if (typeof createImageBitmap === 'undefined' || !file.type.startsWith('image/') || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    const { width, height } = fitWithin(bitmap.width, bitmap.height)
    // Only a JPEG that already fits skips re-encoding, which would cost quality for nothing. A
    // small PNG still goes through the canvas and comes out as a JPEG, without its transparency.
    if (width === bitmap.width && height === bitmap.height && file.type === 'image/jpeg') {
      bitmap.close()
      return file
    }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    if (!blob) return file
    return new File([blob], file.name.replace(/\.[^.]+$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    // An undecodable picture is returned as picked. Because this function does not reject, one bad
    // file can't fail the `Promise.all` in `chooseImage`.
    return file
  }
}

/** Lets the user pick pictures (album or camera); at most `count` are returned. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const sources = opts.sourceType ?? ['album', 'camera']
  const sizes = opts.sizeType ?? ['original', 'compressed']
  // Asking for exactly `['original']` is the one way to skip scaling; the default, which lists
  // both sizes, scales.
  const keepOriginal = sizes.length === 1 && sizes[0] === 'original'
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.dataset.picker = 'image'
    let settled = false
    // `cancel` and `change` share this, so whichever comes first settles the promise and takes the
    // hidden input out of the page.
    const done = () => {
      settled = true
      input.remove()
    }
    input.addEventListener('cancel', () => {
      if (settled) return
      done()
      reject(new MediaError('chooseImage:fail cancel'))
    })
    input.addEventListener('change', async () => {
      if (settled) return
      // `multiple` cannot state a maximum, so a selection larger than `count` is cut here.
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (!files.length) return reject(new MediaError('chooseImage:fail cancel'))
      const ready = keepOriginal ? files : await Promise.all(files.map(downscale))
      const tempFiles = ready.map((file) => ({ path: URL.createObjectURL(file), file, size: file.size }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Full-screen preview; swipes between the pictures, starting at `current` (an address or an index). */
export function previewImage(opts: { urls: string[]; current?: string | number }): void {
  const urls = opts.urls.filter((u) => typeof u === 'string' && u)
  if (!urls.length) return
  // An address that is not in the list gives -1 and so starts at the first picture. An index past
  // the end is capped below: 5 with three pictures opens the last, 2.
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, urls.indexOf(opts.current ?? ''))
  showImagePreview({ images: urls, startPosition: Math.min(start, urls.length - 1), closeable: true, className: 'pl-preview' })
}

/** Dials a number with the phone's dialler. */
export function makePhoneCall(phoneNumber: string): void {
  // Spaces, brackets and letters are dropped: `(010) 1234-5678` becomes `0101234-5678`. If nothing
  // is left, no call is made.
  const number = String(phoneNumber ?? '').replace(/[^\d+#*-]/g, '')
  if (!number) return
  window.location.href = `tel:${number}`
}

/** Opens an http or https address with the system; any other scheme is refused. */
export function openURL(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  // `noopener` keeps the opened page from reaching this window. It also makes `window.open` return
  // null, so true means the address was accepted, not that a window appeared.
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
  return true
}

export interface ScanResult {
  result: string
  scanType: 'QR_CODE'
}

/** Scans a QR code with the camera; rejects when the user closes the scanner or no camera is available. */
export async function scanCode(_opts: { onlyFromCamera?: boolean; scanType?: string[] } = {}): Promise<ScanResult> {
  if (!navigator.mediaDevices?.getUserMedia) throw new MediaError('scanCode:fail no camera')
  const { default: jsQR } = await import('jsqr')
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    throw new MediaError('scanCode:fail camera refused')
  }
  return new Promise<ScanResult>((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'pl-scanner'
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-label', '扫一扫')
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--pl-black);display:flex;align-items:center;justify-content:center'
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    video.style.cssText = 'width:100%;height:100%;object-fit:cover'
    const frame = document.createElement('div')
    // The frame only guides the eye: its huge shadow dims the rest of the screen, but `tick`
    // decodes the whole video picture, including what lies outside it.
    frame.style.cssText = 'position:absolute;width:64vmin;height:64vmin;border:2px solid var(--pl-brand);border-radius:8px;box-shadow:0 0 0 100vmax var(--pl-scrim-play)'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '取消'
    close.style.cssText = 'position:absolute;top:calc(env(safe-area-inset-top) + 12px);left:12px;padding:6px 14px;border:0;border-radius:16px;background:var(--pl-glass-control);color:var(--pl-white);font-size:15px'
    layer.append(video, frame, close)
    document.body.appendChild(layer)
    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    let raf = 0
    let finished = false
    // Each outcome goes through here first: it ends the frame loop and stops the camera tracks,
    // which would otherwise keep the camera on.
    const finish = () => {
      finished = true
      cancelAnimationFrame(raf)
      stream.getTracks().forEach((t) => t.stop())
      layer.remove()
    }
    close.addEventListener('click', () => {
      finish()
      reject(new MediaError('scanCode:fail cancel'))
    })
    const tick = () => {
      // Closing before `play()` has resolved leaves no frame to cancel, so the flag is what stops
      // this late first call.
      if (finished) return
      if (ctx && video.readyState >= 2 && video.videoWidth) {
        // 1920 × 1080 is decoded at 640 × 360 to keep each pass cheap; narrower video isn't
        // enlarged.
        const w = Math.min(640, video.videoWidth)
        const h = Math.round((video.videoHeight / video.videoWidth) * w)
        canvas.width = w
        canvas.height = h
        ctx.drawImage(video, 0, 0, w, h)
        const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'dontInvert' })
        if (code?.data) {
          finish()
          resolve({ result: code.data, scanType: 'QR_CODE' })
          return
        }
      }
      raf = requestAnimationFrame(tick)
    }
    video.srcObject = stream
    // If the user closes the scanner while playback is starting, a rejection here changes nothing,
    // as the cancel has already settled the promise.
    video.play().then(tick, () => {
      finish()
      reject(new MediaError('scanCode:fail camera'))
    })
  })
}
