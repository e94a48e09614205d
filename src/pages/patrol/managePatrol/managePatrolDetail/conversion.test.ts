/*
 * Follows checked items through the conversion form: `conversionEntries` copies them into editable
 * entries, `conversionProblem` names the first gap, and `conversionBody` builds what is sent.
 */
import { describe, expect, it } from 'vitest'
import { conversionBody, conversionEntries, conversionProblem } from './conversion'

/**
 * The old remark is deliberately non-empty, so a copy that failed to clear it would show.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({ taskRecordContentId: id, createUserId: 12, remarks: '旧备注', serialNumber: `S-${id}`, ...extra })

describe('conversion form entries', () => {
  it('copy the items with an empty description, keeping their own project and urgency', () => {
    // The numeric level 2 becomes the string '2', while the second item, lacking both fields, gets
    // '' for each.
    const [a, b] = conversionEntries([item(1, { villageId: 3, emergencyLevel: 2 }), item(2)])
    expect(a).toMatchObject({ taskRecordContentId: 1, remarks: '', villageId: 3, emergencyLevel: '2', serialNumber: 'S-1' })
    expect(b).toMatchObject({ remarks: '', villageId: '', emergencyLevel: '' })
  })

  // Entries are checked one after another, and within an entry urgency precedes project and
  // description. So a missing description in the first entry wins over a missing urgency in the
  // second.
  it.each([
    { name: 'all complete', entries: [{ e: '1', v: 1, r: 'a' }, { e: '2', v: 2, r: 'b' }], toast: null },
    { name: 'second without project', entries: [{ e: '1', v: 1, r: 'a' }, { e: '2', v: '', r: 'b' }], toast: '请选择小区' },
    { name: 'first lacks description, second urgency', entries: [{ e: '1', v: 1, r: '' }, { e: '', v: 1, r: 'b' }], toast: '请输入事件描述' },
    { name: 'urgency before project', entries: [{ e: '', v: '', r: '' }], toast: '请选择紧急程度' },
    { name: 'empty form', entries: [], toast: null },
  ])('$name → $toast', ({ entries, toast }) => {
    // The form fields are filled in after the copy, since copying would empty the remarks again.
    const list = conversionEntries(entries.map((_, i) => item(i + 1))).map((en, i) =>
      Object.assign(en, { emergencyLevel: entries[i].e, villageId: entries[i].v, remarks: entries[i].r }),
    )
    expect(conversionProblem(list)).toBe(toast)
  })

  it('sends report type 2 for the submitter, without value or pictures', () => {
    const entries = conversionEntries([item(5, { value: '30', pictures: ['x'] })])
    Object.assign(entries[0], { villageId: 4, emergencyLevel: '1', remarks: '需整改' })
    // `toEqual` compares the whole object, so a `value`, `pictures` or `serialNumber` leaking from
    // the item fails here. The submitter's id 12 is sent as `rectificationUser`.
    expect(conversionBody(entries)).toEqual([
      { rectificationUser: 12, emergencyLevel: '1', remarks: '需整改', reportType: 2, taskRecordContentId: 5, villageId: 4 },
    ])
  })
})
