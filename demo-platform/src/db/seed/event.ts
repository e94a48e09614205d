/**
 * Demo incidents, laid out around the seeding moment by driving the process engine itself, so
 * that every history entry, task and status is one the engine could have produced. The to-do
 * lists of the seeded accounts reach every button and form mode; one project and status hold
 * exactly 25 incidents for paging.
 */

import type { Database } from 'better-sqlite3'
import type { SeedContext } from './context.js'
import { EVENT_MEDIA_PREFIX } from '../../demoMedia.js'
import { ACCOUNTS, type IncidentKind } from '../../workflow/definitions.js'
import { advance, finish, installDefinitions, sendBack, supervise } from '../../workflow/engine.js'
import { raiseIncident } from '../../workflow/incidents.js'

const media = (name: string) => `${EVENT_MEDIA_PREFIX}${name}.png`

/**
 * The account's user name, as stored in `staff.username`; `idOf` turns it into a staff id when the
 * data is seeded.
 */
type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS]

/**
 * One move in an incident's history, replayed by `seed` in list order. `flow` and `to` are names
 * from the process definition, not ids, so renaming a flow or step there means renaming it here
 * too, or seeding throws. A `complete` names the flow it takes; a `deal` names none.
 */
type Action =
  | { op: 'deal'; by: Account; message: string; imgs?: string[] }
  | { op: 'complete'; by: Account; message: string; flow: string; users?: Account[]; imgs?: string[] }
  | { op: 'approve'; by: Account; message: string }
  | { op: 'back'; by: Account; to: string; message: string }
  | { op: 'finish'; by: Account; message: string }
  | { op: 'supervise'; by: Account }

/**
 * The person an incident is raised for. The phone number decides whether this is an outside
 * resident or a staff member: see `reporterIsStaff` in `seed`.
 */
interface Resident {
  name: string
  tel: string
  /**
   * Stored as the proprietor's id only. For staff it repeats their staff id by hand ('2', '5'),
   * but the reporter's id is looked up through `tel`.
   */
  id: string
}

interface DemoIncident {
  kind: IncidentKind
  title: string
  description: string
  /**
   * A key of `VILLAGE_ADDRESS`; a number without an entry there gives the incident an empty
   * address.
   */
  village: number
  door: string
  /**
   * Source 1 with a resident who is not staff makes '云中心' the starter's name instead of the
   * resident's.
   */
  source: 1 | 2 | 3
  urgent?: boolean
  hangUp?: boolean
  attachs?: string[]
  resident: Resident
  /** How long ago it was raised, in hours. */
  ageHours: number
  /**
   * Applied in order after the incident is raised. An empty list leaves the incident at the task
   * it was raised with.
   */
  actions: Action[]
}

const { agent, patrol, supervisor, secondAgent } = ACCOUNTS

/**
 * These numbers begin with 139, so they do not match the staff pattern in `seed`, and incidents of
 * these residents get no reporter id. A new entry has to keep clear of that pattern.
 */
const RESIDENTS: Resident[] = [
  { name: '刘女士', tel: '13912345601', id: '20001' },
  { name: '孙先生', tel: '13912345602', id: '20002' },
  { name: '周阿姨', tel: '13912345603', id: '20003' },
  { name: '吴先生', tel: '13912345604', id: '20004' },
  { name: '郑女士', tel: '13912345605', id: '20005' },
  { name: '冯先生', tel: '13912345606', id: '20006' },
  { name: '何女士', tel: '13912345607', id: '20007' },
  { name: '许先生', tel: '13912345608', id: '20008' },
]
/**
 * Wraps around the eight residents, so any index from 0 up works: r(8) is r(0) again, and r(13) is
 * the sixth entry.
 */
const r = (i: number) => RESIDENTS[i % RESIDENTS.length]

const VILLAGE_ADDRESS: Record<number, string> = { 1: '滨江路 88 号', 2: '湖滨大道 16 号', 3: '新华路 201 号', 4: '枫林街 9 号' }

/** Incidents that reach every button and form mode of the seeded accounts. */
const INCIDENTS: DemoIncident[] = [
  // --- waiting for 13800000001 ---
  {
    kind: 'repair', title: '卫生间水管渗漏', description: '卫生间吊顶持续滴水，疑似楼上水管接口渗漏，请尽快上门查看。',
    village: 1, door: '3栋2单元1502', source: 2, attachs: [media('leak')], resident: r(0), ageHours: 1.5,
    actions: [{ op: 'deal', by: secondAgent, message: '已联系业主，派维修师傅上门。' }],
  },
  {
    kind: 'repair', title: '单元门禁无法刷卡', description: '5栋1单元门禁刷卡无反应，住户只能等人开门。',
    village: 3, door: '5栋1单元', source: 1, resident: r(1), ageHours: 2,
    actions: [{ op: 'deal', by: agent, message: '已受理，安排弱电班组处理。' }],
  },
  {
    kind: 'repair', title: '客厅灯具更换', description: '客厅吸顶灯损坏，需要更换同款灯具。',
    village: 4, door: '1栋602', source: 2, resident: r(2), ageHours: 30,
    actions: [
      { op: 'deal', by: secondAgent, message: '已派单。' },
      { op: 'deal', by: agent, message: '灯具已更换，业主已确认。', imgs: [media('fixed')] },
      { op: 'approve', by: supervisor, message: '维修规范，同意。' },
    ],
  },
  {
    kind: 'repair', title: '阳台推拉门卡滞', description: '阳台推拉门滑轨变形，开关困难。',
    village: 1, door: '7栋903', source: 3, hangUp: true, resident: r(3), ageHours: 8, actions: [],
  },
  {
    kind: 'complaint', title: '夜间装修噪音扰民', description: '楼上住户连续三晚十点后还在装修，严重影响休息，请物业出面制止。',
    village: 1, door: '2栋1101', source: 2, urgent: true, resident: r(4), ageHours: 1, actions: [],
  },
  {
    kind: 'complaint', title: '快递柜占用消防通道', description: '小区东门快递柜摆放在消防通道上，存在安全隐患。',
    village: 3, door: '东门', source: 3, resident: r(5), ageHours: 20,
    actions: [{ op: 'complete', by: agent, message: '已协调快递公司移位，待回访确认。', flow: '直接回访' }],
  },
  {
    kind: 'consult', title: '物业费缴纳方式咨询', description: '想了解物业费能否按月线上缴纳，以及发票开具方式。',
    village: 4, door: '3栋201', source: 2, resident: r(6), ageHours: 5, actions: [],
  },
  {
    kind: 'suggest', title: '建议增设电动车充电桩', description: '小区电动车越来越多，建议在北侧车棚增设充电桩，避免飞线充电。',
    village: 1, door: '9栋', source: 3, resident: r(7), ageHours: 26,
    actions: [
      { op: 'deal', by: secondAgent, message: '已整理住户意见，提交审批。' },
      { op: 'supervise', by: supervisor },
    ],
  },
  {
    kind: 'quality', title: '消防通道堆放杂物', description: '4栋消防通道堆放纸箱和旧家具，巡查发现需限期清理。',
    village: 3, door: '4栋一层', source: 1, urgent: true, attachs: [media('garbage')], resident: { name: '李建国', tel: '13800000002', id: '2' }, ageHours: 6,
    actions: [],
  },
  {
    kind: 'equipment', title: '2号楼电梯异响', description: '2号楼1号电梯运行中有明显异响，巡检时发现。',
    village: 4, door: '2号楼', source: 1, attachs: [media('elevator')], resident: { name: '陈芳', tel: '13800000005', id: '5' }, ageHours: 4,
    actions: [],
  },
  {
    kind: 'repair', title: '地下车库照明损坏', description: '地下车库B区多盏灯不亮，夜间通行不便。',
    village: 3, door: '地下车库B区', source: 3, urgent: true, attachs: [media('light')], resident: r(1), ageHours: 10, actions: [],
  },
  {
    kind: 'repair', title: '外墙瓷砖脱落', description: '6栋西侧外墙瓷砖脱落，楼下有行人经过，存在危险。',
    village: 4, door: '6栋西侧', source: 2, attachs: [media('wall')], resident: r(2), ageHours: 50,
    actions: [
      { op: 'deal', by: agent, message: '已受理，先拉警戒线。' },
      { op: 'back', by: agent, to: '报修受理', message: '需先确认脱落范围并报告业委会。' },
      { op: 'supervise', by: supervisor },
    ],
  },
  {
    kind: 'consult', title: '装修手续办理咨询', description: '新房准备装修，咨询需要提交哪些材料、押金多少。',
    village: 2, door: '8栋1203', source: 2, resident: r(3), ageHours: 12, actions: [],
  },
  // --- waiting for 13800000003 ---
  {
    kind: 'repair', title: '厨房下水道堵塞', description: '厨房下水道堵塞，污水返流。',
    village: 1, door: '4栋302', source: 2, resident: r(4), ageHours: 28,
    actions: [
      { op: 'deal', by: secondAgent, message: '已派单。' },
      { op: 'deal', by: agent, message: '已疏通，现场已清理。', imgs: [media('fixed')] },
    ],
  },
  {
    kind: 'quality', title: '绿化带枯死苗木', description: '中心花园绿化带多株苗木枯死，需补种。',
    village: 4, door: '中心花园', source: 1, resident: { name: '陈芳', tel: '13800000005', id: '5' }, ageHours: 70,
    actions: [
      { op: 'deal', by: agent, message: '派发绿化班组整改。' },
      { op: 'deal', by: patrol, message: '已补种完毕。', imgs: [media('fixed')] },
    ],
  },
  {
    kind: 'equipment', title: '水泵房漏水', description: '水泵房二号泵密封处漏水。',
    village: 3, door: '水泵房', source: 1, urgent: true, resident: { name: '李建国', tel: '13800000002', id: '2' }, ageHours: 40,
    actions: [
      { op: 'deal', by: agent, message: '已报修。' },
      { op: 'deal', by: secondAgent, message: '已更换密封圈，试运行正常。', imgs: [media('fixed')] },
    ],
  },
  // --- waiting for others ---
  {
    kind: 'consult', title: '停车月卡办理咨询', description: '咨询地面停车位月卡的办理流程和费用。',
    village: 1, door: '10栋', source: 3, resident: r(5), ageHours: 36,
    actions: [{ op: 'deal', by: agent, message: '已电话告知办理流程，待回访。' }],
  },
  {
    kind: 'complaint', title: '楼道长期未清扫', description: '3栋楼道一周没有清扫，垃圾散落。',
    village: 4, door: '3栋', source: 2, resident: r(6), ageHours: 44,
    actions: [{ op: 'complete', by: agent, message: '转工程部处理。', flow: '转工程部处理' }],
  },
  {
    kind: 'quality', title: '垃圾分类投放点脏乱', description: '南门垃圾投放点周边脏乱，分类桶满溢。',
    village: 1, door: '南门', source: 1, resident: { name: '李建国', tel: '13800000002', id: '2' }, ageHours: 90,
    actions: [
      { op: 'deal', by: agent, message: '派发保洁整改。' },
      { op: 'deal', by: patrol, message: '已清理。', imgs: [media('garbage')] },
      { op: 'back', by: supervisor, to: '整改处理', message: '桶体未清洗，重新整改。' },
    ],
  },
  // --- completed ---
  {
    kind: 'repair', title: '入户门锁损坏', description: '入户门锁芯损坏无法反锁。',
    village: 1, door: '5栋801', source: 2, attachs: [media('door')], resident: r(7), ageHours: 120,
    actions: [
      { op: 'deal', by: secondAgent, message: '已派单。' },
      { op: 'deal', by: agent, message: '已更换锁芯。', imgs: [media('fixed')] },
      { op: 'approve', by: supervisor, message: '同意。' },
      { op: 'deal', by: agent, message: '回访满意。' },
    ],
  },
  {
    kind: 'complaint', title: '宠物狗未拴绳', description: '有住户遛狗不拴绳，孩子被吓到。',
    village: 3, door: '中心广场', source: 2, resident: r(0), ageHours: 140,
    actions: [
      { op: 'complete', by: agent, message: '转客服跟进。', flow: '转客服部跟进', users: [secondAgent] },
      { op: 'deal', by: secondAgent, message: '已上门劝导并张贴文明养犬告示。' },
      { op: 'complete', by: agent, message: '回访满意，结案。', flow: '回访满意，结案' },
    ],
  },
  {
    kind: 'consult', title: '房屋出租备案咨询', description: '咨询房屋出租是否需要到物业备案。',
    village: 4, door: '5栋1002', source: 3, resident: r(1), ageHours: 100,
    actions: [{ op: 'finish', by: agent, message: '已电话答复，业主无其他问题。' }],
  },
  {
    kind: 'equipment', title: '消防栓压力不足', description: '巡检发现7栋消防栓压力不足。',
    village: 1, door: '7栋', source: 1, resident: { name: '李建国', tel: '13800000002', id: '2' }, ageHours: 160,
    actions: [{ op: 'finish', by: agent, message: '复测压力正常，系误报。' }],
  },
  {
    kind: 'suggest', title: '建议延长健身房开放时间', description: '建议会所健身房晚上开放到十点。',
    village: 3, door: '会所', source: 3, resident: r(2), ageHours: 200,
    actions: [
      { op: 'deal', by: secondAgent, message: '提交审批。' },
      { op: 'approve', by: agent, message: '同意试行一个月。' },
      { op: 'deal', by: secondAgent, message: '已调整开放时间并公告。' },
    ],
  },
]

/** 25 incidents of one project (翠湖苑) in progress, for paging; none of them waits for 13800000001. */
function pagingIncidents(): DemoIncident[] {
  // The number of titles is the number of incidents made, so adding or removing one changes the 25
  // that paging relies on. The hand-written list has one more incident in village 2, which is left
  // without any moves.
  const issues = [
    '地库排水沟堵塞', '消防门闭门器损坏', '楼顶防水层老化', '单元门禁主板故障', '小区路灯不亮',
    '儿童游乐设施松动', '监控摄像头离线', '二次供水箱清洗', '化粪池异味', '电梯按钮失灵',
    '外立面空调架锈蚀', '车库道闸抬杆故障', '景观水池漏水', '楼道声控灯失灵', '信报箱损坏',
    '屋面落水管脱落', '消防喷淋头漏水', '配电房温度过高', '井盖松动异响', '绿化喷灌管破裂',
    '围墙栏杆断裂', '楼梯扶手松动', '地面砖空鼓', '垃圾房门损坏', '充电桩无法启动',
  ]
  // Handed out in turn, so with 25 titles each of the five shapes is used five times. A changed
  // shape therefore changes five incidents at once, along with whose to-do list they appear on.
  const shapes: Array<{ kind: IncidentKind; actions: Action[] }> = [
    { kind: 'equipment', actions: [{ op: 'deal', by: agent, message: '已报修，派设备维修。' }] },
    { kind: 'complaint', actions: [{ op: 'complete', by: agent, message: '转工程部处理。', flow: '转工程部处理' }] },
    { kind: 'quality', actions: [{ op: 'deal', by: agent, message: '派发整改。' }] },
    { kind: 'complaint', actions: [{ op: 'complete', by: agent, message: '转客服部跟进。', flow: '转客服部跟进' }] },
    {
      kind: 'suggest',
      actions: [
        { op: 'deal', by: secondAgent, message: '提交审批。' },
        { op: 'approve', by: supervisor, message: '同意落实。' },
      ],
    },
  ]
  // Everything that varies is worked out from the index, not drawn at random, so each seeding
  // gives the same incidents with only the times shifted.
  return issues.map((title, i) => {
    const shape = shapes[i % shapes.length]
    // A copy, because the push below would otherwise add to the shape itself: supervising index 2
    // would then also supervise 7, 12, 17 and 22, which share that shape.
    const actions: Action[] = [...shape.actions]
    // Picks indexes 2, 8, 14 and 20, which fall on four different shapes.
    if (i % 6 === 2) actions.push({ op: 'supervise', by: supervisor })
    // The different divisors mix the features. Index 13, for example, takes the fourth shape (13 %
    // 5 = 3), door 2栋 (13 % 12 + 1), source 2, is urgent (13 % 4 = 1) and hung up (13 % 9 = 4),
    // has two pictures, and was raised 14 + 39 = 53 hours ago. Pictures repeat every five like the
    // shapes do, so they stay tied to certain shapes. Ages run from 14 to 86 hours.
    return {
      kind: shape.kind,
      title,
      description: `${title}，巡查或住户反映，需安排处理。`,
      village: 2,
      door: `${(i % 12) + 1}栋`,
      source: ((i % 3) + 1) as 1 | 2 | 3,
      urgent: i % 4 === 1,
      hangUp: i % 9 === 4,
      attachs: i % 5 === 0 ? [media('leak')] : i % 5 === 3 ? [media('light'), media('wall')] : undefined,
      resident: r(i),
      ageHours: 14 + i * 3,
      actions,
    }
  })
}

/**
 * Installs the process definitions, then raises each incident in the past and replays its moves
 * through the engine with backdated times. The staff rows must exist before this runs, since
 * accounts are looked up by user name. A script that does not fit the definitions throws;
 * `seedIfEmpty` and `reseed` call the seeders inside a transaction, so such a failure leaves none
 * of the demo data behind.
 */
export function seed(db: Database, ctx: SeedContext): void {
  installDefinitions(db)
  const staff = db.prepare<[string], { id: number; name: string }>('SELECT id, name FROM staff WHERE username = ?')
  // Throws for an unknown account, so a script that names someone outside the seeded staff stops
  // the seeding instead of storing a missing id.
  const idOf = (username: string) => {
    const row = staff.get(username)
    if (!row) throw new Error(`no staff account ${username}`)
    return row.id
  }
  // Reads a single row without an order, so the scripts count on an incident having one open task
  // at a time.
  const openTask = db.prepare<[number], { id: number }>("SELECT id FROM wf_task WHERE instance_id = ? AND state = 'open'")
  // Searches the steps of the incident's own definition, so a step of the same name in another
  // process is not picked up.
  const stepByName = db.prepare<[number, string], { id: number }>(
    'SELECT s.id FROM wf_step s JOIN wf_instance w ON w.definition_id = s.definition_id WHERE w.id = ? AND s.name = ?',
  )
  // Finds only flows that leave the step the given task stands on. A flow that exists elsewhere in
  // the process counts as unknown here.
  const flowByName = db.prepare<[number, string], { id: number }>('SELECT f.id FROM wf_flow f JOIN wf_task k ON k.step_id = f.step_id WHERE k.id = ? AND f.name = ?')

  const all = [...INCIDENTS, ...pagingIncidents()]
  for (const item of all) {
    // Counted back from the seeding moment in the context, not from the clock: 1.5 hours is
    // 5,400,000 ms before `now`.
    const raisedAt = new Date(ctx.now.getTime() - item.ageHours * 3600_000)
    // Matches 138000000 followed by exactly two digits, such as 13800000002. A number that matches
    // but has no staff row makes `idOf` throw below.
    const reporterIsStaff = /^138000000\d\d$/.test(item.resident.tel)
    // A staff member becomes both reporter and starter by id; anyone else is known by name only,
    // with null ids. '单元门禁无法刷卡', for instance, has source 1 and an outside resident: its starter
    // is '云中心', while the proprietor is still 孙先生.
    const { instanceId } = raiseIncident(db, {
      kind: item.kind,
      title: item.title,
      description: item.description,
      source: item.source,
      emergencyLevel: item.urgent ? 2 : 1,
      villageId: item.village,
      proprietorName: item.resident.name,
      proprietorTel: item.resident.tel,
      proprietorId: item.resident.id,
      address: VILLAGE_ADDRESS[item.village] ?? '',
      doorName: item.door,
      attachs: item.attachs,
      hangUp: item.hangUp,
      reporterId: reporterIsStaff ? idOf(item.resident.tel) : null,
      starter: { staffId: reporterIsStaff ? idOf(item.resident.tel) : null, name: item.source === 1 && !reporterIsStaff ? '云中心' : item.resident.name },
      at: raisedAt,
    })
    // the moves are spread over the time since the incident was raised
    const gap = Math.min((item.ageHours * 3600_000) / (item.actions.length + 1), 90 * 60_000)
    item.actions.forEach((action, i) => {
      // Dividing the age by one more than the number of moves keeps the last move before `now`. An
      // incident 1.5 hours old with one move has a gap of 45 minutes, so the move lies 45 minutes
      // back. One 30 hours old with three moves would have 7.5 hours, is held to 90 minutes, and
      // moves 1.5, 3 and 4.5 hours after it was raised.
      const at = new Date(raisedAt.getTime() + gap * (i + 1))
      const staffId = idOf(action.by)
      // Supervising addresses the incident and not a task, so it is handled before the open task
      // is looked up. The return ends this one move; the loop goes on with the next.
      if (action.op === 'supervise') return supervise(db, { instanceId, staffId, at })
      // Looked up afresh for each move, because the move before may have closed one task and
      // opened another.
      const task = openTask.get(instanceId)
      // Reached when a script has more moves than its process has tasks; the title in the message
      // tells which script to correct.
      if (!task) throw new Error(`seed: ${item.title} has no open task for ${action.op}`)
      switch (action.op) {
        // Passes no flow id, which leaves the way onward to `advance`.
        case 'deal':
          advance(db, { taskId: task.id, staffId, via: 'deal', message: action.message, imgs: action.imgs, at })
          break
        // Resolves the flow name against the current task, then passes on its id. Without `users`
        // the next handlers stay undefined. `map` also hands `idOf` the index and the array, so
        // giving `idOf` a second parameter would change what happens here.
        case 'complete': {
          const flow = flowByName.get(task.id, action.flow)
          if (!flow) throw new Error(`seed: ${item.title} has no flow ${action.flow}`)
          advance(db, {
            taskId: task.id,
            staffId,
            via: 'complete',
            message: action.message,
            imgs: action.imgs,
            flowId: flow.id,
            nextUsers: action.users?.map(idOf),
            at,
          })
          break
        }
        case 'approve':
          advance(db, { taskId: task.id, staffId, via: 'approve', message: action.message, at })
          break
        // The target is looked up among all steps of the definition, not just those already
        // passed; '整改处理', for example, sends the incident '垃圾分类投放点脏乱' back for another round.
        case 'back': {
          const step = stepByName.get(instanceId, action.to)
          if (!step) throw new Error(`seed: ${item.title} has no step ${action.to}`)
          sendBack(db, { taskId: task.id, staffId, stepId: step.id, message: action.message, at })
          break
        }
        // Needs neither flow nor step. The two scripts that use it have it as their only move.
        case 'finish':
          finish(db, { taskId: task.id, staffId, message: action.message, at })
          break
      }
    })
  }
}
