/*
 * Follows an exam result from the merged record to the values the result screen reads, then to the
 * evaluation body. The rate, time and pass rules are also checked one by one, with numbers given
 * as text where the data may hold them so. The last group covers the question counts read from a
 * task's JSON text.
 */
import { describe, expect, it } from 'vitest'
import { buildResultRecord, correctRate, elapsedText, evaluationBody, isPassed, resultView } from './examResult'
import { kindCounts, totalCount } from './examInfo'

describe('exam result', () => {
  it.each([
    { trueNum: 0, falseNum: 5, rate: 0 },
    { trueNum: 5, falseNum: 0, rate: 100 },
    { trueNum: 2, falseNum: 1, rate: 67 },
    { trueNum: '1', falseNum: '2', rate: 33 },
  ])('rate of $trueNum right and $falseNum wrong is $rate', ({ trueNum, falseNum, rate }) => {
    // With no right answers the rate is 0 without dividing. 2 of 3 is 66.67 and rounds to 67.
    expect(correctRate(trueNum, falseNum)).toBe(rate)
  })

  it.each([
    { s: 0, text: '00分00秒' },
    { s: 9, text: '00分09秒' },
    { s: 59, text: '00分59秒' },
    { s: 60, text: '01分00秒' },
    { s: 61, text: '01分01秒' },
    { s: 120, text: '02分00秒' },
    { s: 754, text: '12分34秒' },
  ])('$s seconds read $text', ({ s, text }) => {
    expect(elapsedText(s)).toBe(text)
  })

  it.each([
    { sore: 60, pass: '60', passed: true },
    { sore: '59', pass: 60, passed: false },
    { sore: 100, pass: '60', passed: true },
  ])('score $sore against pass mark $pass', ({ sore, pass, passed }) => {
    // A score equal to the pass mark passes.
    expect(isPassed(sore, pass)).toBe(passed)
  })

  it('builds the record with the result\'s keys overriding the page values and its own keys last', () => {
    // `paperId` and `answerTime` occur on both sides to show the merge order: the result's
    // 'server' replaces the page's '201', while the measured 42 replaces the result's 999.
    const record = buildResultRecord(
      { paperId: '201', taskId: '1', type: '1', isTest: '1', isVideo: '0', taskUserId: '7', taskName: '礼仪' },
      { sore: 80, passScore: '60', trueNum: 4, falseNum: '1', allMap: { 11: 'B' }, paperId: 'server', answerTime: 999 },
      42,
      { 11: 'A' },
    )
    expect(record).toEqual({
      paperId: 'server', taskId: '1', type: '1', sore: 80, passScore: '60', trueNum: 4, falseNum: '1', allMap: { 11: 'B' },
      answerTime: 42, answerList: { 11: 'A' }, isTest: '1', isVideo: '0', taskUserId: '7', taskName: '礼仪',
    })
    // The JSON round trip leaves only plain data, which `resultView` has to accept as unknown
    // input. The rate is 4 / (1 + 4) = 80.
    const view = resultView(JSON.parse(JSON.stringify(record)))
    expect(view).toMatchObject({ passed: true, rate: 80, timeText: '00分42秒', isTest: 1, isVideo: 0, falseNum: 1 })
  })

  it.each([
    { isTest: 1, isVideo: 1, keys: ['taskUserId', 'videoStarsNum', 'testStarsNum', 'feedback'] },
    { isTest: 1, isVideo: 0, keys: ['taskUserId', 'testStarsNum', 'feedback'] },
    { isTest: 0, isVideo: 1, keys: ['taskUserId', 'videoStarsNum', 'feedback'] },
  ] as const)('evaluation with isTest $isTest and isVideo $isVideo carries its ratings', ({ isTest, isVideo, keys }) => {
    // A rating that does not apply must be missing as a key, not present as undefined. Empty
    // feedback is still sent.
    expect(Object.keys(evaluationBody(7, { isTest, isVideo }, 4, 2, ''))).toEqual(keys)
  })
})

describe('question counts of the confirmation', () => {
  it.each([
    { json: '[{"type":"1","num":3},{"type":2,"num":"2"},{"type":"3","num":1}]', counts: { single: 3, multiple: 1, judge: 2 } },
    { json: '[{"type":2,"num":4}]', counts: { single: 0, multiple: 0, judge: 4 } },
    { json: '[{"type":1,"num":3},{"type":1,"num":5},{"type":8,"num":2}]', counts: { single: 5, multiple: 2, judge: 0 } },
    { json: 'broken', counts: { single: 0, multiple: 0, judge: 0 } },
    { json: undefined, counts: { single: 0, multiple: 0, judge: 0 } },
  ])('$json', ({ json, counts }) => {
    // Two summaries of type 1 do not add up: the 5 replaces the 3. Type 8 counts as multiple
    // choice, and broken JSON leaves all counts at 0.
    expect(kindCounts(json)).toEqual(counts)
    expect(totalCount(kindCounts(json))).toBe(counts.single + counts.multiple + counts.judge)
  })
})
