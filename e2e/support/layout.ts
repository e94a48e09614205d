/**
 * Reads the screen on top as a user sees it at the current size: text that leaves the screen or
 * its card, text cut by a box that hides its overflow, two texts drawn over each other, and a word
 * (a short label, a date, a time) broken across lines. Runs inside the page; one line per fault.
 */

import type { Page } from '@playwright/test'

export interface LayoutOptions {
  /** Elements (CSS selectors) whose texts are left out, each with a reason where it is used. */
  ignore?: string[]
}

/** Faults of the top screen's layout, as readable lines; empty when it is sound. */
export function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(inspectTopScreen, options.ignore ?? [])
}

// Runs in the page: everything it needs lives inside it.
function inspectTopScreen(ignore: string[]): string[] {
  const SLACK = 1.5
  const faults: string[] = []
  const root = document.querySelector<HTMLElement>('section.pl-page:not([aria-hidden])')
  if (!root) return ['no screen on top']
  const vw = document.documentElement.clientWidth

  const name = (el: Element): string => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    return `${el.tagName.toLowerCase()}${cls}`
  }
  const quote = (t: string) => `"${t.length > 24 ? t.slice(0, 24) + '…' : t}"`

  const shown = (el: Element): boolean => {
    if (!(el instanceof HTMLElement || el instanceof SVGElement)) return false
    if (el.closest('[aria-hidden="true"], .van-toast, .pl-toast')) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) return false
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
    }
    return true
  }
  const ignored = (el: Element) => ignore.some((sel) => el.closest(sel))
  const truncates = (el: Element) => {
    for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) return true
    }
    return false
  }
  /** Inside something that scrolls sideways on purpose (a tab strip, a carousel). */
  const inSideScroller = (el: Element) => {
    for (let e: Element | null = el.parentElement; e && e !== root; e = e.parentElement) {
      const s = getComputedStyle(e)
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollHeight <= e.clientHeight + 1) return true
      if (e.matches('.feed-carousel, .van-swipe, .van-tabs__nav')) return true
    }
    return false
  }

  interface Piece {
    el: Element
    text: string
    rects: DOMRect[]
    box: DOMRect
  }
  const pieces: Piece[] = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim()
    const el = n.parentElement
    if (!text || !el || !shown(el) || ignored(el)) continue
    if (el.closest('svg') && !(el instanceof SVGTextElement || el.closest('text'))) continue
    const range = document.createRange()
    range.selectNodeContents(n)
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
    if (!rects.length) continue
    pieces.push({ el, text, rects, box: range.getBoundingClientRect() })
  }

  const linesOf = (rects: DOMRect[]) => {
    const tops: number[] = []
    for (const r of rects) if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top)
    return tops.length
  }
  const within = (r: DOMRect, outer: DOMRect) =>
    r.left >= outer.left - SLACK && r.right <= outer.right + SLACK && r.top >= outer.top - SLACK && r.bottom <= outer.bottom + SLACK

  /** The nearest ancestor drawn as a box of its own: a background, a border or a shadow. */
  const cardOf = (el: Element): Element | null => {
    for (let e: Element | null = el.parentElement; e && e !== root; e = e.parentElement) {
      if (e.closest('svg') && e.tagName.toLowerCase() !== 'svg') continue
      const s = getComputedStyle(e)
      const bg = s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent'
      const border = ['Top', 'Right', 'Bottom', 'Left'].filter((side) => parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0).length >= 3
      if (bg || border || s.boxShadow !== 'none' || s.backgroundImage !== 'none') return e
    }
    return null
  }
  /** Ancestors that hide what overflows them without scrolling. */
  const clippers = (el: Element): Element[] => {
    const out: Element[] = []
    for (let e: Element | null = el.parentElement; e && e !== root.parentElement; e = e.parentElement) {
      const s = getComputedStyle(e)
      if ((s.overflowX === 'hidden' || s.overflowX === 'clip') && (s.overflowY === 'hidden' || s.overflowY === 'clip')) out.push(e)
    }
    return out
  }

  for (const p of pieces) {
    const where = `${name(p.el)} ${quote(p.text)}`
    const sideways = inSideScroller(p.el)
    if (!sideways && (p.box.left < -SLACK || p.box.right > vw + SLACK)) faults.push(`${where} leaves the screen (${Math.round(p.box.left)}–${Math.round(p.box.right)} of ${vw})`)
    if (!truncates(p.el)) {
      const card = cardOf(p.el)
      if (card && !sideways && !within(p.box, card.getBoundingClientRect())) faults.push(`${where} leaves its card ${name(card)}`)
      for (const c of clippers(p.el)) {
        if (!within(p.box, c.getBoundingClientRect())) {
          faults.push(`${where} is cut by ${name(c)}`)
          break
        }
      }
    }
    // A short label of one word, and any date or time, keeps to one line.
    const lines = linesOf(p.rects)
    const oneWord = !/\s/.test(p.text) && p.text.length <= 8 && !p.el.closest('textarea, input')
    if (lines > 1 && oneWord) faults.push(`${where} breaks inside a word (${lines} lines)`)
    else if (lines > 1) {
      const node = [...p.el.childNodes].find((c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() === p.text)
      const source = node?.textContent ?? ''
      for (const m of source.matchAll(/\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?|\d{2}-\d{2}(?= |$)|\d+小时前/g)) {
        const r = document.createRange()
        r.setStart(node!, m.index)
        r.setEnd(node!, m.index + m[0].length)
        const parts = [...r.getClientRects()].filter((x) => x.width > 0.5)
        if (linesOf(parts) > 1) faults.push(`${where} breaks "${m[0]}" across lines`)
      }
    }
  }

  // Two texts drawn over each other.
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const a = pieces[i]
      const b = pieces[j]
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
      const hit = a.rects.some((ra) =>
        b.rects.some((rb) => Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2),
      )
      if (hit) faults.push(`${name(a.el)} ${quote(a.text)} overlaps ${name(b.el)} ${quote(b.text)}`)
    }
  }

  // The screen itself never scrolls sideways.
  for (const scroller of [document.scrollingElement, root, ...root.querySelectorAll('.pl-page__scroll, [data-scroll]')]) {
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1 && getComputedStyle(scroller).overflowX !== 'hidden') {
      faults.push(`${name(scroller)} scrolls sideways (${scroller.scrollWidth} > ${scroller.clientWidth})`)
    }
  }
  return [...new Set(faults)]
}
