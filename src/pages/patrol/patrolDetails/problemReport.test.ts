/*
 * Follows a problem report from the form built out of an item, through its checks, to the entry
 * that is sent. The toast and the rectification request are replaced by spies, while the session
 * storage is the real module, so the user id in an entry comes from a stored record. The checks
 * run on a complete report in which each case spoils chosen fields.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories are hoisted above ordinary declarations, so the spies they use must be
 * created in a hoisted block too.
 */
const calls = vi.hoisted(() => ({ toast: vi.fn(), rectify: vi.fn() }))
vi.mock('@/native/feedback', () => ({ toast: calls.toast }))
vi.mock('@/services/patrol', () => ({ rectificationByIds: calls.rectify }))

const { buildFaultForm, faultEntryOf, faultFormProblem, sendFaultReport } = await import('./problemReport')
const storage = await import('@/native/storage')

const reading = { taskRecordContentId: 31, serialNumber: 'B-02', content: '水泵压力', plan: '10~20', executeStandard: 3, minValue: 10, maxValue: 20, unit: 'MPa', value: '' }
const judgement = { taskRecordContentId: 30, serialNumber: 'B-01', content: '消防门', plan: '关闭', executeStandard: 1, minValue: '', maxValue: '' }

/**
 * A report that passes every check, since 25 lies outside 10~20. The overrides are assigned last,
 * so a case changes just the fields it names.
 */
function filled(item: Record<string, unknown>, over: Record<string, unknown> = {}) {
  return Object.assign(buildFaultForm(item, 1), { villageId: 2, emergencyLevel: '1', remarks: '压力异常', value: '25', attachs: [{ url: 'http://f/a.png' }] }, over)
}

// Resetting also drops the answer a previous test gave the spy, and the "not called" expectations
// need empty call lists.
beforeEach(() => {
  calls.toast.mockReset()
  calls.rectify.mockReset()
})

describe('the report form', () => {
  // The item brings its own value and remark to prove that the report's empty fields win over the
  // copied ones.
  it('starts as a copy of the item with the report fields empty', () => {
    const form = buildFaultForm({ ...reading, value: '18', remarks: 'old remark' }, 4)
    expect(form).toMatchObject({ serialNumber: 'B-02', content: '水泵压力', plan: '10~20', taskRecordContentId: 31, unit: 'MPa', index: 4 })
    expect(form).toMatchObject({ attachs: [], villageId: '', emergencyLevel: '', remarks: '', value: '' })
  })

  // Several cases leave two fields wrong, which pins the order of the checks: 15 without an
  // urgency reports the range first, because 10 < 15 < 20. The value 20 is not below 20, so it may
  // be reported.
  it.each([
    { name: 'a reading without value', item: reading, over: { value: '' }, toast: '请填写巡检数值' },
    { name: 'a reading strictly inside the range', item: reading, over: { value: '15', emergencyLevel: '' }, toast: '巡检数值在标准范围内' },
    { name: 'no urgency', item: reading, over: { emergencyLevel: '', villageId: '' }, toast: '请选择紧急程度' },
    { name: 'no project', item: reading, over: { villageId: '', remarks: '' }, toast: '请选择小区' },
    { name: 'no description', item: reading, over: { remarks: '', attachs: [] }, toast: '请输入事件描述' },
    { name: 'no photo', item: reading, over: { attachs: [] }, toast: '请上传故障图片' },
    { name: 'a judgement item has no value to check', item: judgement, over: { value: '', attachs: [] }, toast: '请上传故障图片' },
    { name: 'a reading on its bound is a problem', item: reading, over: { value: '20' }, toast: null },
    { name: 'a complete report', item: reading, over: {}, toast: null },
  ])('$name → $toast', ({ item, over, toast }) => {
    expect(faultFormProblem(filled(item, over))).toBe(toast)
  })

  it('names the signed-in user and sends every photo in order with report type 1', () => {
    const form = filled(reading, { attachs: [{ url: 'u1' }, { url: 'u2' }] })
    expect(faultEntryOf(form, 2)).toEqual({
      rectificationUser: 2, emergencyLevel: '1', remarks: '压力异常', reportType: 1, value: '25', taskRecordContentId: 31, villageId: 2, pictures: ['u1', 'u2'],
    })
  })
})

describe('sending the report', () => {
  it('refuses with a 2000 ms toast and sends nothing when a check fails', async () => {
    expect(await sendFaultReport(filled(reading, { attachs: [] }))).toBe(false)
    expect(calls.toast).toHaveBeenCalledWith('请上传故障图片', { icon: 'none', duration: 2000 })
    expect(calls.rectify).not.toHaveBeenCalled()
  })

  // The answer's code is the text "200" here, so success depends on a loose comparison with the
  // number.
  it('sends one entry for the user of the stored session and confirms on code "200"', async () => {
    storage.setItem('userInfo', { id: 2, token: 't', user: { id: 2 } })
    calls.rectify.mockResolvedValue({ statusCode: 200, data: { code: '200', msg: 'ok' } })
    expect(await sendFaultReport(filled(reading))).toBe(true)
    const body = calls.rectify.mock.calls[0][0]
    expect(body).toHaveLength(1)
    expect(body[0].rectificationUser).toBe(2)
    expect(calls.toast).toHaveBeenCalledWith('问题上报成功', { icon: 'none' })
  })

  it.each([
    { name: 'another code', answer: () => Promise.resolve({ statusCode: 200, data: { code: 500, msg: 'x' } }) },
    { name: 'a transport failure', answer: () => Promise.reject({ code: 9999 }) },
  ])('keeps the form open on $name without a toast of its own', async ({ answer }) => {
    // Passing the function delays the rejected promise until the call, where sendFaultReport
    // catches it and resolves false; one created in the table would reject with nobody handling
    // it.
    calls.rectify.mockImplementation(answer)
    expect(await sendFaultReport(filled(reading))).toBe(false)
    expect(calls.toast).not.toHaveBeenCalled()
  })
})
