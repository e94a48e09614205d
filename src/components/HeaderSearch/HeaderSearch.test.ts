/*
 * Checks the title line with and without its filter: `btnShow: false` leaves out both the button
 * and the slot's panel, while the default shows a button that toggles the panel.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HeaderSearch from './HeaderSearch.vue'

describe('headerSearch', () => {
  it('is its title line alone when the filter is switched off, as every screen uses it', () => {
    const w = mount(HeaderSearch, { props: { title: '当日任务', btnShow: false, bgColor: '#F5F5F5' }, slots: { filter: '<p>筛选面板</p>' } })
    expect(w.text()).toBe('当日任务')
    expect(w.find('button').exists()).toBe(false)
    // The DOM may give a colour back as written or as `rgb(...)`, so either form passes.
    expect((w.element as HTMLElement).style.background).toMatch(/#F5F5F5|rgb\(245, 245, 245\)/i)
  })

  it('by default draws white with a filter icon that opens and closes the filter panel', async () => {
    const w = mount(HeaderSearch, { props: { title: '我的事件' }, slots: { filter: '<p>筛选面板</p>' } })
    expect((w.element as HTMLElement).style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)|var\(--pl-white\)/i)
    const icon = w.get('button[aria-label="筛选"]')
    // The panel's content must be absent until the first click.
    expect(w.text()).not.toContain('筛选面板')
    await icon.trigger('click')
    expect(w.text()).toContain('筛选面板')
    expect(icon.attributes('aria-expanded')).toBe('true')
    await icon.trigger('click')
    expect(w.text()).not.toContain('筛选面板')
  })
})
