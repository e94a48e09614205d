/** Input schemas of the learning services, and reading the inputs they cannot describe. */

import { HttpError } from '../../http.js'
import { doneAnswer, id, page } from '../../schemas.js'

/** Path parameters of one record id named `name`. */
export const idParams = <Name extends string>(name: Name) =>
  ({ type: 'object', required: [name], properties: { [name]: id } as { readonly [K in Name]: typeof id } }) as const

export const schemas = {
  findLearnTaskUser: {
    body: {
      type: 'object',
      required: ['userId', 'pageNum', 'pageSize'],
      properties: { userId: id, ...page, type: { type: 'integer', enum: [1, 2, 3] } },
    },
  },
  taskById: { params: idParams('taskId') },
  videoById: { params: idParams('videoId') },
  saveLookTime: {
    body: {
      type: 'object',
      required: ['videoId'],
      properties: {
        videoId: id,
        videoUrl: { type: 'string', minLength: 1, maxLength: 500 },
        videoTime: { type: 'number', minimum: 0, maximum: 86400 },
      },
    },
    response: doneAnswer,
  },
  learnTimeAdd: {
    body: {
      type: 'object',
      required: ['taskId', 'userId', 'videoId', 'time'],
      properties: {
        taskId: id,
        userId: id,
        videoId: id,
        companyId: { type: ['integer', 'string'], maxLength: 40 },
        orgId: { type: ['integer', 'string'], maxLength: 40 },
        time: { type: 'number', minimum: 0, maximum: 864000 },
      },
    },
    response: doneAnswer,
  },
  updateProgress: {
    params: {
      type: 'object',
      required: ['taskUserId', 'progress'],
      properties: { taskUserId: id, progress: { type: 'integer', enum: [0, 50, 100] } },
    },
    response: doneAnswer,
  },
  evaluation: {
    body: {
      type: 'object',
      required: ['taskUserId'],
      properties: {
        taskUserId: id,
        videoStarsNum: { type: 'integer', minimum: 1, maximum: 5 },
        testStarsNum: { type: 'integer', minimum: 1, maximum: 5 },
        feedback: { type: 'string', maxLength: 300 },
      },
    },
    response: doneAnswer,
  },
  paperById: {
    body: {
      type: 'object',
      required: ['id', 'pageNum', 'pageSize'],
      properties: { id, ...page, type: { type: 'integer', enum: [1, 2, 3] } },
    },
  },
  submitPaper: {
    body: {
      type: 'object',
      required: ['answerMap', 'taskId', 'answerTime', 'paperId', 'taskUserId'],
      properties: {
        answerMap: { type: 'string', maxLength: 100000 },
        taskId: id,
        answerTime: { type: 'integer', minimum: 0, maximum: 864000 },
        paperId: id,
        taskUserId: id,
      },
    },
  },
  findScore: {
    body: { type: 'object', required: ['userId', 'pageNum', 'pageSize'], properties: { userId: id, ...page } },
  },
  taskUserById: { params: idParams('taskUserId') },
  typeFind: {
    body: { type: 'object', required: ['pageNum', 'pageSize'], properties: { ...page, type: { type: 'integer', minimum: 0, maximum: 9 } } },
  },
  videoFind: {
    body: {
      type: 'object',
      required: ['pageNum', 'pageSize', 'videoTypeId'],
      properties: { name: { type: 'string', maxLength: 100 }, ...page, videoTypeId: id },
    },
  },
} as const

export const bad = (msg: string) => new HttpError(400, 400, msg)

/** The answer map: a JSON object of answers as text. */
export function parseAnswerMap(text: string): Record<string, string> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw bad('answerMap 不是有效的 JSON')
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw bad('answerMap 必须是对象')
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string' || v.length > 20) throw bad('answerMap 的答案必须是文本')
    out[k] = v
  }
  return out
}

export const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)
