/** Input schemas of the learning services, and reading the inputs they cannot describe. */

import { HttpError } from '../../http.js'
import { doneAnswer, envelope, id, listOf, page } from '../../schemas.js'

/** Path parameters of one record id named `name`. */
export const idParams = <Name extends string>(name: Name) =>
  ({ type: 'object', required: [name], properties: { [name]: id } as { readonly [K in Name]: typeof id } }) as const

/**
 * This and the text type below serve the answers. Inputs spell out their own types, because they
 * also need bounds such as a minimum, a maximum or a longest length. The const assertion keeps the
 * literal 'integer', which types derived from a schema depend on; a plain string type would lose
 * it.
 */
const integer = { type: 'integer' } as const
const string = { type: 'string' } as const

/** A page of `item` with the total beside it. */
const pageOf = <const Item extends object>(item: Item) =>
  ({
    200: envelope({ type: 'object', required: ['total', 'records'], properties: { total: integer, records: listOf(item) }, additionalProperties: false }),
  }) as const

/** An id, or '' where the task has none (no course, no paper). */
const idOrNone = { type: ['integer', 'string'] } as const

/**
 * One entry for each service, holding what it takes (body or params) and what it answers. The
 * answers mix numbers and numeric text on purpose: isTest is an integer while isVideo beside it is
 * text, and the score of a handed-in paper is an integer while its pass mark is text. Changing a
 * type here changes what the client receives. A property left out of its required list, such as
 * lookTimeFrom or the star counts, may be missing, so a handler has to cope without it. The final
 * const assertion keeps enums such as 0, 50 and 100 as literal types.
 */
export const schemas = {
  findLearnTaskUser: {
    body: {
      type: 'object',
      required: ['userId', 'pageNum', 'pageSize'],
      properties: { userId: id, ...page, type: { type: 'integer', enum: [1, 2, 3] } },
    },
    response: pageOf({
      type: 'object',
      required: ['taskId', 'taskUserId', 'taskName', 'num', 'startTime', 'endTime', 'progress', 'paperId', 'type'],
      // The task's kind is numeric text.
      properties: {
        taskId: integer,
        taskUserId: integer,
        taskName: string,
        num: integer,
        startTime: string,
        endTime: string,
        progress: integer,
        paperId: idOrNone,
        type: string,
      },
      additionalProperties: false,
    }),
  },
  taskById: {
    params: idParams('taskId'),
    response: {
      200: envelope({
        type: 'object',
        required: ['taskId', 'name', 'type', 'isTest', 'isVideo', 'videoId', 'paperId', 'time', 'content', 'startTime', 'endTime', 'totalScore', 'passScore', 'testJson'],
        // The task's id, whether it has a course, and the pass mark are numeric text.
        properties: {
          taskId: string,
          name: string,
          type: integer,
          isTest: integer,
          isVideo: string,
          videoId: idOrNone,
          paperId: idOrNone,
          time: integer,
          content: string,
          startTime: string,
          endTime: string,
          totalScore: integer,
          passScore: string,
          testJson: string,
        },
        additionalProperties: false,
      }),
    },
  },
  videoById: {
    params: idParams('videoId'),
    response: {
      200: envelope({
        type: 'object',
        required: ['id', 'name', 'details', 'coverUrl', 'learnVideoInfos'],
        properties: {
          id: integer,
          name: string,
          details: string,
          coverUrl: string,
          // Lengths alternate between numbers and numeric text.
          learnVideoInfos: listOf({
            type: 'object',
            required: ['url', 'timeLength'],
            properties: { url: string, timeLength: { type: ['integer', 'string'] } },
            additionalProperties: false,
          }),
          // Only where the member stopped watching before.
          lookTimeFrom: {
            type: 'object',
            required: ['videoUrl', 'videoTime'],
            properties: { videoUrl: string, videoTime: { type: 'number' } },
            additionalProperties: false,
          },
        },
        additionalProperties: false,
      }),
    },
  },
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
    response: {
      200: envelope({
        type: 'object',
        required: ['list'],
        properties: {
          list: {
            type: 'object',
            required: ['total', 'records'],
            properties: {
              total: integer,
              records: listOf({
                type: 'object',
                required: ['id', 'type', 'title', 'optionsJson'],
                // A multiple-choice question's type is numeric text, the others' a number.
                properties: { id: integer, type: { type: ['integer', 'string'] }, title: string, optionsJson: string },
                additionalProperties: false,
              }),
            },
            additionalProperties: false,
          },
        },
        additionalProperties: false,
      }),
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
    response: {
      200: envelope({
        type: 'object',
        required: ['sore', 'passScore', 'totalScore', 'trueNum', 'falseNum', 'allMap', 'izPass'],
        // The score goes out under `sore`, as the platform spells it; the pass mark, wrong answers and pass flag as numeric text.
        properties: {
          sore: integer,
          passScore: string,
          totalScore: integer,
          trueNum: integer,
          falseNum: string,
          // Each question's correct answer by its id.
          allMap: { type: 'object', additionalProperties: string },
          izPass: string,
        },
        additionalProperties: false,
      }),
    },
  },
  findScore: {
    body: { type: 'object', required: ['userId', 'pageNum', 'pageSize'], properties: { userId: id, ...page } },
    response: pageOf({
      type: 'object',
      required: ['taskUserId', 'taskName', 'type', 'time', 'startTime', 'endTime', 'izPass', 'score'],
      properties: {
        taskUserId: integer,
        taskName: string,
        type: integer,
        time: string,
        startTime: string,
        endTime: string,
        // Numeric text, or '' (as the score) while no paper has been handed in.
        izPass: string,
        score: { type: ['integer', 'string'] },
      },
      additionalProperties: false,
    }),
  },
  taskUserById: {
    params: idParams('taskUserId'),
    response: {
      200: envelope({
        type: 'object',
        required: ['taskUserId', 'answerJson', 'learnTestVOList'],
        properties: {
          taskUserId: integer,
          answerJson: string,
          learnTestVOList: listOf({
            type: 'object',
            required: ['id', 'type', 'title', 'answer', 'optionsJson'],
            properties: { id: integer, type: string, title: string, answer: string, optionsJson: string },
            additionalProperties: false,
          }),
        },
        additionalProperties: false,
      }),
    },
  },
  typeFind: {
    body: { type: 'object', required: ['pageNum', 'pageSize'], properties: { ...page, type: { type: 'integer', minimum: 0, maximum: 9 } } },
    response: pageOf({ type: 'object', required: ['id', 'name'], properties: { id: integer, name: string }, additionalProperties: false }),
  },
  videoFind: {
    body: {
      type: 'object',
      required: ['pageNum', 'pageSize', 'videoTypeId'],
      properties: { name: { type: 'string', maxLength: 100 }, ...page, videoTypeId: id },
    },
    response: pageOf({
      type: 'object',
      required: ['id', 'name', 'coverUrl'],
      properties: { id: integer, name: string, coverUrl: string },
      additionalProperties: false,
    }),
  },
} as const

/**
 * Builds the error but does not throw it, so callers write throw bad(...). The visible throw also
 * tells TypeScript that the path ends there, which is how parseAnswerMap can use its value after
 * the catch. The first 400 is the HTTP status, the second the code inside the answer.
 */
export const bad = (msg: string) => new HttpError(400, 400, msg)

/** The answer map: a JSON object of answers as text. */
export function parseAnswerMap(text: string): Record<string, string> {
  // Typed unknown so that nothing can be read from the parsed input before the checks below have
  // narrowed it.
  let value: unknown
  // The try covers the parse alone; the shape checks stay outside it, so their own messages are
  // not replaced by the one about invalid JSON.
  try {
    value = JSON.parse(text)
  } catch {
    // Broken or empty text is the caller's mistake, so the SyntaxError becomes a 400 instead of
    // escaping as an unexpected failure.
    throw bad('answerMap 不是有效的 JSON')
  }
  // Valid JSON need not be an object. The first test catches null, whose typeof is also 'object',
  // and the last catches arrays. So null, 5 and [] are refused, while {} passes and yields an
  // empty map: a paper handed in with no answers is not an error here.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw bad('answerMap 必须是对象')
  // The answers are copied one by one into a new object, so its type of text to text rests on the
  // check in the loop and not on a cast.
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(value)) {
    // A single unfit answer refuses the whole map; nothing is skipped or converted. {"7":"A"}
    // passes, {"7":1} does not, because the number is not turned into text. Twenty characters are
    // still accepted and twenty-one are not; an empty answer passes.
    if (typeof v !== 'string' || v.length > 20) throw bad('answerMap 的答案必须是文本')
    out[k] = v
  }
  // The keys come back as they were sent. Whether each one is the id of a question on the paper is
  // not checked here, so a caller must expect unknown keys and missing questions.
  return out
}

/**
 * Makes typed text match literally inside a LIKE pattern by putting a backslash before each %, _
 * and backslash: 50%_a becomes 50\%\_a. The backslash itself must be in the set, or one already in
 * the text would be read as an escape. SQLite has no default escape character, so the query has to
 * name the backslash in an ESCAPE clause. The wildcards around the text are left to the caller.
 */
export const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)
