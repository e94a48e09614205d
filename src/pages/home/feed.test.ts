/*
 * Table-driven checks of the pure functions behind the information feed: text, pictures, age and
 * shape of a row, then the carousel's arithmetic and the detail bar. Each case goes straight from
 * input to expected value, with no screen or backend involved. Whatever depends on the time is
 * given the fixed NOW, and the create times are mostly counted back from it, so results don't
 * change with the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { ageLabel, barLookOf, carouselSlideCount, carouselTarget, picturesOf, previewText, shapeOf, slidePositions, stepActive, toFeedRow } from './feed'

// A fixed clock: 2026-05-20 12:00:00 local time.
const NOW = new Date(2026, 4, 20, 12, 0, 0)
/**
 * Writes the moment `ms` before NOW as local time, since NOW is local too; a UTC string would
 * shift the age by the zone's offset. `before(5 * HOUR + 59 * MIN)` gives "2026-05-20 06:01:00".
 */
const before = (ms: number) => {
  const d = new Date(NOW.getTime() - ms)
  const p = (n: number) => String(n).padStart(2, '0')
  // Months count from 0, hence the + 1. The padding keeps every field at a fixed place, which
  // `ageLabel` relies on when it cuts characters 5 to 10 out as "05-19".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

describe('ageLabel', () => {
  // Ages are cut off, not rounded: 5 h 59 min is still 5 hours, and 86399 s is 0 days and 23
  // hours. At exactly 86400 s the day count becomes 1 and the label turns into a date.
  it.each([
    { name: '20 minutes ago', createTime: before(20 * MIN), label: '0小时前' },
    { name: '5 hours ago', createTime: before(5 * HOUR + 59 * MIN), label: '5小时前' },
    { name: '23 hours ago', createTime: before(23 * HOUR), label: '23小时前' },
    { name: 'just under a day', createTime: before(DAY - 1000), label: '23小时前' },
    { name: 'exactly one day', createTime: before(DAY), label: '05-19' },
    { name: '2 days ago', createTime: '2026-05-18 09:30:00', label: '05-18' },
    { name: '359 days ago', createTime: before(359 * DAY + HOUR), label: before(359 * DAY + HOUR).slice(5, 10) },
    { name: '360 days ago', createTime: before(360 * DAY + HOUR), label: before(360 * DAY + HOUR).slice(0, 10) },
    { name: '400 days ago', createTime: '2025-04-15 08:00:00', label: '2025-04-15' },
    { name: 'a time without seconds', createTime: '2026-05-20 07:00', label: '5小时前' },
  ])('$name → $label', ({ createTime, label }) => {
    expect(ageLabel(createTime, NOW)).toBe(label)
  })

  // Without a parsed date nothing may be sliced from the text, or "yesterday" itself would appear
  // as the label.
  it.each([undefined, '', 'yesterday', 42])('is empty for an unreadable time (%s)', (createTime) => {
    expect(ageLabel(createTime, NOW)).toBe('')
  })
})

describe('previewText', () => {
  // In the third case "< b and c >" counts as one tag, which leaves the two spaces around it. An
  // unclosed "<b" has no ">" to match and stays.
  it.each([
    { html: '<p>本周三&nbsp;修剪<strong>花园</strong></p>', text: '本周三修剪花园' },
    { html: '<img src="a.png" alt="x">图<br/>文&nbsp;&nbsp;', text: '图文' },
    { html: 'a < b and c > d', text: 'a  d' },
    { html: '不闭合 <b', text: '不闭合 <b' },
    { html: '&amp;nbsp; stays an entity', text: '&amp;nbsp; stays an entity' },
    { html: undefined, text: '' },
  ])('$html → $text', ({ html, text }) => {
    expect(previewText(html)).toBe(text)
  })
})

describe('rows', () => {
  it.each([
    { coverSet: '', pictures: [] },
    { coverSet: undefined, pictures: [] },
    { coverSet: null, pictures: [] },
    { coverSet: '/a.svg', pictures: ['/a.svg'] },
    { coverSet: '/a.svg,/b.svg,/c.svg', pictures: ['/a.svg', '/b.svg', '/c.svg'] },
    { coverSet: '/a.svg,,/b.svg,', pictures: ['/a.svg', '/b.svg'] },
  ])('coverSet $coverSet gives $pictures.length pictures', ({ coverSet, pictures }) => {
    expect(picturesOf(coverSet)).toEqual(pictures)
  })

  // The type may be a number or a string. Video is decided before pictures are counted, so five
  // pictures don't matter there, while an article with four falls through to empty.
  it.each([
    { type: 1, count: 0, shape: 'article' },
    { type: '1', count: 1, shape: 'article' },
    { type: 1, count: 2, shape: 'article' },
    { type: '1', count: 3, shape: 'article3' },
    { type: 1, count: 4, shape: 'empty' },
    { type: '2', count: 0, shape: 'video' },
    { type: 2, count: 5, shape: 'video' },
    { type: 3, count: 1, shape: 'empty' },
    { type: undefined, count: 0, shape: 'empty' },
  ])('type $type with $count pictures is drawn as $shape', ({ type, count, shape }) => {
    const pictures = Array.from({ length: count }, (_, i) => `/p${i}.svg`)
    expect(shapeOf({ id: 1, type }, pictures)).toBe(shape)
  })

  it('turns an item into its row', () => {
    // NOW has to be passed on here, because `toFeedRow` otherwise measures the age against the
    // real clock.
    const row = toFeedRow({ id: 7, type: '1', title: 'T', content: '<p>一&nbsp;二</p>', coverSet: '/x.svg', createTime: before(3 * HOUR) }, NOW)
    expect(row).toMatchObject({ pictures: ['/x.svg'], preview: '一二', age: '3小时前', shape: 'article' })
  })
})

describe('carousel and detail bar', () => {
  // A target needs both type 1 and a `keyId`; a numeric id comes back as a string.
  it.each([
    { item: { type: 1, keyId: 9 }, target: '9' },
    { item: { type: '1', keyId: '12' }, target: '12' },
    { item: { type: 2, keyId: 9 }, target: null },
    { item: { type: 1, keyId: null }, target: null },
    { item: { url: '/x.svg' }, target: null },
  ])('carousel item $item leads to $target', ({ item, target }) => {
    expect(carouselTarget(item)).toBe(target)
  })

  it.each([
    { item: null, look: { kind: 'none', title: '' } },
    { item: { type: '1' }, look: { kind: 'article', title: '资讯详情' } },
    { item: { type: 2 }, look: { kind: 'video', title: '' } },
    { item: { type: 5 }, look: { kind: 'none', title: '' } },
  ])('item $item has the bar $look.kind', ({ item, look }) => {
    expect(barLookOf(item)).toEqual(look)
  })
})

describe('carousel positions', () => {
  // With four pictures and 3 showing, picture 0 is at (0 - 3 + 4) % 4 = 1, and picture 2 at 3,
  // which exceeds half of 4 and wraps to -1. A picture exactly half way round stays at +2.
  it.each([
    { count: 4, active: 0, positions: [0, 1, 2, -1] },
    { count: 4, active: 3, positions: [1, 2, -1, 0] },
    { count: 5, active: 0, positions: [0, 1, 2, -2, -1] },
    { count: 3, active: 1, positions: [-1, 0, 1] },
    { count: 1, active: 0, positions: [0] },
  ])('$count pictures showing $active: $positions', ({ count, active, positions }) => {
    expect(slidePositions(count, active)).toEqual(positions)
  })

  // Two slides alone would sit at 0 and 1 with nothing at -1; four fill both sides.
  it.each([
    { count: 0, slides: 0 },
    { count: 1, slides: 1 },
    { count: 2, slides: 4 },
    { count: 3, slides: 3 },
  ])('$count pictures are laid out as $slides slides', ({ count, slides }) => {
    expect(carouselSlideCount(count)).toBe(slides)
  })

  // Stepping back from 0 gives -1 % 4 = -1, and adding the count makes it 3. An empty carousel
  // stays at 0, where a remainder by zero would be NaN.
  it.each([
    { count: 4, active: 3, step: 1, next: 0 },
    { count: 4, active: 0, step: -1, next: 3 },
    { count: 4, active: 1, step: 1, next: 2 },
    { count: 0, active: 0, step: 1, next: 0 },
  ])('from $active of $count, $step goes to $next', ({ count, active, step, next }) => {
    expect(stepActive(count, active, step)).toBe(next)
  })
})
