/*
 * Checks that the badge draws its text as given, and draws nothing for an empty text or '0'.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CountBadge from './CountBadge.vue'

describe('CountBadge', () => {
  it.each([
    { text: '', shown: null },
    { text: '0', shown: null },
    { text: '7', shown: '7' },
    { text: '99+', shown: '99+' },
  ])('"$text" draws $shown', ({ text, shown }) => {
    const badge = mount(CountBadge, { props: { text } }).find('.pl-count-badge')
    expect(badge.exists() ? badge.text() : null).toBe(shown)
  })

  it('carries the host\'s class and test id, and follows a count that changes', async () => {
    const w = mount(CountBadge, { props: { text: '3' }, attrs: { class: 'td-tab__badge', 'data-testid': 'tab-badge' } })
    // The host's class is added after the badge's own, and this comparison holds both to that
    // order.
    expect(w.get('[data-testid="tab-badge"]').classes()).toEqual(['pl-count-badge', 'td-tab__badge'])
    await w.setProps({ text: '0' })
    expect(w.find('span').exists()).toBe(false)
    await w.setProps({ text: '12' })
    expect(w.text()).toBe('12')
  })
})
