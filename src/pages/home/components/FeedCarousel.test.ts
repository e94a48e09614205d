/*
 * Drives the carousel on fake timers and reads its state back from the rendered slides: the active
 * picture, the inline transform and the transition. A slide's translateX percentage is its place
 * relative to the shown picture, with 0 in view, −100 on the left and 100 on the right. Turns come
 * from advancing the clock or from touch events, and the timer count shows whether the interval is
 * still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FeedCarousel from './FeedCarousel.vue'

const items = [{ url: '/a.svg', type: 1, keyId: 1 }, { url: '/b.svg', type: 2 }, { url: '/c.svg', type: 1, keyId: 3 }, { url: '/d.svg', type: 2 }]

beforeEach(() => {
  // Has to run before the mount, or the carousel would start its interval on the real clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `get` throws when no slide is active, so each reading also proves that one is.
 */
const activeSrc = (w: ReturnType<typeof mount>) => w.get('.feed-carousel__slide.is-active img').attributes('src')
const offsets = (w: ReturnType<typeof mount>) => w.findAll('.feed-carousel__slide').map((s) => (s.element as HTMLElement).style.transform)

describe('the feed carousel', () => {
  it('shows both neighbours from the start and loops every interval', async () => {
    const w = mount(FeedCarousel, { props: { items, interval: 4000 } })
    expect(activeSrc(w)).toBe('/a.svg')
    // The last picture waits on the left, the second on the right.
    expect(offsets(w)).toEqual(['translateX(calc(0% + 0px))', 'translateX(calc(100% + 0px))', 'translateX(calc(200% + 0px))', 'translateX(calc(-100% + 0px))'])
    // 3999 ms and then 1 ms more pin the turn to the full interval; three further turns go through
    // c and d back to a.
    await vi.advanceTimersByTimeAsync(3999)
    expect(activeSrc(w)).toBe('/a.svg')
    await vi.advanceTimersByTimeAsync(1)
    expect(activeSrc(w)).toBe('/b.svg')
    await vi.advanceTimersByTimeAsync(3 * 4000)
    expect(activeSrc(w)).toBe('/a.svg')
    w.unmount()
    // Unmounting must clear the interval, otherwise it would go on firing for a removed component.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('loops two pictures like more: the other picture on both sides, every turn the same way', async () => {
    const two = items.slice(0, 2)
    const w = mount(FeedCarousel, { props: { items: two, interval: 4000 } })
    // Turns "translateX(calc(-100% + 0px))" into −1, so places can be compared as whole steps.
    const percent = () => offsets(w).map((t) => Number(t.match(/calc\((-?\d+)%/)?.[1]) / 100)
    // Finds a slide by its place, not by its index; a place that no slide holds gives undefined
    // and fails the comparison.
    const pictureAt = (pos: number) => w.findAll('.feed-carousel__slide')[percent().indexOf(pos)]?.get('img').attributes('src')
    const dots = () => w.findAll('.feed-carousel__dot').map((d) => d.classes().includes('is-active'))
    const seen: string[] = []
    for (let turn = 0; turn < 4; turn++) {
      const shown = activeSrc(w) ?? ''
      seen.push(shown)
      const other = shown === '/a.svg' ? '/b.svg' : '/a.svg'
      // both margins show the neighbour, none is left blank
      expect([pictureAt(-1), pictureAt(0), pictureAt(1)]).toEqual([other, shown, other])
      expect(dots()).toEqual([shown === '/a.svg', shown === '/b.svg'])
      const before = percent()
      await vi.advanceTimersByTimeAsync(4000)
      const after = percent()
      const transitions = w.findAll('.feed-carousel__slide').map((el) => (el.element as HTMLElement).style.transition)
      // every slide that slides moves one place to the left; only one that wraps (out of sight) jumps
      after.forEach((p, i) => {
        // A slide without a transition must have started at −1, the left margin, from where it
        // wraps to the far right.
        if (transitions[i] === 'none') expect(before[i]).toBe(-1)
        else expect(p).toBe(before[i] - 1)
      })
    }
    expect(seen).toEqual(['/a.svg', '/b.svg', '/a.svg', '/b.svg'])
    // Two items are drawn as more than two slides. The one at index 3 repeats the second item (3
    // mod 2 = 1), so its tap must report that item.
    await w.findAll('.feed-carousel__slide')[3].trigger('click')
    expect(w.emitted('tap')).toEqual([[two[1]]])
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stands still with an interval of 0 and starts again when given one', async () => {
    const w = mount(FeedCarousel, { props: { items, interval: 0 } })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(activeSrc(w)).toBe('/a.svg')
    expect(vi.getTimerCount()).toBe(0)
    // The new interval has to take effect on the mounted carousel, without a remount.
    await w.setProps({ interval: 4000 })
    await vi.advanceTimersByTimeAsync(4000)
    expect(activeSrc(w)).toBe('/b.svg')
    w.unmount()
  })

  it('moves the picture that wraps round without sliding it across', async () => {
    const w = mount(FeedCarousel, { props: { items, interval: 4000 } })
    await vi.advanceTimersByTimeAsync(4000)
    const transitions = w.findAll('.feed-carousel__slide').map((s) => (s.element as HTMLElement).style.transition)
    // The fourth picture went from the left (-1) to the far right (+2).
    expect(transitions[3]).toBe('none')
    expect(transitions[1]).toContain('transform')
    w.unmount()
  })

  it('follows a swipe either way and reports taps', async () => {
    const w = mount(FeedCarousel, { props: { items, interval: 4000 } })
    // The closing touchend carries no coordinates, so the swipe's distance has to come from the
    // earlier touches.
    const touch = (type: string, x: number) => w.trigger(type, { touches: [{ clientX: x, clientY: 50 }] })
    await touch('touchstart', 300)
    await touch('touchmove', 200)
    await w.trigger('touchend')
    expect(activeSrc(w)).toBe('/b.svg')
    // Two swipes to the right: the first goes back from b to a, the second wraps from a to d.
    await touch('touchstart', 100)
    await touch('touchmove', 200)
    await w.trigger('touchend')
    await touch('touchstart', 100)
    await touch('touchmove', 200)
    await w.trigger('touchend')
    expect(activeSrc(w)).toBe('/d.svg')
    // The tap reports the slide that was hit, here c, although d is the active one.
    await w.findAll('.feed-carousel__slide')[2].trigger('click')
    expect(w.emitted('tap')).toEqual([[items[2]]])
    w.unmount()
  })
})
