/*
 * Exercises the training record's row helpers, its paging and the answered paper's blocks and dots
 * by calling the functions directly, without mounting a screen. The paging cases hold every page
 * request open until the test resolves it, so page number and footer can be read both during and
 * after a load; `flushPromises` has to run after each resolve before the new state is visible.
 * Types and flags appear both as numbers and as strings because the functions compare them
 * loosely.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { heldCalls } from '@/test/backend'
import {
  RECORD_PICTURES, answeredBlocks, correctText, judgeDot, kindTag, optionDot, recordPages, resultPicture,
} from './trainingPaper'

/**
 * A question carries its options as JSON text, so the fixture stringifies them: `opts('A', 'B')`
 * yields two options with the contents 内容A and 内容B.
 */
const opts = (...letters: string[]) => JSON.stringify(letters.map((l) => ({ option: l, content: `内容${l}` })))

describe('training record rows', () => {
  it.each([
    { type: 1, text: '培训', color: '#FF8A00' },
    { type: '2', text: '考试', color: '#0090FF' },
    { type: 3, text: '视频', color: '#7E6EFC' },
  ])('kind $type is tagged $text', ({ type, text, color }) => {
    expect(kindTag(type)).toEqual({ text, color })
  })

  // The type is decided before `izPass`, so a video with '0' is still finished. An empty `izPass`
  // on another type must match neither 1 nor 0 and gives no picture, although plain `==` would
  // take '' for 0.
  it.each([
    { row: { type: 1, izPass: '1' }, picture: RECORD_PICTURES.passed },
    { row: { type: '2', izPass: 0 }, picture: RECORD_PICTURES.failed },
    { row: { type: 3, izPass: '' }, picture: RECORD_PICTURES.finished },
    { row: { type: 3, izPass: '0' }, picture: RECORD_PICTURES.finished },
    { row: { type: 1, izPass: '' }, picture: null },
  ])('picture for $row', ({ row, picture }) => {
    expect(resultPicture(row)).toBe(picture)
  })
})

describe('training record paging', () => {
  const page = (n: number) => ({ data: { code: 200, data: { records: Array.from({ length: n }, (_, i) => ({ taskUserId: i })) } } })
  function record() {
    const asked: number[] = []
    const { call, pending } = heldCalls<{ data: unknown }>()
    // Notes the page number before handing back the held promise, so a load that is dropped or
    // blocked shows up as a missing entry in `asked`.
    const pages = recordPages((pageNum) => (asked.push(pageNum), call()))
    const state = () => ({ pageNum: pages.page.value, moreStatus: pages.footer.value })
    return { pages, pending, asked, state }
  }

  // Ten rows fill the page size of 10, so more is offered; the empty second page is short and ends
  // the record.
  it('loads page after page until one comes back short, then blocks for good', async () => {
    const { pages, pending, asked, state } = record()
    pages.reload()
    pending[0].resolve(page(10))
    await flushPromises()
    expect(state()).toEqual({ pageNum: 1, moreStatus: 'loadmore' })
    pages.loadMore()
    expect(state()).toEqual({ pageNum: 2, moreStatus: 'loading' })
    // Page 2 is still pending, so this call is dropped: no request goes out and the page number
    // does not advance to 3.
    pages.loadMore()
    expect(asked).toEqual([1, 2])
    pending[1].resolve(page(0))
    await flushPromises()
    expect(state()).toEqual({ pageNum: 2, moreStatus: 'nomore' })
    pages.loadMore()
    expect(asked).toEqual([1, 2])
  })

  // A code other than 200 is read as a miss, which blocks later loads. The footer stays at
  // 'loading' afterwards instead of inviting another pull.
  it('blocks while the first page is under way, and for good once a page fails', async () => {
    const { pages, pending, asked, state } = record()
    pages.reload()
    expect(state()).toEqual({ pageNum: 1, moreStatus: 'loading' })
    pages.loadMore()
    expect(asked).toEqual([1])
    pending[0].resolve({ data: { code: 500, msg: 'x' } })
    await flushPromises()
    pages.loadMore()
    expect(asked).toEqual([1])
    expect(state()).toEqual({ pageNum: 1, moreStatus: 'loading' })
  })
})

describe('the answered paper', () => {
  // Types 1, 3 and 2 stand for single, multiple and judgement. Question 4 has type 5, which
  // matches none of them, so it must appear in no block.
  const list = [
    { id: 1, type: '2', title: '判断一', answer: '1' },
    { id: 2, type: 3, title: '多选', answer: 'AC', optionsJson: opts('A', 'B', 'C') },
    { id: 3, type: '1', title: '单选', answer: 'B', optionsJson: opts('A', 'B') },
    { id: 4, type: 5, title: '别的', answer: 'A' },
    { id: 5, type: 2, title: '判断二', answer: '0' },
  ]

  it('files the questions in blocks single, multiple, judgement with numerals of the blocks shown', () => {
    const blocks = answeredBlocks('{"1":"0","2":"AB","3":"B"}', list)
    expect(blocks.map((b) => [b.heading, b.questions.map((q) => q.id)])).toEqual([
      ['一.单选题', [3]],
      ['二.多选题', [2]],
      ['三.判断题', [1, 5]],
    ])
    // JSON keys are strings while the ids are numbers, so answers are found by loose comparison.
    // Question 5 has no key in the answers and reads as ''.
    expect(blocks[2].questions.map((q) => q.given)).toEqual(['0', ''])
    expect(blocks[1].questions[0].options.map((o) => o.option)).toEqual(['A', 'B', 'C'])
  })

  // Empty blocks are removed before numbering, so a lone judgement block is 一 rather than 三.
  it.each([
    { name: 'judgement only', items: [list[0]], headings: ['一.判断题'] },
    { name: 'single and judgement', items: [list[0], list[2]], headings: ['一.单选题', '二.判断题'] },
    { name: 'nothing', items: [], headings: [] },
  ])('numbers $name', ({ items, headings }) => {
    expect(answeredBlocks('{}', items).map((b) => b.heading)).toEqual(headings)
  })

  it('reads an unreadable answer text as nothing given', () => {
    expect(answeredBlocks('not json', [list[2]])[0].questions[0].given).toBe('')
  })

  // Dots mark chosen letters only: with AB given against AC, the missed C stays without a dot even
  // though it is correct.
  it.each([
    { name: 'AB against AC', given: 'AB', correct: 'AC', dots: { A: 'right', B: 'wrong', C: null } },
    { name: 'AC against AC', given: 'AC', correct: 'AC', dots: { A: 'right', B: null, C: 'right' } },
    { name: 'nothing given', given: '', correct: 'AC', dots: { A: null, B: null, C: null } },
  ])('multiple choice, $name', ({ given, correct, dots }) => {
    const item = { kind: 'multiple' as const, given, correct }
    expect({ A: optionDot(item, 'A'), B: optionDot(item, 'B'), C: optionDot(item, 'C') }).toEqual(dots)
  })

  it.each([
    { given: 'A', correct: 'B', dots: { A: 'wrong', B: null } },
    { given: 'B', correct: 'B', dots: { A: null, B: 'right' } },
  ])('single choice $given against $correct', ({ given, correct, dots }) => {
    const item = { kind: 'single' as const, given, correct }
    expect({ A: optionDot(item, 'A'), B: optionDot(item, 'B') }).toEqual(dots)
  })

  it.each([
    { given: '1', correct: '1', dots: ['right', null] },
    { given: '0', correct: '1', dots: [null, 'wrong'] },
    { given: '', correct: '0', dots: [null, null] },
  ])('judgement $given against $correct', ({ given, correct, dots }) => {
    // The rows are listed as '1' then '0'; an empty answer equals neither value, so both stay
    // bare.
    expect([judgeDot({ given, correct }, '1'), judgeDot({ given, correct }, '0')]).toEqual(dots)
  })

  it.each([
    { kind: 'multiple' as const, correct: 'AC', text: 'AC' },
    { kind: 'judge' as const, correct: '1', text: '正确' },
    { kind: 'judge' as const, correct: '0', text: '错误' },
  ])('writes the correct answer $correct of $kind as $text', ({ kind, correct, text }) => {
    expect(correctText({ kind, correct })).toBe(text)
  })
})
