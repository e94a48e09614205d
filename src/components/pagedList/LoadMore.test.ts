/*
 * Walks the list footer through its three states with a click in each, to show that just the idle
 * one asks for more.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

/**
 * The stub renders its slot, so text placed inside the loader still counts in text().
 */
const stubs = { 'van-loading': { template: '<div class="van-loading"><slot /></div>' } }

describe('LoadMore', () => {
  it('shows the three texts and asks for more only in its idle state', async () => {
    const w = mount(LoadMore, { props: { status: 'loadmore' }, global: { stubs } })
    expect(w.text()).toBe('点击或者上拉加载更多')
    await w.trigger('click')
    await w.setProps({ status: 'loading' })
    expect(w.text()).toBe('努力加载中')
    await w.trigger('click')
    await w.setProps({ status: 'nomore' })
    expect(w.text()).toBe('--实在没有了--')
    await w.trigger('click')
    expect(w.emitted('loadmore')).toHaveLength(1)
  })
})
