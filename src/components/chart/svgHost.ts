/**
 * The chart host for drawings made off the page's script thread: it keeps the page's copy of the
 * applied option, asks for an SVG drawing of it, puts the SVG into the chart's element and wires
 * its taps. What the library would do on the page is done here from the copy: a tapped segment is
 * remembered and drawn in its emphasis with its tooltip, a legend tap switches its segment, and a
 * new size draws again.
 */

import { hydrate, type ECSSRClientEventParams } from 'echarts/ssr/client/index'
import { mergeOption, resolveTap, tooltipFor, type ChartHit } from './appliedOption'
import type { DrawRequest } from './ringPainter'
import type { ChartHost, ChartTap } from './types'

type Rec = Record<string, unknown>

export interface Painter {
  /** Answers the SVG text of the drawing. */
  draw(request: DrawRequest): Promise<string>
  drop(chart: string): void
}

const TOOLTIP_GAP = 12

function tooltipElement(el: HTMLElement): HTMLElement {
  const tip = el.ownerDocument.createElement('div')
  // drawn in ChartView's style: the library's tooltip in the theme's colours
  tip.className = 'chart-tooltip'
  tip.setAttribute('role', 'tooltip')
  tip.dataset.testid = 'chart-tooltip'
  return tip
}

function fillTooltip(tip: HTMLElement, content: NonNullable<ReturnType<typeof tooltipFor>>) {
  const doc = tip.ownerDocument
  tip.replaceChildren()
  tip.style.borderColor = content.color
  if (content.header) {
    const header = doc.createElement('div')
    header.textContent = content.header
    header.className = 'chart-tooltip__header'
    tip.append(header)
  }
  const row = doc.createElement('div')
  const marker = doc.createElement('span')
  marker.className = 'chart-tooltip__marker'
  marker.style.background = content.color
  const name = doc.createElement('span')
  name.textContent = content.name
  name.className = 'chart-tooltip__name'
  const value = doc.createElement('span')
  value.textContent = content.value
  value.className = 'chart-tooltip__value'
  row.append(marker, name, value)
  tip.append(row)
}

// What a ring drawing is made of. The drawing carries names the platform sent; parsed as SVG, it
// goes in with these elements alone (no style sheet, no script) and no event attributes.
const DRAWING = new Set(['svg', 'g', 'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'text', 'tspan', 'defs', 'clipPath', 'linearGradient', 'radialGradient', 'stop'])

function drawingNodes(doc: Document, svg: string): Node {
  const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement
  if (parsed.tagName !== 'svg') return doc.createDocumentFragment()
  for (const node of [...parsed.querySelectorAll('*')]) {
    if (!DRAWING.has(node.tagName)) node.remove()
    else for (const attr of [...node.attributes]) if (/^on/i.test(attr.name) || /href$/i.test(attr.name)) node.removeAttribute(attr.name)
  }
  return doc.importNode(parsed, true)
}

let hosts = 0

export function createSvgHost(el: HTMLElement, onViewClick: (tap: ChartTap) => void, painter: Painter): ChartHost {
  const chart = `ring-${++hosts}`
  // The empty ring's grey comes from the theme, like every other colour of the app.
  const emptyColor = getComputedStyle(el).getPropertyValue('--pl-ring-empty').trim() || 'transparent'
  let applied: Rec | null = null
  let selected: Record<string, boolean> = {}
  let emphasis: ChartHit | null = null
  let remembered: ChartTap | null = null
  let drawnSize = ''
  let version = 0
  let disposed = false
  const tip = tooltipElement(el)
  let tipAt: { x: number; y: number } | null = null

  function placeTooltip() {
    if (!tipAt) return tip.remove()
    if (tip.parentElement !== el) el.append(tip)
    const room = { w: el.clientWidth, h: el.clientHeight }
    const x = Math.max(0, Math.min(tipAt.x + TOOLTIP_GAP, room.w - tip.offsetWidth))
    const y = Math.max(0, Math.min(tipAt.y + TOOLTIP_GAP, room.h - tip.offsetHeight))
    tip.style.left = `${x}px`
    tip.style.top = `${y}px`
  }

  function hideTooltip() {
    tipAt = null
    tip.remove()
  }

  function onHit(params: ECSSRClientEventParams) {
    const hit = { seriesIndex: params.seriesIndex, dataIndex: params.dataIndex }
    if (params.ssrType === 'legend') {
      const tap = resolveTap(applied, hit)
      if (!tap) return
      selected = { ...selected, [tap.name]: selected[tap.name] === false }
      hideTooltip()
      emphasis = null
      draw()
      return
    }
    const tap = resolveTap(applied, hit)
    const content = tooltipFor(applied, hit)
    if (!tap || !content) return
    remembered = tap
    const box = el.getBoundingClientRect()
    const event = params.event as MouseEvent
    tipAt = { x: event.clientX - box.left, y: event.clientY - box.top }
    fillTooltip(tip, content)
    placeTooltip()
    if (emphasis?.seriesIndex !== hit.seriesIndex || emphasis?.dataIndex !== hit.dataIndex) {
      emphasis = hit
      draw()
    }
  }

  function draw() {
    const width = el.clientWidth
    const height = el.clientHeight
    if (disposed || !applied || !(width > 0 && height > 0)) return
    const mine = ++version
    const request: DrawRequest = { chart, option: applied, width, height, emptyColor, selected, emphasis }
    drawnSize = `${width}x${height}`
    painter
      .draw(request)
      .then((svg) => {
        // Only the drawing of the latest state goes in: an earlier one answering late is stale.
        if (disposed || mine !== version) return
        el.replaceChildren(drawingNodes(el.ownerDocument, svg))
        hydrate(el, { on: { click: onHit } })
        placeTooltip()
      })
      .catch(() => {})
  }

  // Rotating the phone, or a larger text size, changes the chart's width: the ring is laid out again.
  const resizer =
    typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver(() => {
          if (`${el.clientWidth}x${el.clientHeight}` !== drawnSize) draw()
        })
      : null
  resizer?.observe(el)

  return {
    apply(option) {
      if (disposed || !option) return
      const { notMerge, id: _id, ...rest } = option
      applied = notMerge === true ? rest : mergeOption(applied, rest)
      if (notMerge === true) selected = {}
      emphasis = null
      hideTooltip()
      draw()
    },
    tap() {
      if (!remembered) {
        // A tap on an empty area lets the tooltip and the emphasis go, as on a chart drawn in the page.
        if (tipAt || emphasis) {
          hideTooltip()
          emphasis = null
          draw()
        }
        return
      }
      const tap = remembered
      remembered = null
      onViewClick(tap)
    },
    dispose() {
      disposed = true
      resizer?.disconnect()
      painter.drop(chart)
      el.replaceChildren()
    },
  }
}
