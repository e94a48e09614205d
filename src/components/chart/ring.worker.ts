/**
 * The thread the rings are drawn on. It answers "ready" once it can measure text (an offscreen 2D
 * context), or "unable", so the page draws them itself; then one SVG text per drawing asked for.
 */

import { createRingPainter, measureWith, type DrawRequest } from './ringPainter'
import type { FromRingWorker, ToRingWorker } from './ringMessages'

const scope = self as unknown as { postMessage(m: FromRingWorker): void; onmessage: ((e: MessageEvent<ToRingWorker>) => void) | null }

const context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d')
if (context) {
  let font = ''
  measureWith((text, wanted) => {
    if (wanted !== font) context.font = font = wanted
    return context.measureText(text)
  })
}
const painter = createRingPainter()

scope.onmessage = ({ data }) => {
  if (data.kind === 'drop') return painter.drop(data.chart)
  try {
    scope.postMessage({ kind: 'drawn', seq: data.seq, svg: painter.draw(data.request as DrawRequest) })
  } catch (e) {
    scope.postMessage({ kind: 'failed', seq: data.seq, reason: String(e) })
  }
}
scope.postMessage(context ? { kind: 'ready' } : { kind: 'unable' })
