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
    /** The fixed or sticky bar it sits in, which content scrolls under by design. */
    layer: Element | null
  }
  const clip = (r: DOMRect, by: DOMRect): DOMRect | null => {
    const left = Math.max(r.left, by.left)
    const right = Math.min(r.right, by.right)
    const top = Math.max(r.top, by.top)
    const bottom = Math.min(r.bottom, by.bottom)
    return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null
  }
  const union = (rs: DOMRect[]): DOMRect => {
    const left = Math.min(...rs.map((r) => r.left))
    const top = Math.min(...rs.map((r) => r.top))
    return new DOMRect(left, top, Math.max(...rs.map((r) => r.right)) - left, Math.max(...rs.map((r) => r.bottom)) - top)
  }
  const layerOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
      const pos = getComputedStyle(e).position
      if (pos === 'fixed' || pos === 'sticky') return e
    }
    return null
  }
  const innerScrollers = (el: Element): DOMRect[] => {
    const out: DOMRect[] = []
    for (let e: Element | null = el.parentElement; e && e !== root; e = e.parentElement) {
      if (e.matches('.pl-page__body')) break
      const oy = getComputedStyle(e).overflowY
      if ((oy === 'auto' || oy === 'scroll') && e.scrollHeight > e.clientHeight + 1) out.push(e.getBoundingClientRect())
    }
    return out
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
    let rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
    // What an ellipsis or a line clamp hides is not drawn: only the part inside the element counts.
    if (truncates(el)) rects = rects.map((r) => clip(r, el.getBoundingClientRect())).filter((r): r is DOMRect => r !== null)
    // A list that scrolls inside a screen (a chat log) draws only what is scrolled into its view; the
    // page's own body is left whole, so that what lies below the fold is still read.
    for (const box of innerScrollers(el)) rects = rects.map((r) => clip(r, box)).filter((r): r is DOMRect => r !== null)
    if (!rects.length) continue
    pieces.push({ el, text, rects, box: union(rects), layer: layerOf(el) })
  }

  const linesOf = (rects: DOMRect[]) => {
    const tops: number[] = []
    for (const r of rects) if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top)
    return tops.length
  }
  const within = (r: DOMRect, outer: DOMRect) =>
    r.left >= outer.left - SLACK && r.right <= outer.right + SLACK && r.top >= outer.top - SLACK && r.bottom <= outer.bottom + SLACK

  const words = new Intl.Segmenter('zh', { granularity: 'word' })
  /** Whether a line of the text starts inside a word (as the language's word breaking reads it). */
  const breaksInsideWord = (node: Text, text: string): boolean => {
    const from = (node.textContent ?? '').indexOf(text)
    const starts = new Set([...words.segment(text)].map((w) => w.index))
    const r = document.createRange()
    let top: number | null = null
    for (let k = 0; k < text.length; k++) {
      r.setStart(node, from + k)
      r.setEnd(node, from + k + 1)
      const box = r.getClientRects()[0]
      if (!box) continue
      if (top !== null && box.top > top + box.height / 2 && !starts.has(k)) return true
      top = box.top
    }
    return false
  }
  /** The nearest box around a text (itself included, as a badge): a background, a border or a shadow. */
  const cardOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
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
    {
      const card = cardOf(p.el)
      if (card && !sideways && !within(p.box, card.getBoundingClientRect())) faults.push(`${where} leaves its card ${name(card)}`)
      // cut: partly shown (a text wholly outside the box is put away, as a closed menu's options)
      for (const c of clippers(p.el)) {
        const box = c.getBoundingClientRect()
        if (!within(p.box, box) && clip(p.box, box)) {
          faults.push(`${where} is cut by ${name(c)}`)
          break
        }
      }
    }
    // A short label breaks only between its words (never "事件中/心"), and a date or a time not at all.
    const lines = linesOf(p.rects)
    // (a word set inline in running text, as an article's bold phrase, wraps with its sentence)
    const inRunningText = getComputedStyle(p.el).display === 'inline' && (p.el.parentElement?.textContent ?? '').trim() !== p.text
    const label = !/\s/.test(p.text) && p.text.length <= 6 && !p.el.closest('textarea, input') && !inRunningText
    const node = [...p.el.childNodes].find((c): c is Text => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() === p.text)
    if (lines > 1 && label && node && breaksInsideWord(node, p.text)) faults.push(`${where} breaks inside a word (${lines} lines)`)
    else if (lines > 1) {
      const source = node?.textContent ?? ''
      for (const m of source.matchAll(/\d{4}-\d{2}-\d{2}|\d{2}:\d{2}(?::\d{2})?|\d{2}-\d{2}(?= |$)|\d+小时前/g)) {
        const r = document.createRange()
        r.setStart(node!, m.index)
        r.setEnd(node!, m.index + m[0].length)
        const parts = [...r.getClientRects()].filter((x) => x.width > 0.5)
        if (linesOf(parts) > 1) faults.push(`${where} breaks "${m[0]}" across lines`)
      }
    }
  }

  // Pictures that stand for words (a card's markers) keep inside their card and the screen too.
  for (const img of root.querySelectorAll('img[alt]:not([alt=""])')) {
    if (!shown(img) || ignored(img) || inSideScroller(img)) continue
    const r = img.getBoundingClientRect()
    const where = `${name(img)} "${img.getAttribute('alt')}"`
    if (r.left < -SLACK || r.right > vw + SLACK) faults.push(`${where} leaves the screen`)
    const card = cardOf(img)
    if (card && !within(r, card.getBoundingClientRect())) faults.push(`${where} leaves its card ${name(card)}`)
  }

  // Two texts drawn over each other.
  // A line's box runs the font's full height, above its line height; the glyphs take about one em.
  const core = (p: Piece): DOMRect[] => {
    const em = parseFloat(getComputedStyle(p.el).fontSize) || 14
    return p.rects.map((r) => (r.height > em ? new DOMRect(r.left, r.top + (r.height - em) / 2, r.width, em) : r))
  }
  const cores = new Map(pieces.map((p) => [p, core(p)]))
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const a = pieces[i]
      const b = pieces[j]
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue
      const hit = cores.get(a)!.some((ra) =>
        cores.get(b)!.some((rb) => Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2),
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

/**
 * Faults of the top screen's ring charts: a ring cut by its chart's edge, a legend entry (its
 * colour mark or its text) over the ring, a centre text outside the ring's hole.
 */
export function ringFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const root = document.querySelector('section.pl-page:not([aria-hidden])')
    for (const [i, chart] of [...(root?.querySelectorAll<HTMLElement>('[data-testid="chart"]') ?? [])].entries()) {
      const svg = chart.querySelector('svg')
      if (!svg) continue
      const frame = chart.getBoundingClientRect()
      // painted shapes only: the legend's and titles' background boxes are drawn with no fill
      const painted = [...svg.querySelectorAll('path')].filter((p) => p.getAttribute('fill') !== 'none' && p.getAttribute('fill-opacity') !== '0')
      const paths = painted.map((p) => p.getBoundingClientRect()).filter((r) => r.width > 0)
      // the ring's sectors are the large shapes; the legend's colour marks the small ones
      const sectors = paths.filter((r) => r.width > 40 && r.height > 40)
      const marks = paths.filter((r) => r.width <= 24 && r.height <= 14)
      if (!sectors.length) {
        faults.push(`chart ${i}: no ring drawn`)
        continue
      }
      // Nothing to count (every legend entry at 0%): one empty ring in the theme's grey, no coloured halves.
      const shares = [...svg.querySelectorAll('text')].map((t) => t.textContent ?? '').filter((t) => /%$/.test(t))
      if (shares.length && shares.every((t) => t === '0%')) {
        const grey = getComputedStyle(chart).getPropertyValue('--pl-ring-empty').trim().toLowerCase()
        const big = painted.filter((p) => {
          const r = p.getBoundingClientRect()
          return r.width > 40 && r.height > 40
        })
        const colours = [...new Set(big.map((p) => (p.getAttribute('fill') ?? '').toLowerCase()))]
        if (colours.length !== 1 || colours[0] !== grey) faults.push(`chart ${i}: nothing to count, but drawn in ${colours.join(', ')}`)
      }
      const ring = {
        left: Math.min(...sectors.map((r) => r.left)),
        right: Math.max(...sectors.map((r) => r.right)),
        top: Math.min(...sectors.map((r) => r.top)),
        bottom: Math.max(...sectors.map((r) => r.bottom)),
      }
      const cx = (ring.left + ring.right) / 2
      const cy = (ring.top + ring.bottom) / 2
      const outer = (ring.right - ring.left) / 2
      const inner = (outer * 68) / 84
      if (ring.left < frame.left - 1 || ring.right > frame.right + 1 || ring.top < frame.top - 1 || ring.bottom > frame.bottom + 1) faults.push(`chart ${i}: the ring is cut by the chart's edge`)
      const overRing = (r: DOMRect) => r.right > ring.left && r.left < ring.right && r.bottom > ring.top && r.top < ring.bottom
      for (const m of marks) if (overRing(m)) faults.push(`chart ${i}: a legend mark lies over the ring`)
      for (const t of svg.querySelectorAll('text')) {
        const r = t.getBoundingClientRect()
        if (r.width === 0) continue
        const label = t.textContent ?? ''
        const corners = [
          [r.left, r.top],
          [r.right, r.top],
          [r.left, r.bottom],
          [r.right, r.bottom],
        ]
        if (!overRing(r)) {
          for (const m of marks) {
            if (Math.min(r.right, m.right) - Math.max(r.left, m.left) > 1 && Math.min(r.bottom, m.bottom) - Math.max(r.top, m.top) > 1) faults.push(`chart ${i}: "${label}" covers a legend mark`)
          }
          if (r.right > frame.right + 1) faults.push(`chart ${i}: "${label}" runs off the chart`)
          continue
        }
        if (corners.some(([x, y]) => Math.hypot(x - cx, y - cy) > inner + 1)) faults.push(`chart ${i}: "${label}" lies over the ring, not in its hole`)
      }
    }
    return faults
  })
}
