/**
 * Which host draws a chart. Where the browser offers module workers and offscreen canvases, one
 * drawing thread shared by every chart on screen holds the charting library, and the page keeps
 * only the SVG and its taps; elsewhere the library is loaded into the page and draws there.
 */

import workerUrl from './ring.worker.ts?worker&url'
import { startModuleWorker } from '@/native/worker'
import { nextTask } from '@/native/schedule'
import type { FromRingWorker, ToRingWorker } from './ringMessages'
import { createSvgHost, type Painter } from './svgHost'
import type { ChartHost, ChartTap } from './types'

interface Shared {
  painter: Promise<Painter | null>
  users: number
  stop(): void
}

let shared: Shared | null = null

function startPainter(): Shared {
  const worker = startModuleWorker(workerUrl)
  if (!worker) return { painter: Promise.resolve(null), users: 0, stop() {} }
  const waiting = new Map<number, { resolve: (svg: string) => void; reject: (reason: unknown) => void }>()
  let seq = 0
  let stopped = false
  const send = (message: ToRingWorker) => worker.postMessage(message)
  const failAll = (reason: unknown) => {
    for (const w of waiting.values()) w.reject(reason)
    waiting.clear()
  }
  const painter = new Promise<Painter | null>((resolve) => {
    worker.onerror = () => {
      stopped = true
      failAll(new Error('the drawing thread stopped'))
      resolve(null)
    }
    worker.onmessage = ({ data }: MessageEvent<FromRingWorker>) => {
      if (data.kind === 'ready') {
        resolve({
          draw: (request) =>
            new Promise<string>((done, fail) => {
              // a thread that has stopped answers nothing: say so now rather than wait for ever
              if (stopped) return fail(new Error('the drawing thread stopped'))
              waiting.set(++seq, { resolve: done, reject: fail })
              send({ kind: 'draw', seq, request })
            }),
          drop: (chart) => send({ kind: 'drop', chart }),
        })
      } else if (data.kind === 'unable') resolve(null)
      else {
        const w = waiting.get(data.seq)
        waiting.delete(data.seq)
        if (data.kind === 'drawn') w?.resolve(data.svg)
        else w?.reject(new Error(data.reason))
      }
    }
  })
  return {
    painter,
    users: 0,
    stop() {
      failAll(new Error('the drawing thread was let go'))
      worker.terminate()
    },
  }
}

const inTaskOfItsOwn = () => new Promise<void>((done) => void nextTask(done))

/** Draws into `el`; answers once the host can take options. Every host is disposed by its owner. */
export async function createChartHost(el: HTMLElement, onViewClick: (tap: ChartTap) => void): Promise<ChartHost> {
  shared ??= startPainter()
  const mine = shared
  mine.users++
  const release = () => {
    if (--mine.users > 0 || shared !== mine) return
    shared = null
    mine.stop()
  }
  const painter = await mine.painter
  if (painter) {
    const host = createSvgHost(el, onViewClick, painter)
    return {
      apply: host.apply,
      tap: host.tap,
      dispose() {
        host.dispose()
        release()
      },
    }
  }
  release()
  // Running the library, setting a chart up and drawing it are each a good share of a slow phone's
  // time: each in a task of its own, none holds a tap for the sum (nor do two charts).
  const { createChartHost: createPageHost } = await import('./renderPie')
  await inTaskOfItsOwn()
  return createPageHost(el, onViewClick)
}
