/**
 * Patrol services: the worker's to-do task records and their check items, recording an item (the
 * record closes when its last item is done), problem reports and conversions that become incidents,
 * the record history, and the supervisor's spot checks. A worker reads and changes only their own
 * records; spot checks and conversions are for supervisors.
 */

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createRectificationIncident } from '../../workflow/incidents.js'
import { FINISHED, OPEN, todayText } from '../../domain/patrolTasks.js'
import { HttpError, ok, type StaffRow, withSchemaTypes } from '../../http.js'
import { timeText } from '../../domain/time.js'
import { ownPictures, takeUpUploads } from '../../domain/files.js'
import { CONTENT_SELECT, type ContentRow, historyItemRow, itemRow, jsonList, ordinaryRow, originOf, RECORD_SELECT, type RecordRow, supervisionRow, taskRow } from './rows.js'
import { answers, PICTURE, schemas } from './schemas.js'

// ---------- rules ----------

const isReading = (c: Pick<ContentRow, 'execute_standard'>) => c.execute_standard === 3
/**
 * Accepts an optional minus, digits and an optional fraction: "12.5" and "-3" pass, while "+4",
 * ".5", "5." and "1e3" do not.
 */
const NUMBER = /^-?\d+(\.\d+)?$/
/** The code of the one refusal that says this very item is already recorded: a client may count its work as done. */
const ALREADY_RECORDED = 40901

/**
 * Throws instead of returning a flag, so a bare call is enough to stop a handler. Called inside a
 * transaction, as in the conversion branch below, the throw also undoes what the batch has written
 * so far.
 */
function requireSupervisor(staff: StaffRow): void {
  if (staff.role !== 'supervisor') throw new HttpError(403, 403, '无权进行抽查')
}

/**
 * Turns the comma-joined text of a request into a list. Missing or empty text gives an empty list;
 * more than nine entries, or a single entry that fails PICTURE, refuses the whole request with a
 * 400.
 */
function pictureList(joined: string | undefined, publicOrigin: string): string[] {
  if (!joined) return []
  // Trimming comes before the filter so that pieces of mere blanks disappear and do not count
  // towards the nine: "a, ,b" gives two entries.
  const list = joined.split(',').map((s) => s.trim()).filter(Boolean)
  if (list.length > 9 || !list.every((s) => PICTURE.test(s))) throw new HttpError(400, 400, '图片地址不正确')
  return ownPictures(list, publicOrigin)
}

/**
 * The statements are prepared once, at registration, and shared by all requests. Database calls
 * here return their results directly, without await, so a transaction body must stay synchronous
 * too: the commit happens as soon as the callback returns.
 */
export default async function patrolRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance)
  const { db } = app

  const recordById = db.prepare<[number], RecordRow>(`${RECORD_SELECT} WHERE r.id = ?`)
  // OPEN is spliced in as SQL text because a single placeholder cannot bind a whole IN list. The
  // id as second sort key keeps records with the same create_time in a steady order.
  const openRecordsOf = db.prepare<[number], RecordRow>(
    `${RECORD_SELECT} WHERE r.worker_id = ? AND r.handle_status IN ${OPEN} ORDER BY r.create_time DESC, r.id DESC`,
  )
  const recordsOf = db.prepare<[number], RecordRow>(`${RECORD_SELECT} WHERE r.worker_id = ? ORDER BY r.create_time DESC, r.id DESC`)
  // A null day switches the date filter off. Otherwise the first ten characters of create_time
  // must equal it, so "2024-05-01 08:30:00" matches "2024-05-01"; the day a record was created
  // counts, not the day it was finished.
  const finishedRecords = db.prepare<[{ checkFlag: number; day: string | null }], RecordRow>(
    `${RECORD_SELECT} WHERE r.handle_status IN ${FINISHED} AND r.check_flag = @checkFlag
       AND (@day IS NULL OR substr(r.create_time, 1, 10) = @day)
     ORDER BY r.create_time DESC, r.id DESC`,
  )
  const contentsOf = db.prepare<[number], ContentRow>(`${CONTENT_SELECT} WHERE c.record_id = ? ORDER BY i.sort, c.id`)
  // A null status marks an item not yet recorded. The update further down relies on the same mark
  // to accept each item once.
  const openContentsOf = db.prepare<[number], ContentRow>(`${CONTENT_SELECT} WHERE c.record_id = ? AND c.status IS NULL ORDER BY i.sort, c.id`)
  const contentsByCheck = db.prepare<[number, number], ContentRow>(
    `${CONTENT_SELECT} WHERE c.record_id = ? AND c.check_flag = ? ORDER BY i.sort, c.id`,
  )
  const contentById = db.prepare<[number], ContentRow>(`${CONTENT_SELECT} WHERE c.id = ?`)
  const villageById = db.prepare<[number], { id: number }>('SELECT id FROM village WHERE id = ?')

  /** The caller's own record of the given kind; anything else reads as not found. */
  function ownRecord(request: FastifyRequest, recordId: number, ordinary: boolean): RecordRow {
    const r = recordById.get(recordId)
    // Compares two booleans: a record with task_type 1 passes only when ordinary is true, and one
    // with another type only when it is false. A missing record, a colleague's record and the
    // wrong kind share one answer, so the caller cannot tell which ids exist.
    if (!r || r.worker_id !== request.staff.id || (r.task_type === 1) !== ordinary) throw new HttpError(404, 404, '任务记录不存在')
    return r
  }

  /** A finished record for the supervisor's spot check. */
  function finishedRecord(recordId: number): RecordRow {
    const r = recordById.get(recordId)
    // Status 4 counts as finished as well: converting an item moves its record from 2 to 4, and
    // the record must stay open to spot checks after that.
    if (!r || (r.handle_status !== 2 && r.handle_status !== 4)) throw new HttpError(404, 404, '任务记录不存在或尚未完成')
    return r
  }

  // ----- reads of the worker -----

  app.get('/manage-center/village/all', { schema: { response: answers.villages } }, () =>
    ok(db.prepare<[], { id: number; name: string }>('SELECT id, name FROM village ORDER BY id').all()),
  )

  app.get('/api-event/task/app/getToDoTaskList', { schema: { response: answers.taskRecords } }, (request) => {
    const origin = originOf(app, request)
    return ok(openRecordsOf.all(request.staff.id).map((r) => taskRow(r, origin)))
  })

  app.get('/event-center/task/app/getTaskRecord', { schema: { response: answers.taskRecords } }, (request) => {
    const origin = originOf(app, request)
    return ok(recordsOf.all(request.staff.id).map((r) => taskRow(r, origin)))
  })

  app.get('/api-event/task/app/getInspectToDoTaskDetail/:taskRecordId', { schema: { ...schemas.record, response: answers.items } }, (request) => {
    const r = ownRecord(request, request.params.taskRecordId, false)
    // Lists only the items still to be recorded, so the list shrinks with each submission; the
    // history route below returns them all.
    return ok(openContentsOf.all(r.id).map(itemRow))
  })

  app.get('/api-event/task/app/getInspectHistoryDetail/:taskRecordId', { schema: { ...schemas.record, response: answers.historyItems } }, (request) => {
    const r = ownRecord(request, request.params.taskRecordId, false)
    const origin = originOf(app, request)
    return ok(contentsOf.all(r.id).map((c) => historyItemRow(c, origin)))
  })

  app.get('/api-event/task/app/getNormalToDoTaskDetail/:taskRecordId', { schema: { ...schemas.record, response: answers.ordinaryItems } }, (request) => {
    const r = ownRecord(request, request.params.taskRecordId, true)
    const origin = originOf(app, request)
    // Unlike the inspection to-do list, this one includes items already recorded.
    return ok(contentsOf.all(r.id).map((c) => ordinaryRow(c, r, origin, false)))
  })

  app.get('/api-event/task/app/getNormalHistoryDetail/:taskRecordId', { schema: { ...schemas.record, response: answers.ordinaryHistoryItems } }, (request) => {
    const r = ownRecord(request, request.params.taskRecordId, true)
    const origin = originOf(app, request)
    return ok(contentsOf.all(r.id).map((c) => ordinaryRow(c, r, origin, true)))
  })

  // ----- recording an item -----

  const recordContent = db.prepare(
    `UPDATE patrol_record_content SET status = @status, value = @value, pictures = @pictures, marks = @marks, worker_time = @at,
       rectification_flag = @flag
     WHERE id = @id AND status IS NULL`,
  )
  const openLeft = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM patrol_record_content WHERE record_id = ? AND status IS NULL')
  const setHandleStatus = db.prepare('UPDATE patrol_task_record SET handle_status = @status, finished_at = @finishedAt WHERE id = @id')

  // Recording runs as one transaction: check the item and its record, write the item, then derive
  // the record's status from what is left open. A throw at any step leaves the item, the uploads'
  // rows and the record as they were.
  app.post('/event-center/taskrecordcontent/update', { schema: { ...schemas.update, response: answers.recorded } }, (request) => {
    const body = request.body
    const contentId = Number(body.id)
    // Missing and null both become an empty string, while a numeric 0 becomes "0" and so still
    // counts as a reading.
    const value = body.value === undefined || body.value === null ? '' : String(body.value).trim()
    const pictures = pictureList(body.pictures, app.settings.publicOrigin)
    return db.transaction(() => {
      const c = contentById.get(contentId)
      if (!c) throw new HttpError(404, 404, '检查项不存在')
      const r = recordById.get(c.record_id)
      if (!r || r.worker_id !== request.staff.id) throw new HttpError(409, 409, '该检查项不属于当前账号')
      // Must stay ahead of the check on the record's status. Once the last item is recorded the
      // record has status 2, and a repeated submission would otherwise get the plain 409 instead
      // of the code that tells the client its work is done.
      if (c.status !== null) throw new HttpError(409, ALREADY_RECORDED, '该检查项已提交，请勿重复提交')
      if (r.handle_status !== 0 && r.handle_status !== 1) throw new HttpError(409, 409, '该任务已结束，不能再提交')
      if (isReading(c) && value !== '' && !NUMBER.test(value)) throw new HttpError(400, 400, '巡检数值必须是数字')
      // A reading is compulsory only with status 1; with another status it may stay empty, but the
      // check above still refuses text that is not a number.
      if (isReading(c) && body.status === 1 && value === '') throw new HttpError(400, 400, '请填写巡检数值')
      const now = new Date()
      const changed = recordContent.run({
        id: c.id, status: body.status, value, pictures: JSON.stringify(pictures), marks: body.remarks ?? '', at: timeText(now),
        flag: body.status === 2 ? 1 : 0,
      }).changes
      takeUpUploads(db, pictures)
      // The UPDATE matches only while status is null, so a count other than 1 means the item was
      // not written by this call. Throwing here also rolls back takeUpUploads.
      if (changed !== 1) throw new HttpError(409, ALREADY_RECORDED, '该检查项已提交，请勿重复提交')
      // Counted after the write, so this item is no longer among the open ones. With three items
      // and one recorded earlier, this call leaves 1 and the record gets status 1 with no finish
      // time; the next call leaves 0 and sets status 2 with the time.
      const left = openLeft.get(r.id)?.n ?? 0
      const handleStatus = left === 0 ? 2 : 1
      setHandleStatus.run({ id: r.id, status: handleStatus, finishedAt: left === 0 ? timeText(now) : null })
      return { code: 200, msg: '操作成功', data: { handleStatus: String(handleStatus), openItems: left } }
    })()
  })

  // ----- problems become incidents -----

  const insertRectification = db.prepare(
    `INSERT INTO patrol_rectification (content_id, report_type, reported_by, rectification_user, village_id, emergency_level, remarks, value,
       pictures, incident_id, created_at)
     VALUES (@contentId, @reportType, @reportedBy, @user, @villageId, @level, @remarks, @value, @pictures, @incidentId, @at)`,
  )
  const flagContent = db.prepare('UPDATE patrol_record_content SET rectification_flag = 1 WHERE id = ?')
  // A report is open while its incident has not ended (status 4).
  const openReportBy = db
    .prepare<[number, number], number>(
      `SELECT 1 FROM patrol_rectification r JOIN incident i ON i.id = r.incident_id
        WHERE r.content_id = ? AND r.reported_by = ? AND i.status <> 4 LIMIT 1`,
    )
    .pluck()
  // The condition on status 2 makes this a no-op for a record already at 4, so several items of
  // one record can be converted in turn.
  const underRectification = db.prepare('UPDATE patrol_task_record SET handle_status = 4 WHERE id = ? AND handle_status = 2')

  // All entries share one transaction: if the third is refused, the incidents and rows made for
  // the first two are undone as well, and the caller can send the whole batch again.
  app.post('/event-center/taskrecord/rectificationByIds', { schema: { ...schemas.rectification, response: answers.raised } }, (request) => {
    const staff = request.staff
    return db.transaction(() => {
      const incidents: number[] = []
      for (const entry of request.body) {
        const c = contentById.get(Number(entry.taskRecordContentId))
        if (!c) throw new HttpError(404, 404, '检查项不存在')
        const r = recordById.get(c.record_id)
        if (!r) throw new HttpError(404, 404, '检查项不存在')
        const villageId = Number(entry.villageId)
        if (!villageById.get(villageId)) throw new HttpError(400, 400, '所选项目不存在')
        // The block is per item and reporter, so an open report by someone else does not stop this
        // one. Rows inserted earlier in the same batch are seen too.
        if (openReportBy.get(c.id, staff.id) !== undefined) throw new HttpError(409, 409, '该检查项已上报问题，处理完成前不能重复上报')
        const user = Number(entry.rectificationUser)
        let images: string[]
        if (entry.reportType === 1) {
          // Reported by the worker carrying the item out: their own, still open item.
          if (r.worker_id !== staff.id || user !== staff.id) throw new HttpError(409, 409, '该检查项不属于当前账号')
          if (c.status !== null || (r.handle_status !== 0 && r.handle_status !== 1)) throw new HttpError(409, 409, '该检查项已提交，不能再上报')
          images = ownPictures(entry.pictures ?? [], app.settings.publicOrigin)
          // Tests the list that ownPictures returned, not the one sent, so pictures it leaves out
          // do not satisfy the requirement.
          if (!images.length) throw new HttpError(400, 400, '请上传故障图片')
        } else {
          // Converted by a supervisor from a finished record; the worker who submitted it answers for it.
          requireSupervisor(staff)
          if (r.handle_status !== 2 && r.handle_status !== 4) throw new HttpError(409, 409, '该任务尚未完成，不能转事件')
          if (user !== r.worker_id) throw new HttpError(400, 400, '整改人须为该检查项的提交人')
          // A conversion uses the pictures stored with the recorded item; any sent in the entry
          // are ignored.
          images = jsonList(c.pictures)
        }
        // The two tables number urgency in opposite directions. An entry with level 1 gives the
        // incident emergencyLevel 2 and the rectification row level 1; any other level gives 1 and
        // 2.
        const urgent = String(entry.emergencyLevel) === '1'
        const incidentId = createRectificationIncident(db, {
          reporterId: staff.id,
          villageId,
          description: entry.remarks,
          emergencyLevel: urgent ? 2 : 1,
          images,
          originNote: `巡检任务记录 ${r.id}（${r.task_name}）检查项 ${c.serial_number}`,
        })
        // Comes after the incident is created because the row stores its id, through which
        // openReportBy later finds out whether the report is still open.
        insertRectification.run({
          contentId: c.id, reportType: entry.reportType, reportedBy: staff.id, user, villageId, level: urgent ? 1 : 2, remarks: entry.remarks,
          value: entry.value === undefined ? '' : String(entry.value), pictures: JSON.stringify(images), incidentId, at: timeText(new Date()),
        })
        // Only conversions touch the patrol rows here. After a worker's own report the item keeps
        // its null status and still has to be submitted through the update route.
        if (entry.reportType === 2) {
          flagContent.run(c.id)
          underRectification.run(r.id)
        }
        incidents.push(incidentId)
      }
      return ok(incidents)
    })()
  })

  // ----- supervision -----

  app.get('/event-center/taskrecord/checkList/:checkFlag/:isToday', { schema: { ...schemas.checkList, response: answers.taskRecords } }, (request) => {
    requireSupervisor(request.staff)
    const { checkFlag, isToday } = request.params
    const origin = originOf(app, request)
    return ok(finishedRecords.all({ checkFlag, day: isToday === 1 ? todayText() : null }).map((r) => taskRow(r, origin)))
  })

  app.get(
    '/event-center/taskrecord/getDetailById/:taskRecordId/:checkFlag',
    { schema: { ...schemas.detail, response: answers.supervisionItems } },
    (request) => {
      requireSupervisor(request.staff)
      const r = finishedRecord(request.params.taskRecordId)
      const origin = originOf(app, request)
      // Filters by the flag of each item, whereas the list above goes by the flag of the record.
      // With one of three items checked, flag 0 returns two items and flag 1 returns one.
      return ok(contentsByCheck.all(r.id, request.params.checkFlag).map((c) => supervisionRow(c, r, origin)))
    },
  )

  const checkContent = db.prepare('UPDATE patrol_record_content SET check_flag = 1, checked_by = @by, checked_at = @at WHERE id = @id AND check_flag = 0')
  const checkAllContents = db.prepare('UPDATE patrol_record_content SET check_flag = 1, checked_by = @by, checked_at = @at WHERE record_id = @id AND check_flag = 0')
  const checkRecord = db.prepare('UPDATE patrol_task_record SET check_flag = 1, checked_by = @by, checked_at = @at WHERE id = @id')
  const uncheckedLeft = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM patrol_record_content WHERE record_id = ? AND check_flag = 0')

  // Needs a surrounding transaction, which both callers provide: the item's mark and the record's
  // mark have to be saved together, and a refused item must undo the others of its batch.
  function spotCheckContent(contentId: number, by: number, at: string): void {
    const c = contentById.get(contentId)
    if (!c) throw new HttpError(404, 404, '检查项不存在')
    // Called only for its throw, which refuses items of records that are not finished.
    finishedRecord(c.record_id)
    if (checkContent.run({ id: c.id, by, at }).changes !== 1) throw new HttpError(409, 409, '该检查项已抽查')
    // a record whose items have all been checked counts as checked
    if ((uncheckedLeft.get(c.record_id)?.n ?? 0) === 0) checkRecord.run({ id: c.record_id, by, at })
  }

  app.post(
    '/event-center/taskrecord/checkContentById/:taskRecordContentId',
    { schema: { ...schemas.content, response: answers.done } },
    (request) => {
      requireSupervisor(request.staff)
      db.transaction(() => spotCheckContent(request.params.taskRecordContentId, request.staff.id, timeText(new Date())))()
      return { code: 200, msg: '抽查成功', data: null }
    },
  )

  app.post('/event-center/taskrecord/checkContentByIds', { schema: { ...schemas.ids, response: answers.done } }, (request) => {
    requireSupervisor(request.staff)
    const at = timeText(new Date())
    db.transaction(() => {
      // Converting to numbers before building the set makes "7" and 7 one entry. A duplicate left
      // in would find its item already checked, and the 409 would undo the whole batch.
      for (const contentId of new Set(request.body.map(Number))) spotCheckContent(contentId, request.staff.id, at)
    })()
    return { code: 200, msg: '抽查成功', data: null }
  })

  app.post('/event-center/taskrecord/checkByIds', { schema: { ...schemas.ids, response: answers.done } }, (request) => {
    requireSupervisor(request.staff)
    const at = timeText(new Date())
    const by = request.staff.id
    db.transaction(() => {
      for (const recordId of new Set(request.body.map(Number))) {
        const r = finishedRecord(recordId)
        // Items checked earlier keep their first checker and time, since only those with flag 0
        // are updated. Changing no rows is no error here, unlike in the check of single items.
        checkAllContents.run({ id: r.id, by, at })
        checkRecord.run({ id: r.id, by, at })
      }
    })()
    return { code: 200, msg: '抽查成功', data: null }
  })
}
