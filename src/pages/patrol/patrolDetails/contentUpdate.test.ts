/*
 * Checks the pure functions behind recording a check item, using plain objects with no screen or
 * backend. They build the update body, the record carried to the execution screen and the number
 * of pages to go back. The two record builders merge their sources in opposite orders, so the
 * fixtures share the `content` key to show which side wins.
 */
import { describe, expect, it } from 'vitest'
import {
  detailContentUpdate, executionContentUpdate, fileNameOf, inspectionExecuteRecord, joinNames, ordinaryExecuteRecord, pagesBackAfterSubmit, withAttachmentFile,
} from './contentUpdate'

describe('recording an item on the inspection detail', () => {
  // Only reading items, with `executeStandard` 3 as number or string, carry a value. The first
  // row's stored '7' and typed '9' both give way to '' because it is a judgement; in the last row
  // status 2 picks the stored '25' over the typed '20'.
  it.each([
    { name: 'judgement normal', item: { taskRecordContentId: 1, executeStandard: 1, value: '7' }, status: 1 as const, typed: '9', value: '' },
    { name: 'judgement abnormal', item: { taskRecordContentId: 1, executeStandard: '1' }, status: 2 as const, typed: '', value: '' },
    { name: 'reading normal takes the typed value', item: { taskRecordContentId: 2, executeStandard: 3, value: '' }, status: 1 as const, typed: '20', value: '20' },
    { name: 'reading abnormal takes the value of the report', item: { taskRecordContentId: 2, executeStandard: '3', value: '25' }, status: 2 as const, typed: '20', value: '25' },
  ])('$name', ({ item, status, typed, value }) => {
    expect(detailContentUpdate(item, status, typed)).toEqual({ id: item.taskRecordContentId, status, value })
  })
})

describe('recording on the execution screen', () => {
  it('joins the photos with a single comma in their order and sends no value', () => {
    const body = executionContentUpdate(8, [{ url: 'http://f/b.jpg' }, { url: 'http://f/a.jpg' }], '', false)
    expect(body).toEqual({ id: 8, pictures: 'http://f/b.jpg,http://f/a.jpg', remarks: '', status: 1 })
    // `toEqual` ignores keys that are undefined, so the absence of `value` needs its own check.
    expect(body).not.toHaveProperty('value')
  })

  it('is abnormal once a problem was reported', () => {
    expect(executionContentUpdate(8, [{ url: 'x' }], '漏水', true).status).toBe(2)
  })
})

describe('records handed to the execution screen and the way back', () => {
  const row = { taskRecordId: 5, taskType: 2, taskName: '泵房巡检', content: '任务内容' }
  const item = { taskRecordContentId: 9, content: '检查内容', executeStandard: 2, serialNumber: 'A-3' }

  it.each([
    { open: 3, deltaNum: 1, back: 1 },
    { open: 2, deltaNum: 1, back: 1 },
    { open: 1, deltaNum: '', back: 2 },
  ])('with $open open items deltaNum is "$deltaNum" and the screen returns $back page(s)', ({ open, deltaNum, back }) => {
    const rec = inspectionExecuteRecord(item, row, open)
    expect(rec.deltaNum).toBe(deltaNum)
    // The JSON round trip stands for the trip through the page address, where the record travels
    // as text; '' survives it and does not loosely equal 1, which gives two pages.
    expect(pagesBackAfterSubmit(JSON.parse(JSON.stringify(rec)).deltaNum)).toBe(back)
  })

  it('lets the to-do row win over the item on the inspection detail', () => {
    expect(inspectionExecuteRecord(item, row, 2)).toMatchObject({ content: '任务内容', taskRecordContentId: 9, serialNumber: 'A-3', taskRecordId: 5 })
  })

  it('lets the first detail row win over the to-do row on the ordinary detail, without deltaNum', () => {
    const rec = ordinaryExecuteRecord(row, [{ taskRecordContentId: 70, content: '清理排水沟' }, { taskRecordContentId: 71 }])
    expect(rec).toMatchObject({ taskRecordId: 5, taskRecordContentId: 70, content: '清理排水沟' })
    expect(rec).not.toHaveProperty('deltaNum')
    // With no detail row an empty object is spread instead, so the to-do row comes through
    // unchanged.
    expect(ordinaryExecuteRecord(row, [])).toEqual(row)
    expect(pagesBackAfterSubmit(undefined)).toBe(2)
  })
})

describe('attachment names and name lists', () => {
  // Without a slash `lastIndexOf` gives -1, and adding 1 starts the cut at 0, which keeps the
  // whole text.
  it.each([
    { url: 'http://h/files/seed/plan.pdf', name: 'plan.pdf' },
    { url: '', name: '' },
    { url: undefined, name: '' },
    { url: 'noslash.png', name: 'noslash.png' },
  ])('$url → "$name"', ({ url, name }) => {
    expect(fileNameOf(url)).toBe(name)
  })

  it('takes the first address of an ordinary row as its file', () => {
    const [a, b, c] = withAttachmentFile([{ attachmentUrl: ['http://h/x/one.pdf', 'http://h/x/two.pdf'] }, { attachmentUrl: [] }, {}])
    expect([a.file, a.fileName]).toEqual(['http://h/x/one.pdf', 'one.pdf'])
    // An empty list and a missing `attachmentUrl` both end as '' rather than undefined.
    expect([b.file, b.fileName, c.file]).toEqual(['', '', ''])
  })

  it.each([
    { list: ['工程部', '保安部'], text: '工程部、保安部' },
    { list: ['工程部'], text: '工程部' },
    { list: undefined, text: '' },
    { list: null, text: '' },
  ])('$list → "$text"', ({ list, text }) => {
    expect(joinNames(list)).toBe(text)
  })
})
