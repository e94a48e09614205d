/*
 * Checks which form of the loading layer the props choose: nothing unless `show` is set, the big
 * overlay before the small box, and a plain layer when neither is asked for.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BaseLoading from './BaseLoading.vue'

/**
 * The stubs draw their slots, so the loading text inside them can still be found.
 */
const stubs = { 'van-overlay': { template: '<div class="van-overlay"><slot /></div>' }, 'van-loading': { template: '<div class="van-loading"><slot /></div>' } }

describe('BaseLoading', () => {
  it.each([
    { name: 'hidden', props: {}, expected: null },
    { name: 'big wins over small', props: { show: true, showOverlayBig: true, showOverlaySmall: true }, expected: '.van-overlay' },
    { name: 'small box', props: { show: true, showOverlaySmall: true }, expected: '.base-loading__box' },
    { name: 'plain layer', props: { show: true }, expected: '.base-loading--clear' },
  ])('$name', ({ props, expected }) => {
    const w = mount(BaseLoading, { props, global: { stubs } })
    if (expected === null) expect(w.html()).not.toContain('base-loading')
    else {
      expect(w.find(expected).exists()).toBe(true)
      expect(w.text()).toContain('加载中')
    }
  })
})
