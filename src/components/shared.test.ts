/*
 * Mounts the two components with props from tables and checks the rendered markup against what
 * each row expects. In both tables null means that something must be absent: the whole loading
 * layer, a title or a button. Rows that expect a button also click it and look for the event sent
 * to the parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BaseLoading from './BaseLoading.vue'
import DataEmpty from './DataEmpty.vue'

const stubs = { 'van-overlay': { template: '<div class="van-overlay"><slot /></div>' }, 'van-loading': { template: '<div class="van-loading"><slot /></div>' } }

describe('BaseLoading', () => {
  it.each([
    { name: 'hidden', props: {}, expected: null },
    { name: 'big wins over small', props: { show: true, showOverlayBig: true, showOverlaySmall: true }, expected: '.van-overlay' },
    { name: 'small box', props: { show: true, showOverlaySmall: true }, expected: '.base-loading__box' },
    { name: 'plain layer', props: { show: true }, expected: '.base-loading--clear' },
  ])('$name', ({ props, expected }) => {
    const w = mount(BaseLoading, { props, global: { stubs } })
    // A substring check on the HTML, so it also rules out longer class names such as
    // base-loading__box.
    if (expected === null) expect(w.html()).not.toContain('base-loading')
    else {
      expect(w.find(expected).exists()).toBe(true)
      expect(w.text()).toContain('加载中')
    }
  })
})

describe('DataEmpty', () => {
  it.each([
    { type: 1, title: '网络异常', text: '出错了，无法连接网络！', button: null },
    { type: 2, title: null, text: '数据加载失败，请刷新重试！', button: '刷新' },
    { type: 3, title: '暂无数据', text: null, button: '重新加载' },
    { type: 8, title: '暂无内容', text: '近期上线，敬请期待！', button: null },
    { type: 9, title: '请选择小区进行查询', text: null, button: null },
  ])('type $type', async ({ type, title, text, button }) => {
    const w = mount(DataEmpty, { props: { type } })
    // Type 2 has a null title: the element itself must be missing, not just empty.
    if (title) expect(w.find('.data-empty__title').text()).toBe(title)
    else expect(w.find('.data-empty__title').exists()).toBe(false)
    if (text) expect(w.find('.data-empty__text').text()).toBe(text)
    const b = w.find('button')
    expect(b.exists()).toBe(button !== null)
    if (button) {
      expect(b.text()).toBe(button)
      // One click must give exactly one refresh event, since emitted() holds one entry per
      // emission.
      await b.trigger('click')
      expect(w.emitted('refresh')).toHaveLength(1)
    }
  })

  it('draws nothing for an unknown type', () => {
    expect(mount(DataEmpty, { props: { type: 10 } }).find('.data-empty').exists()).toBe(false)
  })
})
