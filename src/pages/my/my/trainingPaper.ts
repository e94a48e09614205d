/** The training record's rows and paging, and the answered paper with its coloured dots. */

import { asList, asRecord, looseEq, toText } from '@/utils/loose'
import { usePagedList, type PagedList } from '@/components/pagedList/pagedList'
import type { AnsweredQuestion, ScoreRow } from '@/services/learning'
import { NUMERALS, parseOptions, type Option } from '@/pages/home/trainingManagement/questions'

export const KIND_TAGS: Record<1 | 2 | 3, { text: string; color: string }> = {
  1: { text: '培训', color: '#FF8A00' },
  2: { text: '考试', color: '#0090FF' },
  3: { text: '视频', color: '#7E6EFC' },
}

export function kindTag(type: unknown): { text: string; color: string } | null {
  const key = ([1, 2, 3] as const).find((k) => looseEq(k, type))
  return key ? KIND_TAGS[key] : null
}

export const RECORD_PICTURES = {
  passed: '/static/img/learning/record-pass.svg',
  failed: '/static/img/learning/record-fail.svg',
  finished: '/static/img/learning/record-finished.svg',
} as const

/** Video tasks are only finished; the others passed or failed. */
export function resultPicture(row: Pick<ScoreRow, 'type' | 'izPass'>): string | null {
  if (looseEq(row.type, 3)) return RECORD_PICTURES.finished
  if (looseEq(row.izPass, 1)) return RECORD_PICTURES.passed
  if (looseEq(row.izPass, 0)) return RECORD_PICTURES.failed
  return null
}

export const isVideoKind = (type: unknown) => looseEq(type, 3)

// ----- paging of the training record -----

export const RECORD_PAGE_SIZE = 10

type ScoreAnswer = { data?: unknown }

/**
 * The record's pages: the first is asked on entry, the footer reads "loading" while a page is on
 * its way, a page of fewer than ten ends the record, and a page that fails blocks further loading
 * until the screen is opened again.
 */
export function recordPages<Answer extends ScoreAnswer>(fetch: (pageNum: number, pageSize: number) => Promise<Answer>): PagedList<ScoreRow> {
  return usePagedList<Answer, ScoreRow>({
    pageSize: RECORD_PAGE_SIZE,
    rule: { more: (c) => c.lastCount >= c.size, footer: (c) => (c.lastCount < c.size ? 'nomore' : 'loadmore') },
    fetch,
    read: (res) => {
      const body = asRecord(res.data)
      if (!looseEq(body.code, 200)) return null
      return { rows: asList<ScoreRow>(asRecord(body.data).records), total: 0 }
    },
    whileLoading: 'drop',
    footerWhileLoading: true,
    onMiss: 'block',
    initialFooter: 'loading',
  })
}

export const MORE_TEXTS = { loadmore: '轻轻上拉加载更多...', loading: '努力加载中...', nomore: '没有更多了' } as const

// ----- the answered paper -----

export type PaperKind = 'single' | 'multiple' | 'judge'

export interface AnsweredItem {
  id: string | number
  kind: PaperKind
  title: string
  options: Option[]
  correct: string
  given: string
}

export interface PaperBlock {
  kind: PaperKind
  heading: string
  questions: AnsweredItem[]
}

const BLOCK_NAMES: Record<PaperKind, string> = { single: '.单选题', multiple: '.多选题', judge: '.判断题' }

function paperKind(type: unknown): PaperKind | null {
  if (looseEq(type, 1)) return 'single'
  if (looseEq(type, 3)) return 'multiple'
  if (looseEq(type, 2)) return 'judge'
  return null
}

function parseAnswers(answerJson: unknown): Record<string, unknown> {
  if (typeof answerJson !== 'string' || answerJson === '') return {}
  try {
    return asRecord(JSON.parse(answerJson))
  } catch {
    return {}
  }
}

/** The paper in blocks single, multiple, judgement; only non-empty blocks, numbered in the order shown. */
export function answeredBlocks(answerJson: unknown, list: unknown): PaperBlock[] {
  const given = parseAnswers(answerJson)
  const lists: Record<PaperKind, AnsweredItem[]> = { single: [], multiple: [], judge: [] }
  for (const q of asList<AnsweredQuestion>(list)) {
    const kind = paperKind(q.type)
    if (!kind) continue
    const key = Object.keys(given).find((k) => looseEq(k, q.id))
    lists[kind].push({
      id: q.id,
      kind,
      title: toText(q.title),
      options: kind === 'judge' ? [] : parseOptions(q.optionsJson),
      correct: toText(q.answer),
      given: key === undefined ? '' : toText(given[key]),
    })
  }
  return (['single', 'multiple', 'judge'] as const)
    .filter((k) => lists[k].length > 0)
    .map((k, i) => ({ kind: k, heading: `${NUMERALS[i]}${BLOCK_NAMES[k]}`, questions: lists[k] }))
}

export const DOT_COLORS = { right: '#7ACA4A', wrong: '#F15F5F' } as const
export type Dot = keyof typeof DOT_COLORS | null

const contains = (kind: PaperKind, answer: string, letter: string) => (kind === 'multiple' ? answer.includes(letter) : answer === letter)

/** The dot of a choice option: only a chosen option has one, green when it belongs to the correct answer. */
export function optionDot(item: Pick<AnsweredItem, 'kind' | 'given' | 'correct'>, letter: string): Dot {
  if (item.given === '' || letter === '' || !contains(item.kind, item.given, letter)) return null
  return contains(item.kind, item.correct, letter) ? 'right' : 'wrong'
}

export const JUDGE_ROWS = [
  { value: '1', text: '正确' },
  { value: '0', text: '错误' },
] as const

/** The dot of a judgement row: on the row of the given answer, green when that answer is correct. */
export function judgeDot(item: Pick<AnsweredItem, 'given' | 'correct'>, value: string): Dot {
  if (item.given !== value) return null
  return item.given === item.correct ? 'right' : 'wrong'
}

export function correctText(item: Pick<AnsweredItem, 'kind' | 'correct'>): string {
  if (item.kind !== 'judge') return item.correct
  return item.correct === '1' ? '正确' : '错误'
}
