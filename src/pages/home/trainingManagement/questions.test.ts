/*
 * Follows an exam paper from the service's records to the review of the result: pages are loaded
 * into one list, questions are grouped by kind and numbered, answers are recorded by position and
 * encoded by question id, and wrong answers are listed with the right ones. The small builders
 * below make records whose options are JSON text, as the code under test expects them. Ids and
 * record order differ from display order in several cases, so a mix-up of id, paper position and
 * number within a kind shows up as a failure.
 */
import { describe, expect, it } from 'vitest'
import {
  answerMapOf, buildQuestions, buildReviewList, correctAnswerText, encodeAnswer, isCorrectOption, kindHeading, kindNumerals, kindOf, loadWholePaper,
  numberInKind, recordAnswer, type PaperPage, type Recorded,
} from './questions'

/**
 * The options travel as a JSON string inside the record, so they are stringified here; a judgement
 * question can leave them at the empty default.
 */
const opts = (...letters: string[]) => JSON.stringify(letters.map((l) => ({ option: l, content: `选项${l}` })))
const q = (id: number, type: number | string, optionsJson = '') => ({ id, type, title: `题${id}`, optionsJson })

// Service order mixes the kinds on purpose.
const paper = [q(1, 2), q(2, '3', opts('A', 'B', 'C')), q(3, 1, opts('A', 'B')), q(4, 2), q(5, '1', opts('A', 'B')), q(6, 9, opts('A', 'B'))]

describe('question kinds, order, numerals and numbering', () => {
  it.each([
    { type: 1, kind: 'single' },
    { type: '1', kind: 'single' },
    { type: 2, kind: 'judge' },
    { type: '3', kind: 'multiple' },
    { type: 7, kind: 'multiple' },
  ])('type $type is $kind', ({ type, kind }) => {
    expect(kindOf(type)).toBe(kind)
  })

  // Ids 3 and 5 are single, 2 and 6 multiple (type 9 falls into that kind) and 1 and 4 judgement.
  // The number starts again at 1 with each kind, which gives 1, 2, 1, 2, 1, 2.
  it('orders single, multiple, judgement and keeps the service order within a kind', () => {
    const list = buildQuestions(paper)
    expect(list.map((x) => x.id)).toEqual([3, 5, 2, 6, 1, 4])
    expect(list.map((x) => numberInKind(list, list.indexOf(x)))).toEqual([1, 2, 1, 2, 1, 2])
  })

  it('gives judgement questions the two fixed options and choice questions theirs', () => {
    const list = buildQuestions(paper)
    expect(list.find((x) => x.id === 1)?.options).toEqual([{ option: '1', content: '对' }, { option: '0', content: '错误' }])
    expect(list.find((x) => x.id === 2)?.options.map((o) => o.option)).toEqual(['A', 'B', 'C'])
    // The empty answer already has the shape of its kind: a list for multiple choice, a string for
    // single choice.
    expect(list.find((x) => x.id === 2)?.answer).toEqual([])
    expect(list.find((x) => x.id === 3)?.answer).toBe('')
    expect(buildQuestions([q(8, 1, 'not json')])[0].options).toEqual([])
  })

  // Numerals go to the kinds present, in display order, so judgement is 三 after two other kinds
  // but 一 when it stands alone.
  it.each([
    { name: 'all three kinds', types: [1, 3, 2], headings: { single: '一、 单选题', multiple: '二、 多选题', judge: '三、 判断题' } },
    { name: 'multiple and judgement', types: [3, 2], headings: { multiple: '一、 多选题', judge: '二、 判断题' } },
    { name: 'single and judgement', types: [2, 1], headings: { single: '一、 单选题', judge: '二、 判断题' } },
    { name: 'judgement only', types: [2, 2], headings: { judge: '一、 判断题' } },
  ])('numerals with $name', ({ types, headings }) => {
    const list = buildQuestions(types.map((t, i) => q(i + 1, t)))
    const numerals = kindNumerals(list)
    // Questions of the same kind write the same key, so the object ends up with one heading per
    // kind.
    const shown = Object.fromEntries(list.map((x) => [x.kind, kindHeading(x.kind, numerals)]))
    expect(shown).toEqual(headings)
  })
})

describe('answer encoding and the answer map', () => {
  // Ticked letters are sorted before joining, so the order of ticking does not matter: D, B, A
  // becomes ABD.
  it.each([
    { answer: ['C', 'A'], encoded: 'AC' },
    { answer: ['B', 'A'], encoded: 'AB' },
    { answer: ['D', 'B', 'A'], encoded: 'ABD' },
    { answer: 'B', encoded: 'B' },
    { answer: '0', encoded: '0' },
  ])('$answer → $encoded', ({ answer, encoded }) => {
    expect(encodeAnswer(answer)).toBe(encoded)
  })

  // Recording position 0 a second time replaces B with A, and a blank answer leaves id 13 out of
  // the map until a real one is recorded.
  it('records answers per position and maps them by question id', () => {
    const [s, m, j] = buildQuestions([q(11, 1, opts('A', 'B')), q(12, 3, opts('A', 'B', 'C')), q(13, 2)])
    let rec: Recorded = []
    rec = recordAnswer(rec, 0, { ...s, answer: 'B' })
    rec = recordAnswer(rec, 1, { ...m, answer: ['C', 'A'] })
    rec = recordAnswer(rec, 0, { ...s, answer: 'A' })
    expect(answerMapOf(rec)).toEqual({ 11: 'A', 12: 'AC' })
    rec = recordAnswer(rec, 2, { ...j, answer: '' })
    expect(answerMapOf(rec)).toEqual({ 11: 'A', 12: 'AC' })
    rec = recordAnswer(rec, 2, { ...j, answer: '1' })
    // JavaScript lists integer-like keys in ascending order, so the exact JSON text can be
    // compared.
    expect(JSON.stringify(answerMapOf(rec))).toBe('{"11":"A","12":"AC","13":"1"}')
  })

  // The push changes the array that was handed in; the record has to hold its own copy, or the map
  // would give AB.
  it('keeps a recorded answer apart from later ticks on the same question', () => {
    const m = { ...buildQuestions([q(12, 3, opts('A', 'B'))])[0], answer: ['A'] }
    const rec = recordAnswer([], 0, m)
    ;(m.answer as string[]).push('B')
    expect(answerMapOf(rec)).toEqual({ 12: 'A' })
  })
})

describe('loading a whole paper', () => {
  // `total` is what the service claims and is independent of `n`, so a page can be shorter than
  // the claim.
  const pageOf = (from: number, n: number, total: number): PaperPage => ({ total, records: Array.from({ length: n }, (_, i) => q(from + i, 1)) })

  it('asks for further pages until the total is reached', async () => {
    const asked: number[] = []
    const paper = await loadWholePaper(async (n) => {
      asked.push(n)
      // Page 3 starts at id 201 and holds the last 30 of 230 records, which ends the loading.
      return pageOf((n - 1) * 100 + 1, n < 3 ? 100 : 30, 230)
    })
    expect(asked).toEqual([1, 2, 3])
    expect(paper?.records).toHaveLength(230)
  })

  // Without a first page there is no paper, but a later failure keeps the 100 records already
  // loaded. An empty page must also end the loop, since the total of 150 would never be reached.
  it.each([
    { name: 'a failed first page', pages: [null], result: null },
    { name: 'a failed later page', pages: [pageOf(1, 100, 150), null], result: 100 },
    { name: 'an empty later page', pages: [pageOf(1, 100, 150), pageOf(0, 0, 150)], result: 100 },
  ])('$name', async ({ pages, result }) => {
    let i = 0
    const paper = await loadWholePaper(async () => pages[i++] ?? null)
    expect(paper ? paper.records.length : null).toBe(result)
  })
})

describe('the review list', () => {
  const records = [q(1, 2), q(2, 3, opts('A', 'B', 'C')), q(3, 1, opts('A', 'B')), q(4, 1, opts('A', 'B')), q(5, 2)]
  const allMap = { 1: '1', 2: 'AC', 3: 'B', 4: 'A', 5: '0' }

  // Questions 3 and 5 match their correct answers and drop out. Question 4 has no given answer and
  // stays with an empty one. `position` is the place in `records`, so it survives the reordering
  // by kind.
  it('keeps the wrong and unanswered questions, numbered by paper position, ordered by kind', () => {
    const answerList = { 1: '0', 2: 'AB', 3: 'B', '5': '0' }
    const list = buildReviewList(records, allMap, answerList)
    expect(list.map((x) => [x.id, x.position, x.given, x.correct])).toEqual([
      [4, 4, '', 'A'],
      [2, 2, 'AB', 'AC'],
      [1, 1, '0', '1'],
    ])
    expect(list.find((x) => x.id === 2)?.marked).toEqual(['A', 'B'])
    expect(list.find((x) => x.id === 4)?.marked).toEqual([])
    expect(kindNumerals(list)).toEqual({ single: '一', multiple: '二', judge: '三' })
  })

  // Question 2 drops out because AC equals AC, and question 3 because the map of correct answers
  // has no entry for it, although an answer was given.
  it('compares the sorted letters exactly and leaves out questions the result does not name', () => {
    const list = buildReviewList(records, { 2: 'AC' }, { 2: 'AC', 3: 'A' })
    expect(list).toEqual([])
  })

  it.each([
    { kind: 'single' as const, correct: 'B', text: 'B' },
    { kind: 'multiple' as const, correct: 'AC', text: 'AC' },
    { kind: 'judge' as const, correct: '1', text: '对' },
    { kind: 'judge' as const, correct: '0', text: '错误' },
  ])('shows the correct answer $correct of a $kind question as $text', ({ kind, correct, text }) => {
    expect(correctAnswerText(kind, correct)).toBe(text)
  })
})

// A multiple-choice answer marks each of its letters, and an empty one marks none. For judgement
// an empty correct answer marks option 0, just as "0" does.
describe('the options the review marks as correct', () => {
  it.each([
    { kind: 'single' as const, correct: 'B', marked: ['B'] },
    { kind: 'multiple' as const, correct: 'AC', marked: ['A', 'C'] },
    { kind: 'multiple' as const, correct: '', marked: [] },
    // judgement options are "1" (对) and "0" (错误), as the correct answer text reads them
    { kind: 'judge' as const, correct: '1', marked: ['1'] },
    { kind: 'judge' as const, correct: '0', marked: ['0'] },
    { kind: 'judge' as const, correct: '', marked: ['0'] },
  ])('marks $marked for a $kind question answered $correct', ({ kind, correct, marked }) => {
    const options = kind === 'judge' ? ['1', '0'] : ['A', 'B', 'C', 'D']
    expect(options.filter((o) => isCorrectOption(kind, correct, o))).toEqual(marked)
  })
})
