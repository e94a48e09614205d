/*
 * Runs the learning operations by name from a table and compares what was sent with the expected
 * path and body. Each row goes through the same steps: call with one argument, look at the single
 * recorded request, then check that the answer's `code` arrives unchanged. Two further tests pin
 * the group prefix that the paths hang on and the token header.
 */
import { describe, expect, it } from 'vitest'
import { useBackend } from '@/test/backend'
import { apiAnimage } from '@/config/env'
import * as learning from './learning'

/**
 * `sent` is taken once for the whole file, so the cases share one array that must be emptied in
 * place between them. The code is the text '200', which lets the table test notice a conversion to
 * a number.
 */
const { sent } = useBackend({}, { unanswered: { code: '200', msg: 'ok', data: { n: 1 } } })

/**
 * Table paths leave this prefix out: '/learnTask/getLearnTaskById/12' is expected under `/learn`
 * of the group.
 */
const L = `${apiAnimage}/learn`

describe('learning services', () => {
  // The pattern is anchored at the end, so a trailing slash fails too; the services append paths
  // that begin with '/'.
  it('live under the cultural-center group', () => {
    expect(apiAnimage).toMatch(/\/cultural-center$/)
  })

  // `body: 'arg'` means the argument itself is the JSON body, `null` that nothing is sent. For
  // `updateProgressApi` the values 7 and 50 move into the path as `/7/50`, and 'a/b' shows that an
  // id keeps its slash unencoded.
  it.each([
    { op: 'findLearnTaskUserApi', arg: { userId: 3, pageNum: 1, pageSize: 10, type: 2 }, path: '/learnTaskUser/app/findLearnTaskUser', body: 'arg' },
    { op: 'getLearnTaskByIdApi', arg: 12, path: '/learnTask/getLearnTaskById/12', body: null },
    { op: 'getLearnVideoByIdApi', arg: '101', path: '/learnVideo/getLearnVideoById/101', body: null },
    { op: 'saveLookTime', arg: { videoUrl: '/v/a b.webm', videoTime: 3.5, videoId: 101 }, path: '/learnVideo/saveLookTime', body: 'arg' },
    { op: 'saveLookTime', arg: { videoId: 101 }, path: '/learnVideo/saveLookTime', body: 'arg' },
    { op: 'learnTimeUserAddApi', arg: { taskId: 1, companyId: '1001', orgId: 11, userId: 3, videoId: 101, time: 11 }, path: '/learnTimeUser/add', body: 'arg' },
    { op: 'updateProgressApi', arg: { taskUserId: 7, progress: 50 }, path: '/learnTaskUser/app/updateProgress/7/50', body: null },
    { op: 'evaluationoApi', arg: { taskUserId: 7, videoStarsNum: 3, feedback: '' }, path: '/learnTaskUser/app/evaluation', body: 'arg' },
    { op: 'getLearnPaperByIdApi', arg: { id: 201, pageNum: 1, pageSize: 100, type: 1 }, path: '/learnPaper/getLearnPaperById', body: 'arg' },
    { op: 'submitPaperApi', arg: { answerMap: '{"1":"AC"}', taskId: 1, answerTime: 30, paperId: 201, taskUserId: 7 }, path: '/learnTaskUser/app/submitPaper', body: 'arg' },
    { op: 'findScoreByUserIdApi', arg: { pageNum: 2, pageSize: 10, userId: 3 }, path: '/learnTaskUser/app/findScoreByUserId', body: 'arg' },
    { op: 'getTaskUserByIdApi1', arg: 'a/b', path: '/learnTaskUser/getTaskUserById/a/b', body: null },
    { op: 'learnTypeFindApi', arg: { pageNum: 1, pageSize: 100, type: 1 }, path: '/learnType/find', body: 'arg' },
    { op: 'learnVideoFindApi', arg: { name: '', pageNum: 1, pageSize: 100, videoTypeId: 4 }, path: '/learnVideo/find', body: 'arg' },
  ] as const)('$op posts to $path', async ({ op, arg, path, body }) => {
    // The operations take different argument types, so the union picked by `op` is cast to one
    // callable signature; the table alone keeps `op` and `arg` matched.
    const call = learning[op] as (a: unknown) => Promise<{ statusCode: number; data: { code: unknown } }>
    const res = await call(arg)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url).toBe(`${L}${path}`)
    // operations without a body announce no JSON
    expect(sent[0].contentType).toBe(body === 'arg' ? 'application/json' : null)
    expect(sent[0].body).toEqual(body === 'arg' ? arg : undefined)
    // the raw answer comes back untested: the caller compares the code
    expect(res.data.code).toBe('200')
  })

  it('adds the stored token', async () => {
    localStorage.setItem('pellora:token', JSON.stringify('tok-1'))
    await learning.getLearnTaskByIdApi(1)
    expect(sent[0].headers.get('authorization')).toBe('tok-1')
  })
})
