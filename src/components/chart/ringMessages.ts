/** The messages between the page and the ring-drawing thread. */

import type { DrawRequest } from './ringPainter'

export type ToRingWorker = { kind: 'draw'; seq: number; request: DrawRequest } | { kind: 'drop'; chart: string }

export type FromRingWorker = { kind: 'ready' } | { kind: 'unable' } | { kind: 'drawn'; seq: number; svg: string } | { kind: 'failed'; seq: number; reason: string }
