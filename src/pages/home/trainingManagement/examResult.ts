/** The exam result: the record handed to the result screen, pass or fail, rate and time texts. */

import { asRecord, looseEq, toNumber, toText } from '@/utils/loose'
import type { SubmitResult } from '@/services/learning'

/**
 * Page values are all optional text; flags such as `isTest` arrive as '1' or '0' and become
 * numbers only in `resultView`.
 */
export interface ChainParams {
  taskId?: string
  taskUserId?: string
  taskName?: string
  paperId?: string
  isTest?: string
  isVideo?: string
  type?: string
}

/**
 * Adds the page values and the user's own answers to the submission result.
 */
export interface ResultRecord extends SubmitResult {
  paperId?: string
  taskId?: string
  type?: string
  answerTime: number
  answerList: Record<string, string>
  isTest?: string | number
  isVideo?: string | number
  taskUserId?: string
  taskName?: string
}

/** What the answer screen hands on: its page values, every key of the submission result, then its own. */
export function buildResultRecord(
  params: ChainParams,
  result: SubmitResult,
  answerTime: number,
  answerList: Record<string, string>,
): ResultRecord {
  // The order decides who wins. Keys above the spread are fallbacks the result may replace; keys
  // below it replace the result's, and an absent page value there even overwrites with undefined.
  return {
    paperId: params.paperId,
    taskId: params.taskId,
    type: params.type,
    ...result,
    answerTime,
    answerList,
    isTest: params.isTest,
    isVideo: params.isVideo,
    taskUserId: params.taskUserId,
    taskName: params.taskName,
  }
}

/**
 * Holds the converted values next to the untouched `record` they were derived from.
 */
export interface ResultView {
  record: Record<string, unknown>
  passed: boolean
  rate: number
  timeText: string
  isTest: 0 | 1
  isVideo: 0 | 1
  sore: string
  trueNum: number
  falseNum: number
  allMap: Record<string, unknown>
  answerList: Record<string, unknown>
}

/**
 * Anything that does not loosely equal 1, an absent value included, becomes 0.
 */
const flag = (v: unknown): 0 | 1 => (looseEq(v, 1) ? 1 : 0)

export function isPassed(sore: unknown, passScore: unknown): boolean {
  return toNumber(sore) >= toNumber(passScore)
}

export function correctRate(trueNum: unknown, falseNum: unknown): number {
  const right = toNumber(trueNum)
  // Returns before the division, so 0 right and 0 wrong gives 0 instead of NaN.
  if (right === 0) return 0
  return Math.round((right / (toNumber(falseNum) + right)) * 100)
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "00分45秒", "01分00秒", "02分05秒". */
export function elapsedText(seconds: unknown): string {
  // Drops fractions and lifts negative values to 0, so 59.9 reads as 59 seconds. There is no hours
  // part: 3600 gives "60分00秒".
  const s = Math.max(0, Math.floor(toNumber(seconds)))
  if (s < 60) return `00分${two(s)}秒`
  return `${two(Math.floor(s / 60))}分${two(s % 60)}秒`
}

/**
 * Takes unknown data and converts each field itself, so a record that went through JSON works as
 * well as a fresh one.
 */
export function resultView(data: unknown): ResultView {
  const record = asRecord(data)
  return {
    record,
    passed: isPassed(record.sore, record.passScore),
    rate: correctRate(record.trueNum, record.falseNum),
    timeText: elapsedText(record.answerTime),
    isTest: flag(record.isTest),
    isVideo: flag(record.isVideo),
    sore: toText(record.sore),
    trueNum: toNumber(record.trueNum),
    falseNum: toNumber(record.falseNum),
    allMap: asRecord(record.allMap),
    answerList: asRecord(record.answerList),
  }
}

/** The ratings the evaluation carries: the study rating with videos, the exam rating with an exam. */
export function evaluationBody(
  taskUserId: string | number,
  view: Pick<ResultView, 'isTest' | 'isVideo'>,
  videoStars: number,
  testStars: number,
  feedback: string,
) {
  // Spreading an empty object adds no key, so a rating that does not apply is left out entirely.
  return {
    taskUserId,
    ...(view.isVideo === 1 ? { videoStarsNum: videoStars } : {}),
    ...(view.isTest === 1 ? { testStarsNum: testStars } : {}),
    feedback,
  }
}
