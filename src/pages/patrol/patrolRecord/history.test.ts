/*
 * Covers the history screen's lookups from codes to pictures and source names, and the address
 * that opens a record's detail. Codes appear as numbers and as text because both forms must find
 * the same entry, and unknown ones give an empty text.
 */
import { describe, expect, it } from 'vitest'
import { handleStatusImage, historyDetailUrl, sourceName, withIncidentSourceLabel } from './history'
import { parseUrl, parseRecordParam } from '@/native/navigation'

describe('handling-state images', () => {
  // The empty status needs its own case: JavaScript's loose equality treats '' as 0, which would
  // show the picture of state 0.
  it.each([
    [0, 'img_weikaishi'], ['1', 'img_chulizhong'], [2, 'img_finish'], ['3', 'img_yichaoshi'], [4, 'img_zhenggaizhong'],
    [5, ''], ['', ''], [undefined, ''], [null, ''],
  ])('%s → %s', (status, image) => {
    expect(handleStatusImage(status)).toBe(image ? `/static/img/patrol/${image}.png` : '')
  })
})

describe('incident rows', () => {
  it.each([[1, '云平台'], ['2', '用户APP'], [3, '公众号'], [4, ''], [undefined, '']])('source %s shows "%s"', (code, name) => {
    expect(sourceName(code)).toBe(name)
  })

  // Code '4' still gets the label property, though empty, whereas 0 counts as no source and adds
  // no property.
  it('labels the source from the code table, and leaves rows without a source alone', () => {
    const [a, b, c, d] = withIncidentSourceLabel([{ incidentSource: 2 }, { incidentSource: '4' }, { incidentSource: 0 }, {}])
    expect(a.incidentSource_).toBe('用户APP')
    expect(b.incidentSource_).toBe('')
    expect(c).not.toHaveProperty('incidentSource_')
    expect(d).not.toHaveProperty('incidentSource_')
  })
})

describe('opening a task record', () => {
  it.each([
    { taskType: 1, route: 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalHistoryDetail' },
    { taskType: '1', route: 'pages/patrol/patrolDetails/patrolNormalDetail/patrolNormalHistoryDetail' },
    { taskType: 2, route: 'pages/patrol/patrolDetails/patrolHistoryDetails' },
    { taskType: 3, route: 'pages/patrol/patrolDetails/patrolHistoryDetails' },
  ])('type $taskType opens $route with type "detail" and the whole row', ({ taskType, route }) => {
    // The & and ? in the name would break the query if left unencoded, so the row must survive the
    // round trip unchanged.
    const row = { taskRecordId: 7, taskType, taskName: '配电房 & 水泵房?巡检' }
    const { route: r, query } = parseUrl(historyDetailUrl(row))
    expect(r).toBe(route)
    expect(query.type).toBe('detail')
    expect(parseRecordParam(query.id)).toEqual(row)
  })
})
