/**
 * Lists longer than the demo platform holds: a list operation answered with `total` records made
 * from the platform's own (each under an id and number of its own), page by page as asked, in the
 * envelope the platform gave. A page can be held until the journey lets it go.
 */

import type { Page, Route } from '@playwright/test'

type Row = Record<string, unknown>

/** Record `n` (from 1): a platform record with ids and number of its own. */
function nth(templates: Row[], n: number): Row {
  const t = templates[(n - 1) % templates.length]
  const row: Row = { ...t }
  for (const key of ['id', 'taskId', 'taskRecordId', 'procInstId']) if (key in row) row[key] = typeof t[key] === 'string' ? `L${n}` : 800_000 + n
  if ('eventNo' in row) row.eventNo = `SJ${String(n).padStart(6, '0')}`
  if ('taskName' in row) row.taskName = `长列表任务${n}`
  return row
}

export interface LongList {
  /** Page numbers in the order they were asked for. */
  readonly asked: number[]
  /** Pages whose answer waits until released (the others answer at once). */
  hold(pageNo: number): void
  /** Resolves once page `pageNo` is asked for and held. */
  heldNow(pageNo: number): Promise<void>
  release(pageNo: number): void
}

/**
 * Answers the requests to `path` with `total` records. `paged`: the query's `pageNo`/`pageSize`
 * pick the page and `count` says the total; else the whole list comes in one answer.
 */
export async function longList(page: Page, path: string, total: number, paged: boolean): Promise<LongList> {
  let templates: Row[] | null = null
  const asked: number[] = []
  const holds = new Map<number, { released: Promise<void>; release: () => void; reached: () => void; reachedNow: Promise<void> }>()
  const holdOf = (pageNo: number) => {
    let h = holds.get(pageNo)
    if (!h) {
      let release = () => {}
      let reached = () => {}
      const released = new Promise<void>((r) => (release = r))
      const reachedNow = new Promise<void>((r) => (reached = r))
      h = { released, release, reached, reachedNow }
      holds.set(pageNo, h)
    }
    return h
  }
  const toRecords = (body: Row) => (Array.isArray(body.data) && body.data.length ? (body.data as Row[]) : null)
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      const url = new URL(route.request().url())
      const first = new URL(url)
      if (paged) first.searchParams.set('pageNo', '1')
      const real = await route.fetch({ url: first.toString() })
      const body = (await real.json()) as Row
      templates ??= toRecords(body)
      if (!templates) throw new Error(`no records to repeat for ${path}`)
      const pageNo = paged ? Number(url.searchParams.get('pageNo')) || 1 : 1
      const size = paged ? Number(url.searchParams.get('pageSize')) || 10 : total
      asked.push(pageNo)
      const h = holds.get(pageNo)
      if (h) {
        h.reached()
        await h.released
      }
      const from = (pageNo - 1) * size
      const rows = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => nth(templates!, from + i + 1))
      await route.fulfill({ response: real, json: paged ? { ...body, data: rows, count: total } : { ...body, data: rows } })
    },
  )
  return {
    asked,
    hold: (pageNo) => void holdOf(pageNo),
    heldNow: (pageNo) => holdOf(pageNo).reachedNow,
    release: (pageNo) => holdOf(pageNo).release(),
  }
}
