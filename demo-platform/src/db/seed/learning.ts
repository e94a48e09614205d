/**
 * Demo data of learning tasks, videos and examinations, laid out around the seeding moment: every
 * staff member has assignments at every progress, with deadlines past and future; the first agent
 * has finished exams (one passed with wrong answers, one failed) for the training record.
 */

import type { Database } from 'better-sqlite3'
import type { SeedContext } from './context.js'
import { LEARN_MEDIA_PREFIX as MEDIA_PREFIX } from '../../demoMedia.js'
import { scoreAnswers } from '../../domain/learning.js'
import { timeText } from '../../domain/time.js'

const clip = (name: string) => `${MEDIA_PREFIX}video/${name}.webm`
const cover = (name: string) => `${MEDIA_PREFIX}cover/${name}.svg`

export const LEARN_TYPES = [
  { id: 1, name: '客户服务', sort: 1 },
  { id: 2, name: '消防应急', sort: 2 },
  { id: 3, name: '设备维护', sort: 3 },
  { id: 4, name: '安全生产', sort: 4 },
  { id: 5, name: '新员工入职', sort: 5 },
]

/**
 * Each typeId must be an id of LEARN_TYPES, and TASKS refers to the course ids through videoId. A
 * clip is a pair of file name and length in seconds, and the order of the pairs becomes the
 * playing order stored in sort. The same clip file may serve several courses, as clip1 does in 101
 * and 104.
 */
export const COURSES = [
  {
    id: 101,
    name: '客户服务礼仪',
    typeId: 1,
    cover: 'service',
    details: `<p>本课程介绍接待业主时的<b>仪容仪表</b>、问候用语与电话礼仪。</p><img src="${cover('service')}" width="640" height="360" alt="课程封面"><p>共两节视频，请按顺序完整观看。</p>`,
    clips: [
      ['clip1', 6],
      ['clip2', 5],
    ],
  },
  {
    id: 102,
    name: '灭火器的正确使用',
    typeId: 2,
    cover: 'fire',
    details: '<p>提、拔、握、压：四步掌握干粉灭火器的使用方法。</p><ol><li>检查压力表</li><li>拔掉保险销</li></ol>',
    clips: [['clip3', 4]],
  },
  {
    id: 103,
    name: '电梯日常巡检要点',
    typeId: 3,
    cover: 'elevator',
    details: '<p>轿厢、层门、机房三处巡检项目与记录要求。</p>',
    clips: [
      ['clip4', 5],
      ['clip2', 5],
    ],
  },
  {
    id: 104,
    name: '安全生产基础',
    typeId: 4,
    cover: 'safety',
    details: '<p>安全生产责任制与常见隐患识别。</p>',
    clips: [
      ['clip3', 4],
      ['clip1', 6],
    ],
  },
  {
    id: 105,
    name: '报修受理流程',
    typeId: 1,
    cover: 'repair',
    details: '<p>从受理、派单到回访的完整报修流程。</p>',
    clips: [['clip4', 5]],
  },
] as const

/**
 * The form of the answer depends on the type: one letter for type 1, '1' for true or '0' for false
 * for type 2, and several letters in alphabetical order for type 3. Options are null for type 2
 * alone, since the letters of the other two refer to option positions.
 */
type Q = [type: 1 | 2 | 3, title: string, options: string[] | null, answer: string, score: number]

const opts = (...contents: string[]) => contents

/**
 * The scores of each paper add up to 100, for example 40 + 30 + 30 in paper 203, so a passScore of
 * 60 in TASKS means the same for every paper. Question order matters as well: it fixes the
 * question ids, and the answers in ASSIGNMENTS are matched by position.
 */
export const PAPERS: { id: number; name: string; questions: Q[] }[] = [
  {
    id: 201,
    name: '客户服务礼仪考试',
    questions: [
      [1, '接听业主来电时，第一句应当是？', opts('喂，什么事', '您好，物业服务中心', '请讲', '稍等'), 'B', 20],
      [3, '接待业主时，下列哪些做法是正确的？', opts('主动问候', '边打电话边接待', '记录诉求并复述确认', '打断业主说话'), 'AC', 20],
      [2, '业主情绪激动时，工作人员应当先安抚情绪再处理问题。', null, '1', 20],
      [1, '上门服务前应当？', opts('直接进门', '提前电话预约', '随时上门', '不需联系'), 'B', 20],
      [2, '工作时间可以穿便装接待业主。', null, '0', 20],
    ],
  },
  {
    id: 202,
    name: '消防安全月度考试',
    questions: [
      [2, '电器起火时应先切断电源。', null, '1', 25],
      [2, '发生火灾时可以乘坐电梯逃生。', null, '0', 25],
      [2, '消防通道可以临时停放车辆。', null, '0', 25],
      [2, '灭火器应定期检查压力表。', null, '1', 25],
    ],
  },
  {
    id: 203,
    name: '一分钟小测',
    questions: [
      [1, '火警电话是？', opts('110', '119', '120', '122'), 'B', 40],
      [1, '急救电话是？', opts('110', '119', '120', '122'), 'C', 30],
      [2, '报修工单应在当日内响应。', null, '1', 30],
    ],
  },
  {
    id: 204,
    name: '设备与安全综合考试',
    questions: [
      [1, '电梯困人时首先应当？', opts('强行扒门', '安抚乘客并通知维保', '离开现场', '等待乘客自救'), 'B', 20],
      [3, '巡检记录应包含哪些内容？', opts('巡检时间', '巡检人', '个人爱好', '异常情况'), 'ABD', 20],
      [1, '配电房钥匙应由谁保管？', opts('任何员工', '专人负责', '业主', '保洁'), 'B', 20],
      [3, '发现安全隐患后应当？', opts('拍照记录', '自行忽略', '上报主管', '等下次巡检'), 'AC', 20],
      [2, '高处作业必须系好安全带。', null, '1', 20],
    ],
  },
]

/**
 * Gives the calendar date a number of days away, using only the first ten characters of the time
 * text. The Date constructor normalises a day number outside the month, so the 28th with an offset
 * of 10 lands in the next month, and an offset of -30 goes back across the month's start. Counting
 * in calendar days also avoids slips where a clock change makes a day longer or shorter than 24
 * hours.
 */
function day(now: Date, offsetDays: number): string {
  return timeText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays)).slice(0, 10)
}

/**
 * Works on elapsed time rather than calendar days; callers pass a negative offset for a moment in
 * the past.
 */
const at = (now: Date, offsetMinutes: number) => timeText(new Date(now.getTime() + offsetMinutes * 60_000))

/**
 * videoId is set exactly when isVideo is 1, and paperId exactly when isTest is 1; a new task
 * should keep these pairs in step. The type does not decide the flags: tasks 1 and 7 are both type
 * 1, yet only the first has a video. The time limit is in minutes and is 0, like passScore, for
 * tasks without a test.
 */
interface TaskSeed {
  id: number
  name: string
  type: 1 | 2 | 3
  isTest: 0 | 1
  isVideo: 0 | 1
  videoId: number | null
  paperId: number | null
  time: number
  content: string
  start: number
  end: number
  passScore: number
}

/** `start`/`end` are days from the seeding day. */
export const TASKS: TaskSeed[] = [
  { id: 1, name: '客户服务礼仪培训', type: 1, isTest: 1, isVideo: 1, videoId: 101, paperId: 201, time: 30, content: '完成两节课程视频后参加考试，60分及格。', start: -3, end: 10, passScore: 60 },
  { id: 2, name: '消防安全月度考试', type: 2, isTest: 1, isVideo: 0, videoId: null, paperId: 202, time: 20, content: '本月消防知识考核，全部为判断题。', start: -1, end: 3, passScore: 60 },
  { id: 3, name: '电梯巡检视频学习', type: 3, isTest: 0, isVideo: 1, videoId: 103, paperId: null, time: 0, content: '', start: -20, end: -2, passScore: 0 },
  { id: 4, name: '一分钟小测', type: 2, isTest: 1, isVideo: 0, videoId: null, paperId: 203, time: 1, content: '限时一分钟，请抓紧作答。', start: 0, end: 1, passScore: 60 },
  { id: 5, name: '安全生产基础培训', type: 1, isTest: 1, isVideo: 1, videoId: 104, paperId: 204, time: 15, content: '观看课程后完成综合考试。', start: -30, end: -5, passScore: 60 },
  { id: 6, name: '报修受理流程学习', type: 3, isTest: 0, isVideo: 1, videoId: 105, paperId: null, time: 0, content: '', start: -2, end: 20, passScore: 0 },
  { id: 7, name: '季度服务规范培训', type: 1, isTest: 1, isVideo: 0, videoId: null, paperId: 204, time: 15, content: '本培训无视频课程，直接参加考试。', start: -7, end: 7, passScore: 60 },
  { id: 8, name: '上季度消防考核', type: 2, isTest: 1, isVideo: 0, videoId: null, paperId: 202, time: 20, content: '上季度消防知识考核。', start: -60, end: -30, passScore: 60 },
]

/**
 * A progress of 100 goes with a finishedAgo smaller than assignedAgo, so that finishing comes
 * after assignment. Answers are given only where the task has a paper; finished video-only tasks
 * such as 3 and 6 leave them out.
 */
interface AssignmentSeed {
  username: string
  taskId: number
  progress: 0 | 50 | 100
  /** Minutes before seeding when it was assigned (orders the list: latest first). */
  assignedAgo: number
  /** Answers of the attempt on record, by question position in the paper. */
  answers?: string[]
  /** Minutes before seeding when it was finished. */
  finishedAgo?: number
}

/**
 * The answers are chosen for their results. For the first agent, task 5 uses paper 204, whose key
 * is B, ABD, B, AC, 1; the given B, AC, B, AC, 0 agrees on questions 1, 3 and 4, worth 60 points,
 * exactly the pass score. Task 8 uses paper 202 with key 1, 0, 0, 1; the given 1, 1, 1, 0 agrees
 * on the first question only, worth 25. Changing a key or a score in PAPERS shifts these outcomes.
 */
export const ASSIGNMENTS: AssignmentSeed[] = [
  // the first agent: the two-clip training, the one-minute exam, and a finished history
  { username: '13800000001', taskId: 1, progress: 0, assignedAgo: 10 },
  { username: '13800000001', taskId: 4, progress: 0, assignedAgo: 20 },
  { username: '13800000001', taskId: 2, progress: 0, assignedAgo: 30 },
  { username: '13800000001', taskId: 6, progress: 0, assignedAgo: 40 },
  { username: '13800000001', taskId: 7, progress: 50, assignedAgo: 50 },
  { username: '13800000001', taskId: 5, progress: 100, assignedAgo: 6000, answers: ['B', 'AC', 'B', 'AC', '0'], finishedAgo: 3000 },
  { username: '13800000001', taskId: 3, progress: 100, assignedAgo: 9000, finishedAgo: 4000 },
  { username: '13800000001', taskId: 8, progress: 100, assignedAgo: 60000, answers: ['1', '1', '1', '0'], finishedAgo: 50000 },
  // the first patrol worker
  { username: '13800000002', taskId: 1, progress: 50, assignedAgo: 10 },
  { username: '13800000002', taskId: 3, progress: 0, assignedAgo: 20 },
  { username: '13800000002', taskId: 4, progress: 0, assignedAgo: 30 },
  { username: '13800000002', taskId: 5, progress: 100, assignedAgo: 6000, answers: ['B', 'ABD', 'B', 'AC', '1'], finishedAgo: 3000 },
  { username: '13800000002', taskId: 6, progress: 100, assignedAgo: 5000, finishedAgo: 2000 },
  // the supervisor
  { username: '13800000003', taskId: 1, progress: 100, assignedAgo: 6000, answers: ['B', 'AC', '1', 'B', '0'], finishedAgo: 2000 },
  { username: '13800000003', taskId: 2, progress: 50, assignedAgo: 20 },
  { username: '13800000003', taskId: 3, progress: 0, assignedAgo: 30 },
  { username: '13800000003', taskId: 7, progress: 50, assignedAgo: 40 },
  // the second agent
  { username: '13800000004', taskId: 1, progress: 0, assignedAgo: 10 },
  { username: '13800000004', taskId: 2, progress: 100, assignedAgo: 3000, answers: ['0', '0', '1', '1'], finishedAgo: 1000 },
  { username: '13800000004', taskId: 6, progress: 0, assignedAgo: 30 },
  { username: '13800000004', taskId: 8, progress: 0, assignedAgo: 40 },
  // the second patrol worker
  { username: '13800000005', taskId: 1, progress: 0, assignedAgo: 10 },
  { username: '13800000005', taskId: 5, progress: 50, assignedAgo: 20 },
  { username: '13800000005', taskId: 2, progress: 0, assignedAgo: 30 },
  { username: '13800000005', taskId: 6, progress: 100, assignedAgo: 3000, finishedAgo: 1000 },
]

/**
 * Inserts parents before the rows that refer to them: types, courses with clips, papers with
 * questions, tasks, and last the assignments with their attempts. The staff must already be in the
 * database, because assignments look them up by username.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const { now } = ctx
  const insertType = db.prepare('INSERT INTO learn_type (id, name, type, sort) VALUES (?, ?, 1, ?)')
  for (const t of LEARN_TYPES) insertType.run(t.id, t.name, t.sort)

  const insertCourse = db.prepare('INSERT INTO learn_video (id, name, details, cover_url, video_type_id, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insertClip = db.prepare('INSERT INTO learn_video_info (video_id, sort, url, time_length) VALUES (?, ?, ?, ?)')
  // The array index becomes the sort value for courses and, separately within each course, for
  // clips, so both start at 0 and reordering the literals reorders the stored data.
  COURSES.forEach((c, i) => {
    insertCourse.run(c.id, c.name, c.details, cover(c.cover), c.typeId, i)
    c.clips.forEach(([name, seconds], j) => insertClip.run(c.id, j, clip(name), seconds))
  })

  const insertPaper = db.prepare('INSERT INTO learn_paper (id, name) VALUES (?, ?)')
  const insertQuestion = db.prepare(
    'INSERT INTO learn_question (id, paper_id, sort, type, title, options_json, answer, score) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const p of PAPERS) {
    insertPaper.run(p.id, p.name)
    p.questions.forEach(([type, title, options, answer, score], i) => {
      // Letters are derived from the position, 65 being the character code of 'A': the first
      // option gets A, the second B. Reordering the options of a question therefore requires a new
      // answer key. Questions without options store an empty string, not an empty JSON array.
      const optionsJson = options ? JSON.stringify(options.map((content, k) => ({ option: String.fromCharCode(65 + k), content }))) : ''
      // The id is built from the paper id and the position, so paper 201 gets 2011, 2012 and so
      // on. With consecutive paper ids there is room for ten questions: the tenth of 201 would be
      // 2020, and an eleventh would collide with 2021, the first of paper 202.
      insertQuestion.run(p.id * 10 + i + 1, p.id, i, type, title, optionsJson, answer, score)
    })
  }

  const insertTask = db.prepare(
    `INSERT INTO learn_task (id, name, type, is_test, is_video, video_id, paper_id, time, content, start_time, end_time, pass_score)
     VALUES (@id, @name, @type, @isTest, @isVideo, @videoId, @paperId, @time, @content, @startTime, @endTime, @passScore)`,
  )
  // The relative day offsets become plain dates here. Task 1, with -3 and 10, started three days
  // before the seeding day and ends ten days after it.
  for (const t of TASKS) insertTask.run({ ...t, startTime: day(now, t.start), endTime: day(now, t.end) })

  const staffId = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE username = ?')
  const insertAssignment = db.prepare(
    'INSERT INTO learn_task_user (task_id, staff_id, progress, assigned_at, finished_at, video_stars, test_stars, feedback) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const questions = db.prepare<[number], { id: number; paper_id: number; sort: number; type: number; title: string; options_json: string; answer: string; score: number }>(
    'SELECT * FROM learn_question WHERE paper_id = ? ORDER BY sort, id',
  )
  const insertAttempt = db.prepare(
    'INSERT INTO learn_attempt (task_user_id, answer_json, score, true_num, false_num, passed, answer_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const a of ASSIGNMENTS) {
    const staff = staffId.get(a.username)
    // An assignment whose username or task id is unknown is skipped without an error, so a typing
    // mistake in ASSIGNMENTS shows up only as a missing row.
    if (!staff) continue
    const task = TASKS.find((t) => t.id === a.taskId)
    if (!task) continue
    // Compared with undefined rather than tested for truth, so a finishedAgo of 0 would still
    // count as finished at the seeding moment.
    const finishedAt = a.finishedAgo === undefined ? null : at(now, -a.finishedAgo)
    // Only finished assignments get ratings and feedback, and the stars follow the parts the task
    // has: task 3 gets video stars only, task 8 test stars only, task 5 both.
    const rated = a.progress === 100
    const taskUserId = Number(
      insertAssignment.run(
        task.id,
        staff.id,
        a.progress,
        at(now, -a.assignedAgo),
        finishedAt,
        rated && task.isVideo ? 4 : null,
        rated && task.isTest ? 5 : null,
        rated ? '讲解清楚，收获很大' : null,
      ).lastInsertRowid,
    )
    if (a.answers && task.paperId !== null) {
      const list = questions.all(task.paperId)
      // Turns the positional answers into an object keyed by question id, such as 2041: 'B' for
      // the first question of paper 204. This works because the query orders by sort, which was
      // the position in PAPERS when the questions were inserted. Positions with no answer are
      // dropped, so a short list leaves the remaining questions unanswered instead of storing
      // empty strings.
      const answers = Object.fromEntries(list.map((q, i) => [String(q.id), a.answers?.[i] ?? '']).filter(([, v]) => v !== ''))
      // The score, the counts and the pass mark come from the domain's scoring function applied to
      // the stored questions, so the attempt cannot drift from the papers as hand-written totals
      // could.
      const s = scoreAnswers(list, answers, task.passScore)
      // The attempt is dated at the finish time; an assignment with answers but no finishedAgo
      // would fall back to the time of its assignment.
      insertAttempt.run(taskUserId, JSON.stringify(answers), s.score, s.trueNum, s.falseNum, s.passed ? 1 : 0, 260, finishedAt ?? at(now, -a.assignedAgo))
    }
  }
}
