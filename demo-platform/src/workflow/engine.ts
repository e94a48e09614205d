/**
 * The incident process engine. A process instance has at most one open task, at one step; any
 * candidate of that task may act on it, and acting closes it for all. Every move writes one entry
 * of the instance's history and keeps the incident's status in line with the step it reaches.
 *
 * Refusals are thrown as WorkflowRefusal, naming what is wrong (missing, not the caller's, no longer
 * open, not offered by the step, a choice the step does not offer); the routes say it in HTTP.
 * Callers run each move inside a transaction (the functions do so themselves).
 */

import type { Database } from 'better-sqlite3'
import { timeText } from '../domain/time.js'
import { takeUpUploads } from '../domain/files.js'
import { DEFINITIONS, type IncidentKind, type ProcessDefinition } from './definitions.js'
import { WorkflowRefusal } from './refusal.js'

/** "YYYY-MM-DD HH:mm:ss" in local time, the form every time of the platform is written in. */
export const STATUS_COMPLETED = 4
/**
 * Written by sendBack in place of the reached step's own incident_status; the next advance or
 * finish overwrites it.
 */
export const STATUS_REJECTED = 5

/**
 * A wf_step row as installDefinitions writes it. The can_ columns, direct_end and free_choice hold
 * 0 or 1, and seq counts from 1 within its definition. A null form_url falls back to the
 * definition's form, while an empty string is a value of its own.
 */
export interface StepRow {
  id: number
  definition_id: number
  seq: number
  name: string
  incident_status: number
  can_complete: number
  can_audit: number
  can_supervise: number
  can_back: number
  can_end: number
  direct_end: number
  free_choice: number
  form_url: string | null
}

/**
 * What openTask hands back once its checks have passed, so that callers need no further lookups
 * for the step, the incident or the form.
 */
interface TaskContext {
  taskId: number
  instanceId: number
  incidentId: number
  supervised: boolean
  step: StepRow
  formUrl: string
}

/**
 * The step's flags turned into what a client is told. directEnd stays the stored 0 or 1 instead of
 * becoming a boolean like the can fields.
 */
export interface TaskOperations {
  canComplete: boolean
  canAudit: boolean
  canSupervise: boolean
  canBack: boolean
  canEnd: boolean
  directEnd: number
  appBusinessUrl: string
  /** Sent as numeric text, as the platform does. */
  freeChoice: string
}

/**
 * One way onward from the current step. children lists who may be chosen as next handler, with ids
 * as text; it is empty when the flow ends the process.
 */
export interface NextFlow {
  id: number
  name: string
  children: Array<{ id: string; name: string }>
}

export interface BackStep {
  id: number
  name: string
}

/**
 * A history entry under the names the SELECT in commentsOf gives its columns. imgs is one string,
 * joined with commas by writeComment.
 */
export interface CommentRow {
  uname: string
  typeName: string
  approveTime: string
  activityName: string
  message: string
  imgs: string
}

/**
 * Who a history entry is attributed to. The name is copied into the entry, so renaming a staff row
 * later leaves old history as it was.
 */
export interface Actor {
  staffId: number | null
  name: string
}

/**
 * Activity name of the starting entry, which is written before anyone has acted at a step.
 */
const START_ACTIVITY = '事件上报'

/**
 * Functions rather than ready-made objects, so each throw carries a newly built refusal.
 */
const refuse = {
  noTask: () => new WorkflowRefusal('missing', '任务不存在'),
  notYours: () => new WorkflowRefusal('notYours', '该任务不在您的待办中'),
  closed: () => new WorkflowRefusal('closed', '该任务已处理，请刷新后查看'),
  notAllowed: () => new WorkflowRefusal('notAllowed', '当前环节不允许此操作'),
}

// ---------- definitions ----------

/** Writes the process definitions; handlers are looked up by account. */
export function installDefinitions(db: Database, definitions: readonly ProcessDefinition[] = DEFINITIONS): void {
  // Accounts are resolved to ids here, so the staff rows have to exist before the definitions are
  // installed.
  const staffId = db.prepare<[string], { id: number }>('SELECT id FROM staff WHERE username = ?')
  const insertDef = db.prepare('INSERT INTO wf_definition (kind, name, form_url) VALUES (?, ?, ?)')
  const insertStep = db.prepare(
    `INSERT INTO wf_step (definition_id, seq, name, incident_status, can_complete, can_audit, can_supervise,
                          can_back, can_end, direct_end, free_choice, form_url)
     VALUES (@definitionId, @seq, @name, @status, @complete, @audit, @supervise, @back, @end, @directEnd, @freeChoice, @formUrl)`,
  )
  const insertCandidate = db.prepare('INSERT INTO wf_step_candidate (step_id, staff_id) VALUES (?, ?)')
  const insertFlow = db.prepare('INSERT INTO wf_flow (step_id, seq, name, target_step_id) VALUES (?, ?, ?, ?)')
  // better-sqlite3 does not bind booleans, so permissions become 1 or 0; one left out of the
  // definition counts as not granted.
  const flag = (v: boolean | undefined) => (v ? 1 : 0)

  for (const def of definitions) {
    const definitionId = Number(insertDef.run(def.kind, def.name, def.formUrl).lastInsertRowid)
    // Maps step name to row id within this definition. Names must be unique there: a repeated name
    // would replace the earlier id, and flows to it would lead to the later step.
    const stepIds = new Map<string, number>()
    def.steps.forEach((step, i) => {
      // The ?? keeps an empty formUrl as it is and turns only an absent one into null, a
      // difference openTask relies on when it picks the form.
      const id = Number(
        insertStep.run({
          definitionId,
          seq: i + 1,
          name: step.name,
          status: step.status,
          complete: flag(step.can.complete),
          audit: flag(step.can.audit),
          supervise: flag(step.can.supervise),
          back: flag(step.can.back),
          end: flag(step.can.end),
          directEnd: flag(step.can.directEnd),
          freeChoice: flag(step.can.freeChoice),
          formUrl: step.formUrl ?? null,
        }).lastInsertRowid,
      )
      stepIds.set(step.name, id)
      for (const username of step.handlers) {
        const staff = staffId.get(username)
        if (!staff) throw new Error(`process ${def.kind}: no staff account ${username}`)
        insertCandidate.run(id, staff.id)
      }
    })
    // Flows need a second pass because they can point forward or back. In the complaint process
    // step 1 leads to step 4, and step 4 leads back to step 3, so all ids must be known first.
    for (const step of def.steps) {
      step.flows.forEach((flow, i) => {
        // null and undefined mean different things here: null is a flow that ends the process,
        // undefined is a name the map does not hold, which stops the installation.
        const target = flow.to === null ? null : stepIds.get(flow.to)
        if (target === undefined) throw new Error(`process ${def.kind}: flow to unknown step ${flow.to}`)
        insertFlow.run(stepIds.get(step.name), i + 1, flow.name, target)
      })
    }
  }
}

/**
 * A missing definition is a setup error, not a user's mistake, so it throws a plain Error instead
 * of a WorkflowRefusal.
 */
export function definitionOf(db: Database, kind: IncidentKind): { id: number; name: string } {
  const row = db.prepare<[string], { id: number; name: string }>('SELECT id, name FROM wf_definition WHERE kind = ?').get(kind)
  if (!row) throw new Error(`no process definition for ${kind}`)
  return row
}

/**
 * The first step is the one with the lowest seq, whatever its row id.
 */
export function firstStep(db: Database, definitionId: number): StepRow {
  const row = db.prepare<[number], StepRow>('SELECT * FROM wf_step WHERE definition_id = ? ORDER BY seq LIMIT 1').get(definitionId)
  if (!row) throw new Error(`process ${definitionId} has no steps`)
  return row
}

// ---------- reading ----------

function stepById(db: Database, id: number): StepRow | undefined {
  return db.prepare<[number], StepRow>('SELECT * FROM wf_step WHERE id = ?').get(id)
}

/**
 * The handlers configured for a step, in staff id order. An open task has its own list in
 * wf_task_candidate, which may be smaller when advance was given nextUsers.
 */
function stepCandidates(db: Database, stepId: number): Array<{ id: number; name: string }> {
  return db
    .prepare<[number], { id: number; name: string }>(
      'SELECT s.id, s.name FROM wf_step_candidate c JOIN staff s ON s.id = c.staff_id WHERE c.step_id = ? ORDER BY s.id',
    )
    .all(stepId)
}

/** The task, checked to be open and waiting for the staff member. */
export function openTask(db: Database, taskId: number, staffId: number): TaskContext {
  // The checks run in a fixed order: missing, not the caller's, closed. Someone who was no
  // candidate therefore learns nothing of whether the task is still open.
  const task = db
    .prepare<[number], { id: number; instance_id: number; step_id: number; state: string }>(
      'SELECT id, instance_id, step_id, state FROM wf_task WHERE id = ?',
    )
    .get(taskId)
  if (!task) throw refuse.noTask()
  // closeTask leaves the candidate rows in place, so a second handler who acts too late passes
  // this check and gets the "closed" refusal below rather than "not yours".
  const isCandidate = db.prepare('SELECT 1 FROM wf_task_candidate WHERE task_id = ? AND staff_id = ?').get(taskId, staffId)
  if (!isCandidate) throw refuse.notYours()
  if (task.state !== 'open') throw refuse.closed()
  const step = stepById(db, task.step_id)
  // The incident is found through its instance_id, which startProcess does not write. Until the
  // incident row points at the instance, its tasks are refused as missing.
  const incident = db
    .prepare<[number], { id: number; iz_supervise: number; form_url: string }>(
      `SELECT i.id, i.iz_supervise, d.form_url FROM incident i JOIN wf_definition d ON d.id = i.definition_id WHERE i.instance_id = ?`,
    )
    .get(task.instance_id)
  if (!step || !incident) throw refuse.noTask()
  return {
    taskId: task.id,
    instanceId: task.instance_id,
    incidentId: incident.id,
    supervised: incident.iz_supervise === 1,
    step,
    formUrl: step.form_url ?? incident.form_url,
  }
}

/**
 * Goes through openTask, so asking about a closed task or someone else's is refused rather than
 * answered with everything false. canSupervise here follows the step's flag alone and turns false
 * once the incident is supervised; the role check is in superviseRefusal.
 */
export function operationsOf(db: Database, taskId: number, staffId: number): TaskOperations {
  const t = openTask(db, taskId, staffId)
  return {
    canComplete: t.step.can_complete === 1,
    canAudit: t.step.can_audit === 1,
    canSupervise: t.step.can_supervise === 1 && !t.supervised,
    canBack: t.step.can_back === 1,
    canEnd: t.step.can_end === 1,
    directEnd: t.step.direct_end,
    appBusinessUrl: t.formUrl,
    freeChoice: String(t.step.free_choice),
  }
}

/**
 * The order by seq matters: advance takes the first row as the default flow.
 */
function flowsOfStep(db: Database, stepId: number) {
  return db
    .prepare<[number], { id: number; name: string; target_step_id: number | null }>(
      'SELECT id, name, target_step_id FROM wf_flow WHERE step_id = ? ORDER BY seq',
    )
    .all(stepId)
}

/**
 * Offers each flow with the target step's configured candidates, the same list advance later
 * checks nextUsers against.
 */
export function nextFlowsOf(db: Database, taskId: number, staffId: number): NextFlow[] {
  const t = openTask(db, taskId, staffId)
  return flowsOfStep(db, t.step.id).map((f) => ({
    id: f.id,
    name: f.name,
    children: f.target_step_id === null ? [] : stepCandidates(db, f.target_step_id).map((s) => ({ id: String(s.id), name: s.name })),
  }))
}

/** Earlier steps this process has been through, in step order. */
export function backStepsOf(db: Database, taskId: number, staffId: number): BackStep[] {
  // Only steps with a finished task and a lower seq count. A complaint that went from step 1
  // straight to step 3 offers step 1 but not step 2. If step 4 then sends it on to step 3 again,
  // steps 3 and 4 are done too, yet still only step 1 is offered. DISTINCT folds repeated visits
  // into one.
  const t = openTask(db, taskId, staffId)
  return db
    .prepare<[number, number], BackStep>(
      `SELECT DISTINCT s.id, s.name, s.seq FROM wf_task k JOIN wf_step s ON s.id = k.step_id
       WHERE k.instance_id = ? AND k.state = 'done' AND s.seq < ? ORDER BY s.seq`,
    )
    .all(t.instanceId, t.step.seq)
    .map(({ id, name }) => ({ id, name }))
}

/**
 * Sorted by id, so entries written with the same time text keep a steady order.
 */
export function commentsOf(db: Database, instanceId: number): CommentRow[] {
  return db
    .prepare<[number], CommentRow>(
      `SELECT actor_name AS uname, type_name AS typeName, created_at AS approveTime, activity_name AS activityName, message, imgs
       FROM wf_comment WHERE instance_id = ? ORDER BY id`,
    )
    .all(instanceId)
}

/** Supervision is open to supervisors and to the handlers of a step that allows it, while the process runs and is not yet supervised. */
export function canSupervise(db: Database, instanceId: number, staffId: number): boolean {
  return superviseRefusal(db, instanceId, staffId) === null
}

/**
 * Returns the reason against supervising, or null when it is allowed. canSupervise and supervise
 * both use it, so what is offered and what is accepted follow one rule. The state checks come
 * before the role, so even a supervisor is refused on an ended or already supervised incident.
 */
function superviseRefusal(db: Database, instanceId: number, staffId: number): WorkflowRefusal | null {
  const row = db
    .prepare<[number], { state: string; iz_supervise: number }>(
      'SELECT w.state, i.iz_supervise FROM wf_instance w JOIN incident i ON i.instance_id = w.id WHERE w.id = ?',
    )
    .get(instanceId)
  if (!row) return new WorkflowRefusal('missing', '流程不存在')
  if (row.state !== 'running') return new WorkflowRefusal('closed', '流程已结束，无需督办')
  if (row.iz_supervise === 1) return new WorkflowRefusal('closed', '该事件已在督办中')
  const role = db.prepare<[number], { role: string }>('SELECT role FROM staff WHERE id = ?').get(staffId)?.role
  if (role === 'supervisor') return null
  // Without the supervisor role, the caller must be a candidate of the task that is open now, at a
  // step with can_supervise; having handled an earlier step is not enough.
  const handler = db
    .prepare(
      `SELECT 1 FROM wf_task k JOIN wf_task_candidate c ON c.task_id = k.id JOIN wf_step s ON s.id = k.step_id
       WHERE k.instance_id = ? AND k.state = 'open' AND c.staff_id = ? AND s.can_supervise = 1`,
    )
    .get(instanceId, staffId)
  return handler ? null : new WorkflowRefusal('notYours', '您无权督办该事件')
}

// ---------- moving ----------

function actorOf(db: Database, staffId: number): Actor {
  // An unknown staff id gives an empty name instead of an error.
  const row = db.prepare<[number], { name: string }>('SELECT name FROM staff WHERE id = ?').get(staffId)
  return { staffId, name: row?.name ?? '' }
}

/**
 * Adds one history entry and passes its images to takeUpUploads. Callers invoke it inside their
 * own transaction, so the entry and the move it describes are kept or dropped together.
 */
function writeComment(
  db: Database,
  c: { instanceId: number; taskId: number | null; actor: Actor; typeName: string; activity: string; message: string; imgs: string[]; at: string },
) {
  db.prepare(
    `INSERT INTO wf_comment (instance_id, task_id, staff_id, actor_name, type_name, activity_name, message, imgs, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.instanceId, c.taskId, c.actor.staffId, c.actor.name, c.typeName, c.activity, c.message, c.imgs.join(','), c.at)
  takeUpUploads(db, c.imgs)
}

/**
 * The insert names no state, so the column's default must be 'open' for openTask to accept the new
 * task. OR IGNORE lets a repeated candidate id pass without failing the move.
 */
function openTaskAt(db: Database, instanceId: number, stepId: number, candidates: number[], at: string): number {
  const taskId = Number(db.prepare('INSERT INTO wf_task (instance_id, step_id, created_at) VALUES (?, ?, ?)').run(instanceId, stepId, at).lastInsertRowid)
  const add = db.prepare('INSERT OR IGNORE INTO wf_task_candidate (task_id, staff_id) VALUES (?, ?)')
  for (const id of candidates) add.run(taskId, id)
  return taskId
}

/**
 * Updates by id without looking at the current state; callers must have checked the task through
 * openTask first.
 */
function closeTask(db: Database, taskId: number, staffId: number, at: string) {
  db.prepare("UPDATE wf_task SET state = 'done', done_at = ?, done_by = ? WHERE id = ?").run(at, staffId, taskId)
}

function setStatus(db: Database, instanceId: number, status: number) {
  db.prepare('UPDATE incident SET status = ? WHERE instance_id = ?').run(status, instanceId)
}

/**
 * Callers close the task acted on beforehand, so it stays 'done' with its handler recorded, and
 * only tasks still open are marked 'cancelled'. That difference matters to backStepsOf, which
 * counts 'done' tasks.
 */
function endInstance(db: Database, instanceId: number, at: string) {
  db.prepare("UPDATE wf_task SET state = 'cancelled' WHERE instance_id = ? AND state = 'open'").run(instanceId)
  db.prepare("UPDATE wf_instance SET state = 'ended', ended_at = ? WHERE id = ?").run(at, instanceId)
  setStatus(db, instanceId, STATUS_COMPLETED)
}

export interface StartInput {
  definitionId: number
  starter: Actor
  message: string
  imgs?: string[]
  at: Date
}

/** Starts a process: the first step's task waits for that step's handlers. */
export function startProcess(db: Database, input: StartInput): { instanceId: number; taskId: number; status: number } {
  // db.transaction returns a function, and the trailing call runs it. A throw inside rolls
  // everything back; within an outer transaction it becomes a savepoint. The incident is not
  // touched here: the caller gets instanceId and status to store on it.
  return db.transaction(() => {
    const at = timeText(input.at)
    const instanceId = Number(db.prepare('INSERT INTO wf_instance (definition_id, started_at) VALUES (?, ?)').run(input.definitionId, at).lastInsertRowid)
    const step = firstStep(db, input.definitionId)
    const taskId = openTaskAt(db, instanceId, step.id, stepCandidates(db, step.id).map((s) => s.id), at)
    // taskId is null because starting is not an action on the first task, which still waits for a
    // handler.
    writeComment(db, { instanceId, taskId: null, actor: input.starter, typeName: '发起', activity: START_ACTIVITY, message: input.message, imgs: input.imgs ?? [], at })
    return { instanceId, taskId, status: step.incident_status }
  })()
}

/**
 * Only 'approve' is treated differently, needing can_audit; 'deal' and 'complete' both need
 * can_complete.
 */
export type AdvanceVia = 'deal' | 'complete' | 'approve'

export interface AdvanceInput {
  taskId: number
  staffId: number
  via: AdvanceVia
  message: string
  imgs?: string[]
  /** A flow of the current step; the step's first flow when absent. */
  flowId?: number | null
  /** Handlers of the next step, a subset of its candidates; all of them when absent. */
  nextUsers?: number[]
  at: Date
}

/** Hands the task on along a flow: to the next step's handlers, or to the end of the process. */
export function advance(db: Database, input: AdvanceInput): { status: number; taskId: number | null } {
  return db.transaction(() => {
    const t = openTask(db, input.taskId, input.staffId)
    // A step that grants only audit, such as 维修审核, refuses 'complete', and a step that grants only
    // complete refuses 'approve'.
    const allowed = input.via === 'approve' ? t.step.can_audit === 1 : t.step.can_complete === 1
    if (!allowed) throw refuse.notAllowed()
    const flows = flowsOfStep(db, t.step.id)
    // The loose comparison treats null and undefined alike as "first flow". An id belonging to
    // another step is not found among these flows and is refused below.
    const flow = input.flowId == null ? flows[0] : flows.find((f) => f.id === input.flowId)
    if (!flow) throw new WorkflowRefusal('badChoice', '所选流向不属于当前环节')
    const at = timeText(input.at)

    let nextTask: number | null = null
    // Holds for a flow that ends the process; the other branch replaces it with the target step's
    // status.
    let status = STATUS_COMPLETED
    if (flow.target_step_id === null) {
      closeTask(db, t.taskId, input.staffId, at)
      endInstance(db, t.instanceId, at)
    } else {
      const target = stepById(db, flow.target_step_id)
      if (!target) throw new WorkflowRefusal('badChoice', '所选流向不属于当前环节')
      const candidates = stepCandidates(db, target.id).map((s) => s.id)
      let handlers = candidates
      // Absent means all candidates, but an empty list is refused, since it would open a task
      // nobody could act on.
      if (input.nextUsers !== undefined) {
        if (input.nextUsers.length === 0) throw new WorkflowRefusal('badChoice', '请选择事件处理人')
        if (!input.nextUsers.every((id) => candidates.includes(id))) throw new WorkflowRefusal('badChoice', '所选处理人不能处理该环节')
        // Filtering the candidates rather than taking the input drops duplicates and keeps staff
        // id order: with candidates 1 and 4, an input of 4, 4 gives just 4.
        handlers = candidates.filter((id) => input.nextUsers?.includes(id))
      }
      // Closing the old task and opening the next belong together; leaving out the first would
      // give the instance two open tasks.
      closeTask(db, t.taskId, input.staffId, at)
      nextTask = openTaskAt(db, t.instanceId, target.id, handlers, at)
      status = target.incident_status
      // Also clears the rejected status that an earlier sendBack may have left.
      setStatus(db, t.instanceId, status)
    }
    // The entry names the step being left, not the one reached, and is tied to the task just
    // closed.
    writeComment(db, {
      instanceId: t.instanceId,
      taskId: t.taskId,
      actor: actorOf(db, input.staffId),
      typeName: input.via === 'approve' ? '审批' : '提交',
      activity: t.step.name,
      message: input.message,
      imgs: input.imgs ?? [],
      at,
    })
    return { status, taskId: nextTask }
  })()
}

/**
 * stepId is a wf_step row id as listed by backStepsOf, not a position in the process.
 */
export interface BackInput {
  taskId: number
  staffId: number
  /** The earlier step to return to. */
  stepId: number
  message: string
  at: Date
}

/** Returns the task to an earlier step of this process; the incident reads as rejected until it moves on. */
export function sendBack(db: Database, input: BackInput): { taskId: number } {
  return db.transaction(() => {
    const t = openTask(db, input.taskId, input.staffId)
    if (t.step.can_back !== 1) throw refuse.notAllowed()
    // Must run before closeTask, because backStepsOf calls openTask again and would refuse a
    // closed task.
    const options = backStepsOf(db, input.taskId, input.staffId)
    if (!options.some((s) => s.id === input.stepId)) throw new WorkflowRefusal('badChoice', '驳回节点不可选')
    const at = timeText(input.at)
    closeTask(db, t.taskId, input.staffId, at)
    // The reopened step goes to all its configured candidates, not just to whoever handled it the
    // first time.
    const taskId = openTaskAt(db, t.instanceId, input.stepId, stepCandidates(db, input.stepId).map((s) => s.id), at)
    setStatus(db, t.instanceId, STATUS_REJECTED)
    writeComment(db, { instanceId: t.instanceId, taskId: t.taskId, actor: actorOf(db, input.staffId), typeName: '驳回', activity: t.step.name, message: input.message, imgs: [], at })
    return { taskId }
  })()
}

/** Ends the process at the current step, where the step allows it. */
export function finish(db: Database, input: { taskId: number; staffId: number; message: string; at: Date }): void {
  db.transaction(() => {
    const t = openTask(db, input.taskId, input.staffId)
    // Either flag is enough: 客户回访 grants directEnd without end and can still be finished here. No
    // flow is consulted, so a step in the middle of the process can end it too.
    if (t.step.can_end !== 1 && t.step.direct_end !== 1) throw refuse.notAllowed()
    const at = timeText(input.at)
    closeTask(db, t.taskId, input.staffId, at)
    endInstance(db, t.instanceId, at)
    writeComment(db, { instanceId: t.instanceId, taskId: t.taskId, actor: actorOf(db, input.staffId), typeName: '结束', activity: t.step.name, message: input.message, imgs: [], at })
  })()
}

/** Puts the incident under supervision; the process itself stays where it is. */
export function supervise(db: Database, input: { instanceId: number; staffId: number; at: Date; message?: string }): void {
  db.transaction(() => {
    // Checked inside the transaction that sets the flag, so a second request finds iz_supervise at
    // 1 and is refused as closed.
    const refusal = superviseRefusal(db, input.instanceId, input.staffId)
    if (refusal) throw refusal
    // Read only to name the current step in the history; the task stays open and the incident's
    // status is unchanged.
    const current = db
      .prepare<[number], { name: string }>(
        "SELECT s.name FROM wf_task k JOIN wf_step s ON s.id = k.step_id WHERE k.instance_id = ? AND k.state = 'open' ORDER BY k.id DESC LIMIT 1",
      )
      .get(input.instanceId)
    db.prepare('UPDATE incident SET iz_supervise = 1 WHERE instance_id = ?').run(input.instanceId)
    writeComment(db, {
      instanceId: input.instanceId,
      taskId: null,
      actor: actorOf(db, input.staffId),
      typeName: '督办',
      activity: current?.name ?? '',
      message: input.message ?? '',
      imgs: [],
      at: timeText(input.at),
    })
  })()
}
