/*
 * Runs the form-work check and the leave guard without any screen: the question and the leave
 * action are passed in as functions, so each test sets the user's answer and counts the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { LEAVE_EXAM_TEXT, LEAVE_FORM_TEXT, hasWorkInHand, leaveGuard } from './workInHand'

describe('work in hand', () => {
  // One value that counts is enough: in ['', 3] the blank text is passed over and 3 is above 0, so
  // the result is true. The first row gathers values that must all count as nothing.
  it.each([
    { values: ['', '  ', [], 0, false, null, undefined], work: false },
    { values: ['', '已修复'], work: true },
    { values: [[{ url: 'u' }]], work: true },
    { values: [0, 1], work: true },
    { values: ['', 3], work: true },
    { values: [true], work: true },
  ])('$values → $work', ({ values, work }) => {
    expect(hasWorkInHand(values)).toBe(work)
  })
})

describe('the leave guard', () => {
  // In the rows with asked 0 the answer is false yet leaves is true, which shows that the guard
  // lets the user go without consulting ask.
  it.each([
    { name: 'nothing entered', hasWork: false, done: false, answer: false, leaves: true, asked: 0 },
    { name: 'already sent', hasWork: true, done: true, answer: false, leaves: true, asked: 0 },
    { name: 'work, the user stays', hasWork: true, done: false, answer: false, leaves: false, asked: 1 },
    { name: 'work, the user leaves', hasWork: true, done: false, answer: true, leaves: true, asked: 1 },
  ])('$name', async ({ hasWork, done, answer, leaves, asked }) => {
    const ask = vi.fn(async () => answer)
    const onLeave = vi.fn()
    // No text is passed, so the question must fall back to LEAVE_FORM_TEXT.
    const guard = leaveGuard({ hasWork: () => hasWork, done: () => done, ask, onLeave })
    // back closes at once, without a question, when the guard does not hold
    expect(guard.holds()).toBe(asked > 0)
    expect(await guard.ask()).toBe(leaves)
    expect(ask).toHaveBeenCalledTimes(asked)
    if (asked) expect(ask).toHaveBeenCalledWith(LEAVE_FORM_TEXT)
    // the draft goes only when the user chose to leave their work
    expect(onLeave).toHaveBeenCalledTimes(asked && answer ? 1 : 0)
  })

  it('asks with its own text, and a draft that cannot be dropped does not keep the user', async () => {
    const ask = vi.fn(async () => true)
    // The guard swallows this rejection; otherwise its ask() would reject instead of giving true.
    const guard = leaveGuard({ hasWork: () => true, ask, text: LEAVE_EXAM_TEXT, onLeave: () => Promise.reject(new Error('no database')) })
    expect(await guard.ask()).toBe(true)
    expect(ask).toHaveBeenCalledWith('考试尚未交卷，确定离开吗？')
  })
})
