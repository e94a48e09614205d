/**
 * Questions of an exam paper as the answer, review and answered-paper screens hold them: kinds and
 * their order, heading numerals, numbering, answer encoding and the list of wrong answers.
 */

import { asList, asRecord, looseEq, toNumber, toText } from '@/utils/loose'
import type { PaperQuestion } from '@/services/learning'

export type Kind = 'single' | 'multiple' | 'judge'

export const KIND_ORDER: readonly Kind[] = ['single', 'multiple', 'judge']
export const KIND_NAMES: Record<Kind, string> = { single: '单选题', multiple: '多选题', judge: '判断题' }
export const NUMERALS = ['一', '二', '三'] as const

export interface Option {
  option: string
  content: string
}

/** Judgement questions always offer these two. */
export const JUDGE_OPTIONS: readonly Option[] = [
  { option: '1', content: '对' },
  { option: '0', content: '错误' },
]

export interface Question {
  id: string | number
  type: string | number
  kind: Kind
  title: string
  options: Option[]
  /** Letter or "1"/"0" for single and judgement; the ticked letters for multiple choice. */
  answer: string | string[]
}

/** Kind 1 single, 2 judgement, anything else multiple choice. */
export function kindOf(type: unknown): Kind {
  if (looseEq(type, 1)) return 'single'
  if (looseEq(type, 2)) return 'judge'
  return 'multiple'
}

/** Options of a choice question from its `optionsJson`; unreadable text gives none. */
export function parseOptions(optionsJson: unknown): Option[] {
  if (typeof optionsJson !== 'string' || optionsJson === '') return []
  try {
    return asList<unknown>(JSON.parse(optionsJson)).map((o) => {
      const r = asRecord(o)
      return { option: toText(r.option), content: toText(r.content) }
    })
  } catch {
    return []
  }
}

export function toQuestion(q: PaperQuestion): Question {
  const kind = kindOf(q.type)
  return {
    id: q.id,
    type: q.type,
    kind,
    title: toText(q.title),
    options: kind === 'judge' ? JUDGE_OPTIONS.map((o) => ({ ...o })) : parseOptions(q.optionsJson),
    answer: kind === 'multiple' ? [] : '',
  }
}

/** Stable order: all single, then multiple, then judgement; within a kind the service's order. */
export function orderByKind<T extends { kind: Kind }>(list: T[]): T[] {
  return KIND_ORDER.flatMap((k) => list.filter((q) => q.kind === k))
}

export function buildQuestions(records: PaperQuestion[]): Question[] {
  return orderByKind(records.map(toQuestion))
}

/** The heading numeral of each kind present: its place among the kinds present. */
export function kindNumerals(list: { kind: Kind }[]): Partial<Record<Kind, string>> {
  const present = KIND_ORDER.filter((k) => list.some((q) => q.kind === k))
  return Object.fromEntries(present.map((k, i) => [k, NUMERALS[i]]))
}

/** "二、 多选题" */
export function kindHeading(kind: Kind, numerals: Partial<Record<Kind, string>>): string {
  return `${numerals[kind] ?? ''}、 ${KIND_NAMES[kind]}`
}

/** The number of the question at `index` (ordered list) within its kind, from 1. */
export function numberInKind(list: { kind: Kind }[], index: number): number {
  const kind = list[index]?.kind
  let n = 0
  for (let i = 0; i <= index; i++) if (list[i]?.kind === kind) n++
  return n
}

export function hasAnswer(answer: unknown): boolean {
  return Array.isArray(answer) ? answer.length > 0 : toText(answer) !== ''
}

/** Multiple choice: the letters sorted and joined ("AC"); otherwise the answer as it is. */
export function encodeAnswer(answer: string | string[]): string {
  return Array.isArray(answer) ? [...answer].sort().join('') : answer
}

/** Recorded answers: one one-key record per position, question id → answer. */
export type Recorded = Array<Record<string, string | string[]> | undefined>

export function recordAnswer(recorded: Recorded, index: number, q: Question): Recorded {
  const next = [...recorded]
  next[index] = { [String(q.id)]: Array.isArray(q.answer) ? [...q.answer] : q.answer }
  return next
}

/** The answer map sent with the submission: question id → encoded answer. */
export function answerMapOf(recorded: Recorded): Record<string, string> {
  const map: Record<string, string> = {}
  for (const entry of recorded) {
    if (!entry) continue
    for (const [id, answer] of Object.entries(entry)) if (hasAnswer(answer)) map[id] = encodeAnswer(answer)
  }
  return map
}

export interface PaperPage {
  total: number
  records: PaperQuestion[]
}

/**
 * Loads every page of a paper (pages of 100); null when the first page fails. A later failed page
 * ends the loading with what arrived so far.
 */
export async function loadWholePaper(fetchPage: (pageNum: number) => Promise<PaperPage | null>): Promise<PaperPage | null> {
  const first = await fetchPage(1)
  if (!first) return null
  const records = [...first.records]
  let pageNum = 1
  while (records.length < first.total && first.records.length > 0) {
    pageNum += 1
    const page = await fetchPage(pageNum).catch(() => null)
    if (!page || page.records.length === 0) break
    records.push(...page.records)
  }
  return { total: first.total, records }
}

/** A paper page from the envelope data of `getLearnPaperByIdApi`. */
export function paperPageOf(data: unknown): PaperPage {
  const list = asRecord(asRecord(data).list)
  return { total: toNumber(list.total), records: asList<PaperQuestion>(list.records) }
}

export interface ReviewItem extends Question {
  /** Position in the paper as the service lists it, from 1. */
  position: number
  correct: string
  given: string
  /** The given answer as marked options. */
  marked: string[]
}

/** The wrongly answered questions, each with its correct and given answer, ordered by kind. */
export function buildReviewList(
  records: PaperQuestion[],
  allMap: Record<string, unknown>,
  answerList: Record<string, unknown>,
): ReviewItem[] {
  const keys = Object.keys(allMap)
  const items: ReviewItem[] = []
  records.forEach((r, i) => {
    const key = keys.find((k) => looseEq(k, r.id))
    if (key === undefined) return
    const q = toQuestion(r)
    const correct = toText(allMap[key])
    const givenKey = Object.keys(answerList).find((k) => looseEq(k, r.id))
    const given = givenKey === undefined ? '' : toText(answerList[givenKey])
    if (given !== '' && given === correct) return
    const marked = given === '' ? [] : q.kind === 'multiple' ? given.split('') : [given]
    items.push({ ...q, position: i + 1, correct, given, marked })
  })
  return orderByKind(items)
}

/** Whether `option` belongs to the correct answer (the review marks it): one of the ticked letters, the letter, or "对" / "错误" as the answer text reads. */
export function isCorrectOption(kind: Kind, correct: string, option: string): boolean {
  if (kind === 'multiple') return correct !== '' && correct.split('').includes(option)
  if (kind === 'judge') return option === (correct === '1' ? '1' : '0')
  return correct === option
}

/** The correct answer as the review shows it: letters, or "对" / "错误" for judgement. */
export function correctAnswerText(kind: Kind, correct: string): string {
  if (kind !== 'judge') return correct
  return correct === '1' ? '对' : '错误'
}
