/*
 * Checks the banner's wording for the offline status held in the store; the status is committed
 * before mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createAppStore } from '@/store'
import OfflineBanner from './OfflineBanner.vue'

describe('the offline banner', () => {
  it.each([
    ['online, nothing waiting', { offline: false, count: 0, syncing: null }, ''],
    ['without network', { offline: true, count: 2, syncing: null }, '网络不可用，离线模式'],
    ['while delivering', { offline: false, count: 3, syncing: { n: 2, total: 3 } }, '正在同步 2/3'],
  ])('%s shows %j', async (_name, status, text) => {
    const store = createAppStore()
    store.commit('SET_OFFLINE_STATUS', status)
    const wrapper = mount(OfflineBanner, { global: { plugins: [store] } })
    expect(wrapper.text()).toBe(text)
    // An empty text alone could still leave an empty bar on the screen, so the element itself must
    // be gone too.
    expect(wrapper.find('[data-test="offline-banner"]').exists()).toBe(text !== '')
  })

  it('draws nothing where no store is installed', () => {
    expect(mount(OfflineBanner).find('[data-test="offline-banner"]').exists()).toBe(false)
  })
})
