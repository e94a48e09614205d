/**
 * Demo patrol and inspection data, laid out around the seeding moment. The patrol worker
 * 13800000002 has open inspection and ordinary tasks (one holds a judgement, a reading of 10–20 and
 * a record item) and a history in every handling state; the supervisor 13800000003 finds finished
 * records of both patrol workers to spot-check, some of today, some earlier, some checked already.
 */

import type { Database } from 'better-sqlite3'
import type { SeedContext } from './context.js'
import { timeText } from '../../domain/time.js'
import { PATROL_MEDIA_PREFIX } from '../../demoMedia.js'

const media = (name: string) => `${PATROL_MEDIA_PREFIX}${name}`

export const PATROL_ATTACHMENTS = { pdf: media('inspection-guide.pdf'), image: media('hydrant-layout.png') }
/**
 * Shared by the records below; the same photo may appear more than once in one list, so pictures
 * are not unique per item.
 */
const PHOTOS = { floor: media('site-floor.png'), pipe: media('site-pipe.png') }

/**
 * Kind 1 is a yes-or-no judgement, 2 a record with pictures and notes, 3 a reading. The limits are
 * text and independent of each other: a reading may have both (10 to 20), only a minimum (3.5),
 * only a maximum (85) or none. A missing limit is stored as an empty string, which is distinct
 * from '0'.
 */
interface ItemSeed {
  serial: string
  time?: string
  content: string
  plan: string
  remarks?: string
  unit?: string
  kind: 1 | 2 | 3
  min?: string
  max?: string
}

/**
 * The key exists only in this seeder, to let RECORDS name a task before its database id is known;
 * it must be unique, since a later task with the same key would replace the earlier one in the
 * lookup map.
 */
interface TaskSeed {
  key: string
  type: 1 | 2 | 3
  typeName: string
  name: string
  frequency: string
  content?: string
  attachment?: string
  big?: string
  little?: string
  depts?: string[]
  posts?: string[]
  users?: string[]
  village: number
  items: ItemSeed[]
}

/**
 * The order of the items within a task is significant, because records describe what was done by
 * position. Inserting an item in the middle shifts the meaning of every done list and rectified
 * index that refers to the task.
 */
const TASKS: TaskSeed[] = [
  {
    key: 'pumpRoom',
    type: 2,
    typeName: '设备巡检',
    name: '二号泵房巡检',
    frequency: '每日一次',
    attachment: PATROL_ATTACHMENTS.pdf,
    big: '设备设施',
    little: '给排水系统',
    village: 1,
    items: [
      { serial: 'BF-01', time: '08:00-10:00', content: '消防门是否关闭', plan: '泵房消防门保持常闭，闭门器完好', kind: 1 },
      { serial: 'BF-02', time: '08:00-10:00', content: '生活水箱水温', plan: '读取水箱温度计读数', remarks: '冬季注意防冻', unit: '℃', kind: 3, min: '10', max: '20' },
      { serial: 'BF-03', time: '08:00-10:00', content: '泵房环境检查', plan: '拍照记录地面、管道无渗漏，无杂物堆放', kind: 2 },
    ],
  },
  {
    key: 'fireCheck',
    type: 3,
    typeName: '品质巡查',
    name: '消防设施巡查',
    frequency: '每周一次',
    attachment: PATROL_ATTACHMENTS.image,
    big: '安全管理',
    little: '消防设施',
    village: 2,
    items: [
      { serial: 'XF-01', time: '全天', content: '消防水池水位', plan: '水位不得低于警戒线', unit: 'm', kind: 3, min: '3.5' },
      { serial: 'XF-02', time: '全天', content: '楼道环境温度', plan: '记录楼道温度', unit: '℃', kind: 3 },
      { serial: 'XF-03', time: '全天', content: '消火栓箱配件齐全', plan: '水带、水枪、阀门齐全无损坏', kind: 1 },
    ],
  },
  {
    key: 'power',
    type: 2,
    typeName: '设备巡检',
    name: '配电房巡检',
    frequency: '每日两次',
    big: '设备设施',
    little: '供配电系统',
    village: 3,
    items: [
      { serial: 'PD-01', time: '09:00', content: '变压器温度', plan: '温度表读数不超过上限', unit: '℃', kind: 3, max: '85' },
      { serial: 'PD-02', time: '09:00', content: '配电柜指示灯', plan: '各回路指示灯正常', kind: 1 },
      { serial: 'PD-03', time: '09:00', content: '配电房卫生', plan: '拍照记录，地面无积水、无杂物', remarks: '雨天重点检查', kind: 2 },
    ],
  },
  {
    key: 'drain',
    type: 1,
    typeName: '日常任务',
    name: '清理地下车库排水沟',
    frequency: '每月一次',
    content: '清理 B1、B2 层排水沟淤泥和杂物，完成后拍照上传',
    attachment: PATROL_ATTACHMENTS.pdf,
    depts: ['秩序巡检部'],
    posts: ['巡检员', '班长'],
    users: ['李建国', '陈芳'],
    village: 1,
    items: [{ serial: '1', content: '清理地下车库排水沟', plan: '排水沟无淤泥、无杂物', kind: 2 }],
  },
  {
    key: 'lights',
    type: 1,
    typeName: '日常任务',
    name: '公共区域照明检查',
    frequency: '每周一次',
    content: '检查各楼栋大堂、楼道、地库照明，损坏的登记报修',
    depts: ['秩序巡检部', '工程维修部'],
    posts: ['巡检员'],
    users: ['李建国'],
    village: 4,
    items: [{ serial: '1', content: '公共区域照明检查', plan: '照明设施完好率 100%', kind: 1 }],
  },
]

/**
 * Status 1 means normal and 2 abnormal. It is set by hand and is not worked out from the limits,
 * so the reading of 23 in a 10 to 20 range carries an explicit 2; changing a limit means checking
 * these entries too.
 */
interface Done {
  status: 1 | 2
  value?: string
  pictures?: string[]
  marks?: string
}

interface RecordSeed {
  task: string
  worker: 'patrol' | 'secondPatrol'
  /** Issue time: days before the seeding moment, and the hour of that day. */
  daysAgo: number
  hour: number
  /**
   * Values 2 and 4 count as finished and get a finishing time; the others leave it null.
   */
  handleStatus: 0 | 1 | 2 | 3 | 4
  /** What was done per item, in item order; missing entries stay open. */
  done?: (Done | null)[]
  checked?: boolean
  badges?: { supervise?: boolean; hangUp?: boolean; rejected?: boolean; urgent?: boolean }
  /**
   * Zero-based position of the item that gets a rectification report. That item also needs an
   * entry in done, or no report is created.
   */
  rectified?: number
}

/**
 * Shorthand for a normal reading; an abnormal one has to be spelled out with status 2.
 */
const n = (v: string): Done => ({ status: 1, value: v })
const normal: Done = { status: 1 }
const abnormal: Done = { status: 2 }

/**
 * Short done lists leave the rest open: the power record with only n('72') has its temperature
 * filled in, while the indicator and cleanliness items stay untouched.
 */
const RECORDS: RecordSeed[] = [
  // the patrol worker's to-do list
  { task: 'pumpRoom', worker: 'patrol', daysAgo: 0, hour: 8, handleStatus: 0 },
  { task: 'fireCheck', worker: 'patrol', daysAgo: 0, hour: 7, handleStatus: 0, badges: { urgent: true } },
  { task: 'power', worker: 'patrol', daysAgo: 1, hour: 9, handleStatus: 1, done: [n('72')], badges: { supervise: true } },
  { task: 'drain', worker: 'patrol', daysAgo: 0, hour: 9, handleStatus: 0, badges: { supervise: true } },
  { task: 'lights', worker: 'patrol', daysAgo: 1, hour: 14, handleStatus: 0, badges: { hangUp: true } },
  // the patrol worker's history
  {
    task: 'pumpRoom', worker: 'patrol', daysAgo: 2, hour: 8, handleStatus: 2,
    done: [normal, n('15'), { status: 1, pictures: [PHOTOS.floor, PHOTOS.pipe, PHOTOS.floor], marks: '地面干燥，管道无渗漏' }],
  },
  { task: 'power', worker: 'patrol', daysAgo: 3, hour: 9, handleStatus: 3 },
  {
    task: 'fireCheck', worker: 'patrol', daysAgo: 4, hour: 10, handleStatus: 4,
    done: [{ status: 2, value: '2.8' }, n('26'), normal], rectified: 0,
  },
  {
    task: 'drain', worker: 'patrol', daysAgo: 5, hour: 15, handleStatus: 2,
    done: [{ status: 1, pictures: [PHOTOS.pipe, PHOTOS.floor], marks: 'B1、B2 层排水沟已清理完毕' }],
  },
  // finished records of both workers for the supervisor
  {
    task: 'power', worker: 'secondPatrol', daysAgo: 0, hour: 7, handleStatus: 2,
    done: [n('64'), abnormal, { status: 1, pictures: [PHOTOS.floor, PHOTOS.pipe], marks: '地面清洁，无积水' }],
  },
  {
    task: 'pumpRoom', worker: 'secondPatrol', daysAgo: 0, hour: 6, handleStatus: 2,
    done: [normal, { status: 2, value: '23' }, { status: 1, pictures: [], marks: '照片稍后补传' }],
  },
  { task: 'lights', worker: 'secondPatrol', daysAgo: 0, hour: 5, handleStatus: 2, done: [{ status: 1, pictures: [PHOTOS.pipe], marks: '照明完好' }] },
  {
    task: 'pumpRoom', worker: 'secondPatrol', daysAgo: 1, hour: 8, handleStatus: 2, checked: true,
    done: [normal, n('18'), { status: 1, pictures: [PHOTOS.pipe], marks: '正常' }],
  },
  { task: 'drain', worker: 'secondPatrol', daysAgo: 6, hour: 16, handleStatus: 2, checked: true, done: [{ status: 1, pictures: [PHOTOS.floor], marks: '已清理' }] },
]


/**
 * Gives a clock time on a day counted back from now, in local time. It works on a copy, since the
 * setters would otherwise change the shared seeding moment for everything that uses it later. The
 * setters normalise across month ends, and a negative daysAgo gives a future day, which the end
 * times rely on.
 */
function at(now: Date, daysAgo: number, hour: number, minute = 0): Date {
  const d = new Date(now)
  d.setDate(d.getDate() - daysAgo)
  d.setHours(hour, minute, 0, 0)
  return d
}

/**
 * Throws when the person is missing, because every record needs a valid worker and the tasks need
 * the supervisor as issuer.
 */
function staffId(db: Database, username: string): number {
  const row = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE username = ?').get(username)
  if (!row) throw new Error(`patrol seed: no staff member ${username}`)
  return row.id
}

export function seed(db: Database, ctx: SeedContext): void {
  // The property names are the values allowed in a record's worker field, so a new worker has to
  // be added in both places.
  const workers = { patrol: staffId(db, '13800000002'), secondPatrol: staffId(db, '13800000005') }
  const supervisor = staffId(db, '13800000003')
  const workerName = db.prepare<[number], { name: string }>('SELECT name FROM staff WHERE id = ?')

  // Mind the column names: the posts of a task go into assign_dept_names, while its depts go into
  // dept_names.
  const insertTask = db.prepare(
    `INSERT INTO patrol_task (task_type, task_type_name, task_name, frequency, content, attachment_url, type_level_big_name,
       type_level_little_name, dept_names, assign_dept_names, assign_user_names, village_id, issued_by)
     VALUES (@type, @typeName, @name, @frequency, @content, @attachment, @big, @little, @depts, @posts, @users, @village, @issuedBy)`,
  )
  const insertItem = db.prepare(
    `INSERT INTO patrol_check_item (task_id, serial_number, time_text, content, plan, remarks, unit, execute_standard, min_value, max_value, sort)
     VALUES (@taskId, @serial, @time, @content, @plan, @remarks, @unit, @kind, @min, @max, @sort)`,
  )
  const insertRecord = db.prepare(
    `INSERT INTO patrol_task_record (task_id, worker_id, create_time, begin_time, end_time, handle_status, finished_at, check_flag,
       checked_by, checked_at, iz_supervise, iz_hang_up, status, emergency_level)
     VALUES (@taskId, @workerId, @createTime, @beginTime, @endTime, @handleStatus, @finishedAt, @checkFlag, @checkedBy, @checkedAt,
       @supervise, @hangUp, @status, @emergencyLevel)`,
  )
  const insertContent = db.prepare(
    `INSERT INTO patrol_record_content (record_id, item_id, status, value, pictures, marks, worker_time, rectification_flag, check_flag, checked_by, checked_at)
     VALUES (@recordId, @itemId, @status, @value, @pictures, @marks, @workerTime, @rectificationFlag, @checkFlag, @checkedBy, @checkedAt)`,
  )
  const insertRectification = db.prepare(
    `INSERT INTO patrol_rectification (content_id, report_type, reported_by, rectification_user, village_id, emergency_level, remarks, value, pictures, created_at)
     VALUES (@contentId, 1, @worker, @worker, @villageId, 1, @remarks, @value, @pictures, @createdAt)`,
  )

  // Carries the generated ids from the first loop to the second, together with the seed itself,
  // whose village and item texts are needed again for rectification reports.
  const tasks = new Map<string, { id: number; seed: TaskSeed; itemIds: number[] }>()
  for (const t of TASKS) {
    // Omitted texts are stored as empty strings, but omitted name lists as the JSON text [], so
    // those three columns can be parsed for every task.
    const taskId = Number(
      insertTask.run({
        type: t.type, typeName: t.typeName, name: t.name, frequency: t.frequency, content: t.content ?? '', attachment: t.attachment ?? '',
        big: t.big ?? '', little: t.little ?? '', depts: JSON.stringify(t.depts ?? []), posts: JSON.stringify(t.posts ?? []),
        users: JSON.stringify(t.users ?? []), village: t.village, issuedBy: supervisor,
      }).lastInsertRowid,
    )
    // The ids are collected in item order, so index i means the same item in the seed, in itemIds
    // and in a record's done list. The same index is stored as sort, starting at 0.
    const itemIds = t.items.map((it, sort) =>
      Number(
        insertItem.run({
          taskId, serial: it.serial, time: it.time ?? '', content: it.content, plan: it.plan, remarks: it.remarks ?? '', unit: it.unit ?? '',
          kind: it.kind, min: it.min ?? '', max: it.max ?? '', sort,
        }).lastInsertRowid,
      ),
    )
    tasks.set(t.key, { id: taskId, seed: t, itemIds })
  }

  for (const r of RECORDS) {
    const task = tasks.get(r.task)
    // A misspelled task key stops the seeding here instead of leaving a record out.
    if (!task) throw new Error(`patrol seed: no task ${r.task}`)
    const workerId = workers[r.worker]
    const issued = at(ctx.now, r.daysAgo, r.hour)
    const finished = r.handleStatus === 2 || r.handleStatus === 4
    // Spaces the items 12 minutes apart after the issue time: for a task issued at 08:00 they are
    // done at 08:12, 08:24 and 08:36. Called with the number of items, it gives the next step,
    // 08:48, so the record finishes after its last item.
    const doneAt = (i: number) => timeText(new Date(issued.getTime() + (i + 1) * 12 * 60_000))
    // A spot check is placed five hours after issue, so a record issued at 08:00 was checked at
    // 13:00. The same time goes on the record and on each of its items.
    const checkedAt = r.checked ? timeText(new Date(issued.getTime() + 5 * 3600_000)) : null
    // The end time is 18:00 on the day after issue. For a record issued today, daysAgo - 1 is -1,
    // which means tomorrow; one issued yesterday ends today, and one issued three days ago ended
    // two days ago.
    const recordId = Number(
      insertRecord.run({
        taskId: task.id, workerId, createTime: timeText(issued), beginTime: timeText(issued),
        endTime: timeText(at(ctx.now, r.daysAgo - 1, 18)), handleStatus: r.handleStatus,
        finishedAt: finished ? doneAt(task.itemIds.length) : null, checkFlag: r.checked ? 1 : 0, checkedBy: r.checked ? supervisor : null,
        checkedAt, supervise: r.badges?.supervise ? 1 : 0, hangUp: r.badges?.hangUp ? 1 : 0, status: r.badges?.rejected ? 5 : 1,
        emergencyLevel: r.badges?.urgent ? 2 : 1,
      }).lastInsertRowid,
    )
    // Every item of the task gets a content row, even when nothing was done: an open item has a
    // null status and worker time, an empty value and an empty picture list.
    task.itemIds.forEach((itemId, i) => {
      const d = r.done?.[i] ?? null
      // The rectification flag follows the item's own status 2, whether or not the record also
      // asks for a report through rectified. The new row's id is kept because such a report refers
      // to the content row, not to the record.
      const contentId = Number(
        insertContent.run({
          recordId, itemId, status: d?.status ?? null, value: d?.value ?? '', pictures: JSON.stringify(d?.pictures ?? []), marks: d?.marks ?? '',
          workerTime: d ? doneAt(i) : null, rectificationFlag: d?.status === 2 ? 1 : 0, checkFlag: r.checked ? 1 : 0,
          checkedBy: r.checked ? supervisor : null, checkedAt,
        }).lastInsertRowid,
      )
      // Strict comparison matters, since 0 is a valid position and a truth test would lose it; a
      // record without the field matches no index. In the fire check from four days ago, position
      // 0 is the water level, where 2.8 lies under the minimum of 3.5, so that item gets the
      // report.
      if (r.rectified === i && d) {
        // The worker who did the item is entered both as reporter and as the person to rectify it.
        // The remark is put together from the item's text and the worker's name, and the report is
        // dated when the item was done.
        insertRectification.run({
          contentId, worker: workerId, villageId: task.seed.village, remarks: `${task.seed.items[i].content}异常：${workerName.get(workerId)?.name ?? ''}上报`,
          value: d.value ?? '', pictures: JSON.stringify([PHOTOS.pipe]), createdAt: doneAt(i),
        })
      }
    })
  }
}
