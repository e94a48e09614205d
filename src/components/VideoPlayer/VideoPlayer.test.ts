/*
 * Drives the player through its `video` element without real playback: the element's clock is a
 * variable owned by the test, and media events are dispatched by hand. Each case mounts through
 * `setup`, fires the events a browser would send, then reads either the clock or what the
 * component emitted. The player is attached to the document, so each case unmounts it at the end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoPlayer from './VideoPlayer.vue'

const stubs = { 'van-loading': { template: '<i class="van-loading" />' } }

function setup(props: Record<string, unknown> = {}, length = 60) {
  const w = mount(VideoPlayer, { props: { src: '/v/a.webm', ...props }, global: { stubs }, attachTo: document.body })
  const video = w.find('video').element as HTMLVideoElement
  let position = 0
  Object.defineProperty(video, 'duration', { configurable: true, get: () => length })
  // The setter lets a seek by the component land in `position`, where the test can read it back.
  Object.defineProperty(video, 'currentTime', { configurable: true, get: () => position, set: (v: number) => (position = v) })
  const fire = async (type: string) => {
    video.dispatchEvent(new Event(type))
    await w.vm.$nextTick()
  }
  // Moves the clock directly, as playing would, and then announces it, so the component sees a new
  // time it did not ask for.
  const at = async (seconds: number) => {
    position = seconds
    await fire('timeupdate')
  }
  return { w, video, fire, at, position: () => position }
}

describe('VideoPlayer', () => {
  it('starts at the given position and reports only what follows the seek to it', async () => {
    const { w, fire, at, position } = setup({ initialTime: 30 })
    await fire('loadedmetadata')
    expect(position()).toBe(30)
    // The clock already reads 30, yet this event comes before `seeked`, so it must not be reported
    // as progress.
    await fire('timeupdate')
    expect(w.emitted('timeupdate')).toBeUndefined()
    await fire('seeked')
    await at(30.25)
    expect(w.emitted('timeupdate')).toEqual([[{ currentTime: 30.25, duration: 60 }]])
    w.unmount()
  })

  it('starts at 0 without a position and reports at once', async () => {
    const { w, fire, at, position } = setup()
    await fire('loadedmetadata')
    expect(position()).toBe(0)
    await at(1)
    expect(w.emitted('timeupdate')?.[0]).toEqual([{ currentTime: 1, duration: 60 }])
    w.unmount()
  })

  it('moves where the progress bar is tapped, and can be moved back with seek', async () => {
    const { w, fire, position } = setup()
    await fire('loadedmetadata')
    const track = w.find('[role="slider"]')
    ;(track.element as HTMLElement).getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 20, right: 200, bottom: 20, x: 0, y: 0, toJSON: () => ({}) })
    // The track is given a width of 200, so a tap at 150 is 150 / 200 = 0.75 of the way, and 0.75
    // × 60 s = 45 s.
    await track.trigger('pointerdown', { clientX: 150, pointerId: 1 })
    await track.trigger('pointerup', { clientX: 150, pointerId: 1 })
    expect(position()).toBe(45)
    ;(w.vm as unknown as { seek: (s: number) => void }).seek(90)
    // Seeking is held within the video: 90 ends at the length, 60, and -4 further down ends at 0.
    expect(position()).toBe(60)
    ;(w.vm as unknown as { seek: (s: number) => void }).seek(-4)
    expect(position()).toBe(0)
    w.unmount()
  })

  it('hides the progress bar and refuses dragging when asked', async () => {
    const { w, fire } = setup({ showProgress: false })
    await fire('loadedmetadata')
    expect(w.find('[role="slider"]').exists()).toBe(false)
    expect(w.text()).not.toContain('/')
    w.unmount()
  })

  it.each(['ended', 'error'] as const)('passes on %s', async (kind) => {
    const { w, fire } = setup()
    await fire(kind)
    expect(w.emitted(kind)).toHaveLength(1)
    if (kind === 'error') expect(w.attributes('data-state')).toBe('error')
    w.unmount()
  })
})
