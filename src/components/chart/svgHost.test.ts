/*
 * Drives the page-side chart host mostly with the real ring painter, and checks what lands in the
 * element and what is reported back. An applied option becomes a draw request, the SVG that
 * answers it replaces the element's children, and clicks on that SVG change the host's tooltip,
 * emphasis or legend selection. Answers come through promises, so the tests wait for the nodes
 * before they click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRingPainter, type DrawRequest } from './ringPainter'
import { createSvgHost, type Painter } from './svgHost'
import { ringCards, ringOption } from '@/pages/home/components/dashboard'
import { withChartSize } from '@/test/chartSize'

// The host asks for no drawing while the element's width or height is 0, so without a size these
// tests would wait in vain.
withChartSize()

// The drawing thread's painter, run in the test's own thread; each request is answered in order
// unless a test holds the answers back.
function painterInHand() {
  const real = createRingPainter()
  const requests: DrawRequest[] = []
  const painter: Painter = { draw: async (r) => (requests.push(r), real.draw(r)), drop: (c) => real.drop(c) }
  return { painter, requests }
}

/**
 * Looked up anew for each click, because a drawing that lands replaces the nodes.
 */
const segment = (el: HTMLElement, kind: 'chart' | 'legend', dataIndex: number) =>
  el.querySelector(`svg [ecmeta_ssr_type="${kind}"][ecmeta_series_index="0"][ecmeta_data_index="${dataIndex}"]:not([ecmeta_silent])`)
const click = (target: Element | null) => target!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 60, clientY: 40 }))

describe('a chart drawn elsewhere, shown and tapped in the page', () => {
  let el: HTMLElement
  afterEach(() => el?.remove())
  const start = () => {
    el = document.createElement('div')
    document.body.append(el)
    const { painter, requests } = painterInHand()
    const taps = vi.fn()
    const host = createSvgHost(el, taps, painter)
    return { host, taps, requests }
  }

  it('draws the option, remembers a tapped segment with its tooltip and reports it once per tap', async () => {
    const { host, taps } = start()
    host.apply({ ...ringOption(ringCards[1], [13, 35]), id: 'c1' })
    await vi.waitFor(() => expect(segment(el, 'chart', 0)).not.toBeNull())
    // 13 + 35 = 48 is the title, and 13 / 48 gives 27.08%.
    expect([...el.querySelectorAll('svg text')].map((t) => t.textContent)).toEqual(expect.arrayContaining(['48', '待办', '27.08%', '13']))

    host.tap()
    expect(taps).not.toHaveBeenCalled()
    click(segment(el, 'chart', 1))
    expect(el.querySelector('[data-testid="chart-tooltip"]')?.textContent).toBe('已办35')
    host.tap()
    host.tap()
    // The first tap() reports the segment and forgets it; the second finds nothing remembered and
    // just clears the tooltip. The series name is the form ECharts gives an unnamed series:
    // 'series', a null character, then the index.
    expect(taps.mock.calls).toEqual([[{ value: { name: '已办', value: 35 }, name: '已办', seriesName: 'series\u00000' }]])
    // a tap on nothing lets the tooltip go
    expect(el.querySelector('[data-testid="chart-tooltip"]')).toBeNull()
    host.dispose()
  })

  it('asks for the emphasis and the legend selection, and resolves taps against the merged copy', async () => {
    const { host, taps, requests } = start()
    host.apply(ringOption(ringCards[1], [13, 35]))
    await vi.waitFor(() => expect(segment(el, 'chart', 0)).not.toBeNull())
    click(segment(el, 'chart', 0))
    await vi.waitFor(() => expect(requests.at(-1)?.emphasis).toEqual({ seriesIndex: 0, dataIndex: 0 }))
    expect(requests).toHaveLength(2)

    // A name with no entry counts as on: undefined === false is false, so the first legend tap
    // stores false and the next one turns it into true.
    click(segment(el, 'legend', 0))
    await vi.waitFor(() => expect(requests.at(-1)?.selected).toEqual({ 待办: false }))
    // The request is noted before its SVG arrives, so the vanished segment needs a wait of its
    // own.
    await vi.waitFor(() => expect(el.querySelectorAll('svg path[fill="#FF9000"][ecmeta_ssr_type="chart"]')).toHaveLength(0))
    expect(el.querySelector('[data-testid="chart-tooltip"]')).toBeNull()

    // merged, not replaced: the new counts keep the legend switch and the titles
    host.apply({ series: [{ data: [{ name: '待办', value: 1 }, { name: '已办', value: 2 }] }] })
    await vi.waitFor(() => expect([...el.querySelectorAll('svg text')].map((t) => t.textContent)).toContain('66.67%'))
    expect(requests.at(-1)?.selected).toEqual({ 待办: false })
    click(segment(el, 'legend', 0))
    await vi.waitFor(() => expect(requests.at(-1)?.selected).toEqual({ 待办: true }))
    await vi.waitFor(() => expect(segment(el, 'chart', 1)).not.toBeNull())
    click(segment(el, 'chart', 1))
    host.tap()
    // The earlier tap on 待办 was never reported and is overwritten by this one; the value 2 comes
    // from the merged option, not the 35 first applied.
    expect(taps).toHaveBeenLastCalledWith({ value: { name: '已办', value: 2 }, name: '已办', seriesName: 'series\u00000' })
    host.dispose()
  })

  it('takes in the drawing alone: no style sheet, script or event attribute that came with it', async () => {
    el = document.createElement('div')
    document.body.append(el)
    // Style and script are not among the allowed elements, and onclick falls to the
    // event-attribute rule; the escaped bracket must come back as text, not as markup.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><style>*{}</style><script>1</script><path d="M0 0" onclick="x()" fill="#F00"/><text>a&lt;b</text></svg>'
    const host = createSvgHost(el, () => {}, { draw: async () => svg, drop: () => {} })
    host.apply(ringOption(ringCards[1], [1, 1]))
    await vi.waitFor(() => expect(el.querySelector('svg')).not.toBeNull())
    expect(el.querySelector('svg')!.innerHTML).toBe('<path d="M0 0" fill="#F00"></path><text>a&lt;b</text>')
    host.dispose()
  })

  it('shows only the latest drawing when answers come back out of order', async () => {
    el = document.createElement('div')
    document.body.append(el)
    const real = createRingPainter()
    const answers: Array<() => void> = []
    const painter: Painter = { draw: (r) => new Promise((done) => answers.push(() => done(real.draw(r)))), drop: () => {} }
    const host = createSvgHost(el, () => {}, painter)
    host.apply(ringOption(ringCards[1], [1, 1]))
    host.apply(ringOption(ringCards[1], [1, 3]))
    // The second request is version 2, so its answer goes in; the first, version 1, is stale by
    // then and would have shown 50.00%.
    answers[1]()
    await vi.waitFor(() => expect(el.querySelector('svg')).not.toBeNull())
    answers[0]()
    // A dropped answer leaves nothing to wait for, so one timer turn lets its promise callbacks
    // run first.
    await new Promise((r) => setTimeout(r, 0))
    expect([...el.querySelectorAll('svg text')].map((t) => t.textContent)).toContain('75.00%')
    host.dispose()
    expect(el.children).toHaveLength(0)
  })
})
