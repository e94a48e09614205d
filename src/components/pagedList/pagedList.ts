/**
 * A list asked for page by page (pages counted from 1). It owns what every such list shares: the
 * page counter, one page in flight at a time, dropping answers that belong to an earlier ask, and
 * the footer. Each list brings its own rule for "is there more" and reads its own answers.
 *
 * Rows are held shallowly and marked raw, and also page by page: appending a page adds one array
 * and leaves those already shown as they were, so a screen that memoises each page draws only the
 * new one.
 */

import { computed, markRaw, shallowRef, type Ref, type ShallowRef } from 'vue'
import { latest, type Wanted } from '@/utils/latest'
import type { FooterState } from '@/utils/paging'

/** What a list's rule sees: the answered total, the page asked for last, its size and the rows it brought. */
export interface PageContext {
  total: number
  page: number
  size: number
  /** Rows of the last page that landed. */
  lastCount: number
}

export interface PagedRule {
  /** Whether a further page is to be asked for. */
  more(c: PageContext): boolean
  /** The footer once a page has landed; by default "loadmore" exactly while there is more. */
  footer?(c: PageContext): FooterState
}

/** What an answer does to the list; `null` when it changes nothing. */
export interface Landing<Row> {
  rows: readonly Row[]
  total: number
  /** Rows shown before are dropped first (an answer that reads as a failure). */
  clear?: boolean
}

export interface PagedListOptions<Answer, Row> {
  pageSize: number
  rule: PagedRule
  fetch(page: number, size: number): Promise<Answer>
  /** Reads an answer that is still wanted. */
  read(answer: Answer, page: number): Landing<Row> | null
  /** Reads a transport failure that is still wanted; by default it changes nothing. */
  readFailure?(page: number): Landing<Row> | null
  /**
   * A bottom reach or footer tap while a page is on its way: 'drop' ignores it, 'wait' takes it
   * (once, however many came) when that page has landed.
   */
  whileLoading?: 'drop' | 'wait'
  /** The footer reads "loading" while a page is on its way. */
  footerWhileLoading?: boolean
  /**
   * A page that changed nothing: 'keep' leaves counter and footer as they are, 'retry' moves the
   * counter back so the same page is asked again, 'block' asks for nothing more until a reload.
   */
  onMiss?: 'keep' | 'retry' | 'block'
  /** The footer before the first page: "loadmore" unless said otherwise. */
  initialFooter?: FooterState
}

export interface PagedList<Row> {
  /** The rows of every page, in one array (worked out when read). */
  readonly rows: Readonly<Ref<readonly Row[]>>
  /** The rows, one array per page that brought some. */
  readonly pages: ShallowRef<ReadonlyArray<readonly Row[]>>
  readonly footer: ShallowRef<FooterState>
  readonly loading: ShallowRef<boolean>
  readonly total: ShallowRef<number>
  /** The page asked for last (the domain's `pageNo` / `pageNum`). */
  readonly page: ShallowRef<number>
  /** Page 1 again: rows go, answers on their way are dropped. */
  reload(): void
  /** Bottom reached or footer tapped. */
  loadMore(): void
  /** Rows go and nothing on its way lands (the list is left for another tab). */
  clear(): void
}

export function usePagedList<Answer, Row>(o: PagedListOptions<Answer, Row>): PagedList<Row> {
  const pages = shallowRef<ReadonlyArray<readonly Row[]>>(raw([]))
  const rows = computed(() => raw(pages.value.flat()))
  const footer = shallowRef<FooterState>(o.initialFooter ?? 'loadmore')
  const loading = shallowRef(false)
  const total = shallowRef(0)
  const page = shallowRef(1)
  const asks = latest()
  let onItsWay: Wanted | null = null
  let waitingTap = false
  let blocked = false
  let landedAny = false
  let lastCount = 0

  const context = (): PageContext => ({ total: total.value, page: page.value, size: o.pageSize, lastCount })

  function land(landing: Landing<Row>) {
    const added = landing.rows.map(rawRow)
    const before = landing.clear ? [] : pages.value
    pages.value = raw(added.length ? [...before, raw(added)] : [...before])
    total.value = landing.total
    lastCount = landing.rows.length
    landedAny = true
    footer.value = o.rule.footer ? o.rule.footer(context()) : o.rule.more(context()) ? 'loadmore' : 'nomore'
  }

  function miss(askedFrom: number) {
    if (o.onMiss === 'block') {
      blocked = true
      return
    }
    if (o.onMiss === 'retry') {
      page.value = askedFrom
      if (footer.value === 'loading') footer.value = 'loadmore'
    }
  }

  function ask(next: number) {
    const wanted = asks.current()
    const askedFrom = page.value
    page.value = next
    onItsWay = wanted
    loading.value = true
    if (o.footerWhileLoading) footer.value = 'loading'
    const settle = (landing: Landing<Row> | null) => {
      onItsWay = null
      loading.value = false
      if (landing) land(landing)
      else miss(askedFrom)
      const tapped = waitingTap
      waitingTap = false
      // the waiting tap asked for the page after this one; a page that did not land takes none
      if (tapped && landing) loadMore()
    }
    o.fetch(next, o.pageSize).then(
      (answer) => {
        if (wanted()) settle(o.read(answer, next))
      },
      () => {
        if (wanted()) settle(o.readFailure?.(next) ?? null)
      },
    )
  }

  function reset() {
    asks.drop()
    onItsWay = null
    waitingTap = false
    blocked = false
    landedAny = false
    lastCount = 0
    loading.value = false
    pages.value = raw([])
  }

  function reload() {
    reset()
    page.value = 1
    ask(1)
  }

  function loadMore() {
    if (onItsWay?.()) {
      if (o.whileLoading === 'wait') waitingTap = true
      return
    }
    if (blocked) return
    if (o.onMiss === 'retry' && !landedAny) ask(1)
    else if (o.rule.more(context())) ask(page.value + 1)
    else footer.value = 'nomore'
  }

  function clear() {
    reset()
  }

  return { rows, pages, footer, loading, total, page, reload, loadMore, clear }
}

/** No reactive proxy ever wraps a row or the array holding them, wherever they are put. */
export function raw<T>(list: T[]): readonly T[] {
  return markRaw(list)
}

export function rawRow<Row>(row: Row): Row {
  return row !== null && typeof row === 'object' && Object.isExtensible(row) ? markRaw(row) : row
}
