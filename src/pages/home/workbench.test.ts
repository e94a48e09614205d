import { describe, expect, it } from 'vitest'
import { findPage } from '@/config/pages'
import { badgeShown } from '@/utils/badge'
import { decideUpdate, navList, platformCode, todoBadge } from './workbench'

describe('the to-do badge', () => {
  // Counts may be numbers or numeric text and are added as numbers: 60 + '45' is 105, above the
  // cap of 99, so "99+". A sum of exactly 99 still prints in full, while 99 + '1' is capped. A
  // missing count or null data adds 0, and a "0" badge stays hidden.
  it.each([
    { data: { task: 60, incident: '45' }, badge: '99+', visible: true },
    { data: { task: 0, incident: '0' }, badge: '0', visible: false },
    { data: { task: 3, incident: '4' }, badge: '7', visible: true },
    { data: { task: 99, incident: 0 }, badge: '99', visible: true },
    { data: { task: 99, incident: '1' }, badge: '99+', visible: true },
    { data: { task: 2 }, badge: '2', visible: true },
    { data: null, badge: '0', visible: false },
  ])('$data → "$badge"', ({ data, badge, visible }) => {
    expect(todoBadge(data)).toBe(badge)
    expect(badgeShown(todoBadge(data))).toBe(visible)
  })

  it('stays hidden until a count arrives', () => {
    expect(badgeShown('')).toBe(false)
  })
})

describe('the module grid', () => {
  it('has the eight entries in order, each a registered, non-tab page', () => {
    expect(navList.map((e) => e.text)).toEqual(['事件中心', '设备巡检', '考勤管理', '考试中心', '培训中心', '房屋管理', '停车管理', '更多服务'])
    for (const entry of navList) {
      const page = findPage(entry.url)
      expect(page, entry.url).toBeDefined()
      // An entry whose page has no tab field passes too, since undefined is falsy.
      expect(page?.tab).toBeFalsy()
      expect(entry.type).toBe('app')
    }
  })
})

describe('the update check', () => {
  const publish = (forceUpdate: unknown) => ({ forceUpdate, title: '新版本', content: 'a\nb', appUrl: 'https://x.example/a.apk' })
  const popupData = { title: '新版本', content: 'a\nb', appUrl: 'https://x.example/a.apk' }

  // Only a forceUpdate loosely equal to 2 is optional; an undefined one falls through to forced,
  // where the stored flag is ignored. A flag of '' or false both mean the offer was not dismissed
  // yet.
  it.each([
    { name: 'optional, first time', result: { isNeedUpdate: 1, applicationPublish: publish(2) }, flag: '', expected: { show: true, closeable: true, redDot: false, hideTabBar: false, clearNoUpdateFlag: false, popupData } },
    { name: 'optional, closed before', result: { isNeedUpdate: '1', applicationPublish: publish('2') }, flag: true, expected: { show: false, closeable: false, redDot: true, hideTabBar: false, clearNoUpdateFlag: false, popupData } },
    { name: 'optional, flag stored false', result: { isNeedUpdate: 1, applicationPublish: publish(2) }, flag: false, expected: { show: true, closeable: true, redDot: false, hideTabBar: false, clearNoUpdateFlag: false, popupData } },
    { name: 'forced', result: { isNeedUpdate: 1, applicationPublish: publish(1) }, flag: true, expected: { show: true, closeable: false, redDot: false, hideTabBar: true, clearNoUpdateFlag: false, popupData } },
    { name: 'forced without a kind', result: { isNeedUpdate: 1, applicationPublish: publish(undefined) }, flag: '', expected: { show: true, closeable: false, redDot: false, hideTabBar: true, clearNoUpdateFlag: false, popupData } },
    { name: 'no newer version', result: { isNeedUpdate: 0, applicationPublish: null }, flag: true, expected: { show: false, closeable: false, redDot: false, hideTabBar: false, clearNoUpdateFlag: true, popupData: null } },
  ])('$name', ({ result, flag, expected }) => {
    expect(decideUpdate(result, flag)).toEqual(expected)
  })

  it.each([
    ['ios', 2],
    ['android', 1],
    ['web', 1],
  ] as const)('sends platform %s as %i', (platform, code) => {
    expect(platformCode(platform)).toBe(code)
  })
})
