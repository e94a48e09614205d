/**
 * The process of each incident kind: its steps in order, who handles each step, what its handlers
 * may do, and where each step's flows lead. Handlers are named by account so the table reads the
 * same whatever ids the staff rows get.
 */

export type IncidentKind = 'repair' | 'complaint' | 'consult' | 'suggest' | 'quality' | 'equipment'

/** Incident status while a step is current: 1 待处理, 2 处理中, 3 待回访, 5 驳回 (set by a return), 6 待审批; 4 已完成 when ended. */
export type IncidentStatus = 1 | 2 | 3 | 4 | 5 | 6

export interface StepPermissions {
  complete?: boolean
  audit?: boolean
  supervise?: boolean
  back?: boolean
  end?: boolean
  directEnd?: boolean
  freeChoice?: boolean
}

export interface FlowDefinition {
  name: string
  /** Name of the step the flow leads to; null ends the process. */
  to: string | null
}

export interface StepDefinition {
  name: string
  status: IncidentStatus
  /** Accounts (usernames) of the step's candidate handlers. */
  handlers: string[]
  can: StepPermissions
  flows: FlowDefinition[]
  /** Overrides the definition's form; '' names none. */
  formUrl?: string
}

export interface ProcessDefinition {
  kind: IncidentKind
  name: string
  formUrl: string
  steps: StepDefinition[]
}

const FORMS = 'pages/eventCenter/eventDetails/eventDeal'

export const ACCOUNTS = {
  agent: '13800000001',
  patrol: '13800000002',
  supervisor: '13800000003',
  secondAgent: '13800000004',
  secondPatrol: '13800000005',
} as const

const { agent, patrol, supervisor, secondAgent, secondPatrol } = ACCOUNTS

export const DEFINITIONS: readonly ProcessDefinition[] = [
  {
    kind: 'repair',
    name: '报修',
    formUrl: `${FORMS}/eventDeal`,
    steps: [
      { name: '报修受理', status: 1, handlers: [agent, secondAgent], can: { complete: true, back: true }, flows: [{ name: '派单维修', to: '维修处理' }] },
      { name: '维修处理', status: 2, handlers: [agent], can: { complete: true, back: true, end: true }, flows: [{ name: '提交审核', to: '维修审核' }] },
      { name: '维修审核', status: 6, handlers: [supervisor], can: { audit: true, back: true, supervise: true }, flows: [{ name: '审核通过', to: '客户回访' }] },
      { name: '客户回访', status: 3, handlers: [agent, secondAgent], can: { complete: true, directEnd: true }, flows: [{ name: '回访完成', to: null }] },
    ],
  },
  {
    kind: 'complaint',
    name: '投诉',
    formUrl: `${FORMS}/complaint`,
    steps: [
      {
        name: '投诉受理',
        status: 1,
        handlers: [agent],
        can: { complete: true, back: true, supervise: true, freeChoice: true },
        flows: [
          { name: '转工程部处理', to: '工程处理' },
          { name: '转客服部跟进', to: '客服跟进' },
          { name: '直接回访', to: '投诉回访' },
        ],
      },
      { name: '工程处理', status: 2, handlers: [patrol, secondAgent], can: { complete: true, back: true, end: true }, flows: [{ name: '处理完成', to: '投诉回访' }] },
      { name: '客服跟进', status: 2, handlers: [secondAgent, supervisor], can: { complete: true, back: true, end: true }, flows: [{ name: '跟进完成', to: '投诉回访' }] },
      {
        name: '投诉回访',
        status: 3,
        handlers: [agent, secondAgent],
        can: { complete: true, end: true },
        flows: [
          { name: '回访满意，结案', to: null },
          { name: '回访不满意，重新跟进', to: '客服跟进' },
        ],
      },
    ],
  },
  {
    kind: 'consult',
    name: '咨询',
    formUrl: `${FORMS}/consult`,
    steps: [
      { name: '咨询受理', status: 1, handlers: [agent, secondAgent], can: { complete: true, end: true }, flows: [{ name: '答复客户', to: '咨询回访' }] },
      { name: '咨询回访', status: 3, handlers: [secondAgent], can: { complete: true, end: true }, flows: [{ name: '回访结束', to: null }] },
    ],
  },
  {
    kind: 'suggest',
    name: '建议',
    formUrl: `${FORMS}/suggest`,
    steps: [
      { name: '建议登记', status: 1, handlers: [secondAgent], can: { complete: true }, flows: [{ name: '提交审批', to: '建议审批' }] },
      { name: '建议审批', status: 6, handlers: [agent, supervisor], can: { audit: true, back: true, supervise: true }, flows: [{ name: '采纳', to: '建议落实' }] },
      { name: '建议落实', status: 2, handlers: [secondAgent], can: { complete: true, end: true }, flows: [{ name: '落实完成', to: null }] },
    ],
  },
  {
    kind: 'quality',
    name: '品质巡查',
    formUrl: `${FORMS}/qualityInspection`,
    steps: [
      { name: '整改派单', status: 1, handlers: [agent], can: { complete: true, supervise: true }, flows: [{ name: '派发整改', to: '整改处理' }] },
      { name: '整改处理', status: 2, handlers: [patrol, secondPatrol], can: { complete: true, back: true }, flows: [{ name: '提交复核', to: '整改复核' }] },
      // this step names no form: the client opens its general handling form
      { name: '整改复核', status: 6, handlers: [supervisor], can: { audit: true, back: true, end: true }, flows: [{ name: '复核通过', to: null }], formUrl: '' },
    ],
  },
  {
    kind: 'equipment',
    name: '设备巡检',
    formUrl: `${FORMS}/equipmentInspection`,
    steps: [
      { name: '设备报障', status: 1, handlers: [agent], can: { complete: true, directEnd: true }, flows: [{ name: '派单维修', to: '设备维修' }] },
      { name: '设备维修', status: 2, handlers: [secondAgent], can: { complete: true, back: true, end: true }, flows: [{ name: '维修完成', to: '维修验收' }] },
      { name: '维修验收', status: 6, handlers: [supervisor], can: { audit: true, back: true }, flows: [{ name: '验收通过', to: null }] },
    ],
  },
]

/** The kind that patrol rectifications become. */
export const RECTIFICATION_KIND: IncidentKind = 'quality'
