/*
 * Checks two ways a long list reaches the screen: pages asked for one by one, and a whole list
 * shown in growing slices. The paged tests hold back each answer, so they decide when a page
 * lands, is refused or comes in after a newer ask, and then compare the pages asked with the rows
 * or footer shown. The slice tests let the growth run by itself and poll the shown rows until the
 * list is complete.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { isReactive, reactive } from 'vue'
import { heldCalls } from '@/test/backend'
import { footerAfterPage, hasMore } from '@/utils/paging'
import { usePagedList, type PagedListOptions } from './pagedList'
import { useSlices } from './slices'

type Answer = { ok: boolean; rows: number[]; total: number }
const page = (from: number, n: number, total: number): Answer => ({ ok: true, rows: Array.from({ length: n }, (_, i) => from + i), total })
const refused: Answer = { ok: false, rows: [], total: 0 }

/** A list of `{ n }` rows whose every page waits for the test to answer it. */
function held(options: Partial<PagedListOptions<Answer, { n: number }>> = {}) {
  const { call, pending } = heldCalls<Answer>()
  const asked: number[] = []
  const list = usePagedList<Answer, { n: number }>({
    pageSize: 10,
    rule: { more: (c) => hasMore(c.total, c.page, c.size), footer: (c) => footerAfterPage(c.total, c.page, c.size) },
    // Noting the page number right before the held call keeps asked and pending in step: the same
    // index in both belongs to the same ask.
    fetch: (p) => (asked.push(p), call()),
    // A refused answer reads as null, which is how the list learns that a page did not land.
    read: (a) => (a.ok ? { rows: a.rows.map((n) => ({ n })), total: a.total } : null),
    ...options,
  })
  const shown = () => list.rows.value.map((r) => r.n)
  /** Answers the page asked last with its rows out of `total`. */
  const answer = async (total: number) => {
    const p = asked.at(-1)!
    // Page 3 of 25 rows starts at 21 and gets min(10, 25 - 20) = 5 rows; the outer max gives an
    // empty page instead of a negative count past the end.
    pending.at(-1)!.resolve(page((p - 1) * 10 + 1, Math.max(0, Math.min(10, total - (p - 1) * 10)), total))
    await flushPromises()
  }
  return { list, pending, asked, shown, answer }
}

describe('paged list', () => {
  it('appends pages in order and asks for none past the rule', async () => {
    const { list, asked, shown, answer } = held()
    list.reload()
    await answer(25)
    list.loadMore()
    await answer(25)
    list.loadMore()
    await answer(25)
    expect(shown()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(list.footer.value).toBe('nomore')
    // 25 rows fill pages of 10, 10 and 5, so a fourth ask must not go out.
    list.loadMore()
    expect(asked).toEqual([1, 2, 3])
  })

  it.each([
    { whileLoading: 'drop' as const, asked: [1, 2], shown: 20 },
    { whileLoading: 'wait' as const, asked: [1, 2, 3], shown: 30 },
  ])('taps while a page is on its way: $whileLoading', async ({ whileLoading, asked: expected, shown: count }) => {
    const { list, asked, shown, answer } = held({ whileLoading })
    list.reload()
    await answer(40)
    list.loadMore()
    list.loadMore()
    list.loadMore()
    expect(asked).toEqual([1, 2])
    await answer(40)
    // With 'wait' the two extra taps count as one: page 3 goes out once page 2 has landed. With
    // 'drop' there is no third ask to answer.
    if (asked.length === 3) await answer(40)
    expect(asked).toEqual(expected)
    expect(shown()).toHaveLength(count)
    expect(new Set(shown()).size).toBe(count)
  })

  it('a waiting tap is dropped when the page it waited on did not land', async () => {
    const { list, pending, asked, answer } = held({ whileLoading: 'wait' })
    list.reload()
    await answer(40)
    list.loadMore()
    list.loadMore()
    pending[1].resolve(refused)
    await flushPromises()
    expect(asked).toEqual([1, 2])
  })

  it('drops the answer to an ask made before a reload', async () => {
    const { list, pending, shown } = held()
    list.reload()
    list.reload()
    pending[1].resolve(page(101, 3, 3))
    // The older ask answers last, so a list that took whatever came in late would end up with rows
    // 1 to 10.
    pending[0].resolve(page(1, 10, 40))
    await flushPromises()
    expect(shown()).toEqual([101, 102, 103])
    expect(list.loading.value).toBe(false)
  })

  // Page 2 is refused in each case: 'keep' goes on to page 3, 'retry' asks for page 2 again, and
  // 'block' asks for nothing more and leaves the footer at loading.
  it.each([
    { onMiss: 'keep' as const, footerWhileLoading: false, next: [1, 2, 3], footer: 'loadmore' },
    { onMiss: 'retry' as const, footerWhileLoading: true, next: [1, 2, 2], footer: 'loadmore' },
    { onMiss: 'block' as const, footerWhileLoading: true, next: [1, 2], footer: 'loading' },
  ])('a page that changes nothing: $onMiss', async ({ onMiss, footerWhileLoading, next, footer }) => {
    const { list, pending, asked, answer } = held({ onMiss, footerWhileLoading })
    list.reload()
    await answer(40)
    list.loadMore()
    pending[1].resolve(refused)
    await flushPromises()
    expect(list.footer.value).toBe(footer)
    list.loadMore()
    expect(asked).toEqual(next)
  })

  it('retries the first page itself when it failed', async () => {
    const { list, pending, asked } = held({ onMiss: 'retry', footerWhileLoading: true })
    list.reload()
    pending[0].resolve(refused)
    await flushPromises()
    list.loadMore()
    expect(asked).toEqual([1, 1])
  })

  it('holds rows raw: a page appended keeps the rows shown before, even inside reactive state', async () => {
    const { list, answer } = held()
    list.reload()
    await answer(30)
    const first = list.rows.value[0]
    list.loadMore()
    await answer(30)
    expect(list.rows.value[0]).toBe(first)
    // reactive() unwraps the ref; were it a deep one, the array and its rows would come back as
    // proxies here.
    const state = reactive({ rows: list.rows })
    expect(isReactive(state.rows)).toBe(false)
    expect(isReactive(state.rows[0])).toBe(false)
  })
})

describe('slices of a list that arrives whole', () => {
  const rows = Array.from({ length: 100 }, (_, i) => ({ n: i }))

  it('shows the first slice at once and every row, in order, by the end', async () => {
    const slices = useSlices<{ n: number }>(undefined, 12, 40)
    const seen: number[] = []
    slices.show(rows)
    expect(slices.shown.value).toHaveLength(12)
    // Polling samples the length while it grows; the samples may skip steps but must never fall.
    await expect.poll(() => (seen.push(slices.shown.value.length), slices.shown.value.length)).toBe(100)
    expect(slices.shown.value).toEqual(rows)
    expect(seen.every((n, i) => i === 0 || n >= seen[i - 1])).toBe(true)
  })

  it('a list shown again over one on screen replaces it in place, never shrinking under the reader', async () => {
    const slices = useSlices<{ n: number }>(undefined, 12, 40)
    slices.show(rows)
    await expect.poll(() => slices.shown.value.length).toBe(100)
    const again = rows.map((r) => ({ n: r.n + 1000 }))
    const lengths: number[] = []
    slices.show(again)
    // The length stays at 100 throughout, so the end is told by the last row instead: 99 + 1000 =
    // 1099.
    await expect.poll(() => (lengths.push(slices.shown.value.length), slices.shown.value[99]?.n)).toBe(1099)
    expect(lengths.every((n) => n === 100)).toBe(true)
    expect(slices.shown.value).toEqual(again)
  })

  it('stops where it is when stopped, and a new list replaces what was on its way', async () => {
    const slices = useSlices<{ n: number }>(undefined, 12, 40)
    const other = useSlices<{ n: number }>(undefined, 12, 40)
    slices.show(rows)
    slices.stop()
    const replaced = useSlices<{ n: number }>(undefined, 12, 40)
    replaced.show(rows)
    replaced.show(rows.slice(0, 5))
    // tasks run in order: once a list started later has been drawn whole, the stopped ones had their turn
    other.show(rows)
    await expect.poll(() => other.shown.value.length).toBe(100)
    // The first 12 rows went in during show() itself, so stop() can hold back just the rest.
    expect(slices.shown.value).toHaveLength(12)
    // Had the first show() gone on, its rows would have turned up after or over these five.
    expect(replaced.shown.value).toEqual(rows.slice(0, 5))
  })
})
