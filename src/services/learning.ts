/**
 * Learning tasks, video courses with the saved watching position, exam papers, scoring, progress,
 * course feedback and the score history. Every operation returns the pipeline's pending raw
 * response; callers test `code` themselves. Identifiers go into paths as they come.
 */

import { apiAnimage } from '@/config/env'
import { request, type ResponseEnvelope } from './request'
import type { Id } from '@/utils/id'

/** Task kinds: 1 training, 2 exam, 3 video. */
export type TaskKind = 1 | 2 | 3

/** 0 not started, 50 videos watched with the exam pending, 100 finished. */
export type Progress = 0 | 50 | 100

export interface LearnTask {
  taskId?: Id
  isTest?: Id
  isVideo?: Id
  videoId?: Id
  paperId?: Id
  type?: Id
  /** Exam time limit in whole minutes. */
  time?: Id
  content?: string
  startTime?: string
  endTime?: string
  totalScore?: Id
  passScore?: Id
  /** JSON text: [{ type, num }] per question kind. */
  testJson?: string
  [k: string]: unknown
}

export interface TaskAssignment {
  taskId: Id
  taskUserId: Id
  taskName?: string
  num?: Id
  startTime?: string
  endTime?: string
  progress?: Id
  paperId?: Id
  type?: Id
  [k: string]: unknown
}

export interface VideoEntry {
  url: string
  timeLength?: Id
  [k: string]: unknown
}

export interface LookTimeFrom {
  videoUrl?: string
  videoTime?: Id
}

export interface Course {
  id: Id
  name?: string
  details?: string
  coverUrl?: string
  learnVideoInfos?: VideoEntry[]
  lookTimeFrom?: LookTimeFrom | null
  [k: string]: unknown
}

export interface LearnType {
  id: Id
  name?: string
}

export interface CourseSummary {
  id: Id
  name?: string
  coverUrl?: string
}

export interface PaperQuestion {
  id: Id
  /** 1 single choice, 2 judgement, 3 multiple choice. */
  type: Id
  title?: string
  /** JSON text: [{ option, content }]. */
  optionsJson?: string
  [k: string]: unknown
}

export interface PaperAnswer {
  list?: { total?: Id; records?: PaperQuestion[] }
}

export interface SubmitResult {
  sore?: Id
  passScore?: Id
  trueNum?: Id
  falseNum?: Id
  /** Question id → correct answer. */
  allMap?: Record<string, string>
  [k: string]: unknown
}

export interface ScoreRow {
  taskUserId: Id
  taskName?: string
  type?: Id
  time?: string
  startTime?: string
  endTime?: string
  izPass?: Id
  score?: Id
}

export interface AnsweredQuestion extends PaperQuestion {
  /** The correct answer. */
  answer?: string
}

export interface AnsweredPaper {
  /** JSON text: question id → answer given. */
  answerJson?: string
  learnTestVOList?: AnsweredQuestion[]
}

export interface Page<T> {
  total?: Id
  records?: T[]
}

export interface EvaluationBody {
  taskUserId: Id
  videoStarsNum?: number
  testStarsNum?: number
  feedback: string
}

export interface StudyTimeBody {
  taskId: Id
  companyId?: Id
  orgId?: Id
  userId: Id
  videoId: Id
  time: number
}

export interface SubmitBody {
  answerMap: string
  taskId: Id
  answerTime: number
  paperId: Id
  taskUserId: Id
}

const post = <T>(path: string, data?: unknown) =>
  request<ResponseEnvelope<T>>('POST', `${apiAnimage}${path}`, data === undefined ? null : { data }, true)

export const findLearnTaskUserApi = (body: { userId: Id; pageNum: number; pageSize: number; type?: Id }) =>
  post<Page<TaskAssignment>>('/learn/learnTaskUser/app/findLearnTaskUser', body)

export const getLearnTaskByIdApi = (taskId: Id) => post<LearnTask>(`/learn/learnTask/getLearnTaskById/${taskId}`)

export const getLearnVideoByIdApi = (videoId: Id) => post<Course>(`/learn/learnVideo/getLearnVideoById/${videoId}`)

/** With `videoId` alone once the playlist has been watched to its end. */
export const saveLookTime = (body: { videoUrl?: string; videoTime?: number; videoId: Id }) =>
  post<unknown>('/learn/learnVideo/saveLookTime', body)

export const learnTimeUserAddApi = (body: StudyTimeBody) => post<unknown>('/learn/learnTimeUser/add', body)

export const updateProgressApi = (arg: { taskUserId: Id; progress: Id }) =>
  post<unknown>(`/learn/learnTaskUser/app/updateProgress/${arg.taskUserId}/${arg.progress}`)

export const evaluationoApi = (body: EvaluationBody) => post<unknown>('/learn/learnTaskUser/app/evaluation', body)

export const getLearnPaperByIdApi = (body: { id: Id; pageNum: number; pageSize: number; type?: Id }) =>
  post<PaperAnswer>('/learn/learnPaper/getLearnPaperById', body)

export const submitPaperApi = (body: SubmitBody) => post<SubmitResult>('/learn/learnTaskUser/app/submitPaper', body)

export const findScoreByUserIdApi = (body: { pageNum: number; pageSize: number; userId: Id }) =>
  post<Page<ScoreRow>>('/learn/learnTaskUser/app/findScoreByUserId', body)

export const getTaskUserByIdApi1 = (taskUserId: Id) => post<AnsweredPaper>(`/learn/learnTaskUser/getTaskUserById/${taskUserId}`)

export const learnTypeFindApi = (body: { pageNum: number; pageSize: number; type: number }) =>
  post<Page<LearnType>>('/learn/learnType/find', body)

export const learnVideoFindApi = (body: { name: string; pageNum: number; pageSize: number; videoTypeId: Id }) =>
  post<Page<CourseSummary>>('/learn/learnVideo/find', body)

