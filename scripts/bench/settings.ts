/** What a bench run measures and how hard: the switches read from the environment, the emulated phone, the targets. */
import { resolve } from 'node:path'

export const dist = resolve(process.env.BENCH_DIST ?? 'dist')
export const ACCOUNT = '13800000001'
export const PASSWORD = process.env.PELLORA_DEMO_PASSWORD ?? 'pellora2026'
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
/** Repeated taps after each first tap; their median over every run is the "once loaded" figure. */
export const WARM_TAPS = 2
export const HEAP_CYCLES = 100
/** BENCH_MOVES: only the taps whose names contain one of these. */
export const onlyMoves = process.env.BENCH_MOVES ? process.env.BENCH_MOVES.split(',').map((s) => s.trim()) : null
/** BENCH_ONLY: the sections to run (comma-separated); unset, every section. The record is a full run. */
export const onlySections = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((s) => s.trim()).filter(Boolean)) : null
/** BENCH_LH_REPORTS: where to keep every Lighthouse report (JSON). */
export const lighthouseReports = process.env.BENCH_LH_REPORTS

// Lighthouse's mobile figures, applied through DevTools emulation.
export const THROTTLE = { cpuRate: 4, latencyMs: 150, downBitsPerSec: 1.6 * 1024 * 1024, upBitsPerSec: 750 * 1024 }

export const TARGETS = {
  loginJsBytes: 70 * 1024, lcpMs: 1500, tapMs: 100, heapBytes: 1024 * 1024,
  // the installed app, started again with its service worker
  installedWorkbenchLcpMs: 1000,
  // Lighthouse, mobile preset
  lhLoginLcpMs: 1500, lhWorkbenchLcpMs: 1600, lhTbtMs: 50, lhCls: 0.02, lhScore: 100,
}

export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }
