/**
 * The chat room's conversation: the lines the platform holds (loaded newest page first, shown
 * oldest at the top), the replies on their way or refused, and what may be sent. The screen binds
 * a reactive `RoomState` to the view and calls the operations of `createRoom`.
 */

import type { ChatPartner, ChatRecord, ChatRecordPage, ChatRef } from '@/services/message'
import type { RawResponse, ResponseEnvelope } from '@/services/request'
import { latest } from '@/utils/latest'
import { looseEq, toNumber, toText } from '@/utils/loose'
import { parseDateTime } from '@/utils/date'
import { timeLabel } from './timeLabel'

export const MAX_INPUT = 300
export const BLANK_REFUSAL = '不能发送空白消息'
export const SENDING_LABEL = '发送中'
export const FAILED_LABEL = '发送失败，点击重试'
export const UNSUPPORTED_TEXT = '暂不支持在线聊天'
export const LOAD_FAILED_TEXT = '消息加载失败，点击重试'
export const PAGE_SIZE = 20
/** The answer of a platform that has no such address. */
const NO_SUCH_ADDRESS = '请求的地址不存在'
/** The bar sits this much lower than the keyboard's top edge. */
const KEYBOARD_OVERLAP = 30

export interface RecordLine {
  key: string
  id: string
  own: boolean
  content: string
  sendTime: string
  senderHeadUrl: string
}

export type LocalState = 'sending' | 'failed'

/** A reply typed here that the platform has not confirmed yet. */
export interface LocalLine {
  key: string
  content: string
  state: LocalState
}

export type RoomStatus = 'loading' | 'ready' | 'failed' | 'unsupported'

export interface Partner {
  name: string
  roomNumber: string
  headUrl: string
}

export interface RoomState {
  status: RoomStatus
  ref: ChatRef | null
  partner: Partner
  /** Oldest first. */
  records: RecordLine[]
  local: LocalLine[]
  total: number
  loadingOlder: boolean
}

export interface RoomServices {
  load(body: ChatRef & { pageNo: number; pageSize: number }): Promise<RawResponse<ResponseEnvelope<ChatRecordPage>>>
  send(body: ChatRef & { content: string }): Promise<RawResponse<ResponseEnvelope<ChatRecord & { chatId?: number | string }>>>
  /** The platform changed the counts (a room read, a reply stored): the message centre reloads. */
  countsChanged?(): void
}

/** What the room was opened with: a chat list row (`chatId`, name, room) or an incident's resident (`senderId`). */
export interface RoomParams {
  chatId?: unknown
  senderId?: unknown
  name?: unknown
  roomNumber?: unknown
  senderHeadUrl?: unknown
}

export function isBlank(text: string): boolean {
  return text.trim() === ''
}

/** How far the input bar is raised for a keyboard of this height. */
export function barLift(keyboardHeight: number): number {
  return Math.max(0, Math.round(keyboardHeight) - KEYBOARD_OVERLAP)
}

/** The conversation the parameters name: a chat id wins over the resident. */
export function chatRefOf(params: RoomParams | null | undefined): ChatRef | null {
  const chatId = toText(params?.chatId)
  if (chatId !== '') return { chatId: /^\d+$/.test(chatId) ? Number(chatId) : chatId }
  const senderId = toText(params?.senderId)
  return senderId !== '' ? { senderId } : null
}

export function partnerOf(params: RoomParams | ChatPartner | null | undefined): Partner {
  const p = (params ?? {}) as Record<string, unknown>
  return { name: toText(p.name ?? p.senderName), roomNumber: toText(p.roomNumber), headUrl: toText(p.senderHeadUrl) }
}

/** The resident's name and room, as the message centre writes them; a generic title before either is known. */
export function roomTitle(partner: Partner): string {
  const text = [partner.name, partner.roomNumber].filter((t) => t !== '').join('\u00a0')
  return text || '聊天室'
}

/** Whether an answer says the platform has no chat operations at all. */
export function isUnsupported(res: { statusCode: number; data: unknown }): boolean {
  if (res.statusCode === 404) return true
  const body = res.data
  return !!body && typeof body === 'object' && (body as { msg?: unknown }).msg === NO_SUCH_ADDRESS
}

export function recordLine(r: ChatRecord | null | undefined): RecordLine | null {
  if (!r || typeof r !== 'object') return null
  const id = toText(r.id)
  if (id === '') return null
  return {
    key: `r${id}`,
    id,
    own: looseEq(r.fromStaff, 1),
    content: toText(r.content),
    sendTime: toText(r.sendTime),
    senderHeadUrl: toText(r.senderHeadUrl),
  }
}

function order(a: RecordLine, b: RecordLine): number {
  const ta = parseDateTime(a.sendTime)?.getTime() ?? 0
  const tb = parseDateTime(b.sendTime)?.getTime() ?? 0
  if (ta !== tb) return ta - tb
  const na = Number(a.id)
  const nb = Number(b.id)
  if (Number.isFinite(na) && Number.isFinite(nb)) return na - nb
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0
}

/** The lines known so far with those of a page added: each line once, oldest first. */
export function mergeRecords(current: readonly RecordLine[], page: readonly (ChatRecord | null | undefined)[]): RecordLine[] {
  const byId = new Map(current.map((l) => [l.id, l]))
  for (const r of page) {
    const line = recordLine(r)
    if (line) byId.set(line.id, line)
  }
  return [...byId.values()].sort(order)
}

/** The label under or above a line: the time of a stored one, the state of one typed here. */
export function lineLabel(line: RecordLine | LocalLine, now: Date = new Date()): string {
  if ('state' in line) return line.state === 'sending' ? SENDING_LABEL : FAILED_LABEL
  return timeLabel(line.sendTime, now)
}

/** The stored lines' time labels, each left out ('') where the line before carries the same one. */
export function recordLabels(lines: readonly RecordLine[], now: Date = new Date()): string[] {
  let previous = ''
  return lines.map((line) => {
    const label = lineLabel(line, now)
    if (label === previous) return ''
    previous = label
    return label
  })
}

export function initialState(params?: RoomParams | null): RoomState {
  const ref = chatRefOf(params)
  return { status: ref ? 'loading' : 'failed', ref, partner: partnerOf(params), records: [], local: [], total: 0, loadingOlder: false }
}

type PageResult = { kind: 'page'; records: ChatRecord[]; total: number; chat?: ChatPartner } | { kind: 'unsupported' } | { kind: 'failed' }

function readPage(res: RawResponse<ResponseEnvelope<ChatRecordPage>>): PageResult {
  if (isUnsupported(res)) return { kind: 'unsupported' }
  const body = res.data
  if (res.statusCode !== 200 || !body || typeof body !== 'object' || !looseEq(body.code, 200)) return { kind: 'failed' }
  const data = body.data
  if (!data || typeof data !== 'object' || !Array.isArray(data.records)) return { kind: 'failed' }
  return { kind: 'page', records: data.records, total: toNumber(data.total, data.records.length), chat: data.chat ?? undefined }
}

/**
 * The room's operations over `state` (pass a reactive object and the view follows). Only answers
 * to the room as it is now are applied: a reload or a close drops whatever is still on its way.
 */
export function createRoom(state: RoomState, services: RoomServices) {
  const asks = latest()
  let pagesLoaded = 0
  let sendsInFlight = 0
  let refreshAfterSends = false
  let localSeq = 0

  const hasOlder = () => state.records.length < state.total

  function takePartner(chat: ChatPartner | undefined) {
    if (!chat) return
    const known = partnerOf(chat)
    state.partner = {
      name: known.name || state.partner.name,
      roomNumber: known.roomNumber || state.partner.roomNumber,
      headUrl: known.headUrl || state.partner.headUrl,
    }
    const chatId = toText(chat.id)
    if (chatId !== '' && state.ref && 'senderId' in state.ref) state.ref = { chatId: Number(chatId) }
  }

  function applyPage(result: Extract<PageResult, { kind: 'page' }>) {
    const before = state.records.length
    state.records = mergeRecords(state.records, result.records)
    // An empty page past the known lines means there are none older, whatever the total said.
    state.total = result.records.length === 0 ? state.records.length : Math.max(result.total, state.records.length)
    takePartner(result.chat)
    return state.records.length - before
  }

  /** Loads the newest page afresh (opening, or a tap on the failure line). */
  async function open(): Promise<void> {
    const ref = state.ref
    if (!ref) {
      state.status = 'failed'
      return
    }
    const wanted = asks.ask()
    state.status = 'loading'
    state.loadingOlder = false
    pagesLoaded = 0
    let result: PageResult
    try {
      result = readPage(await services.load({ ...ref, pageNo: 1, pageSize: PAGE_SIZE }))
    } catch {
      result = { kind: 'failed' }
    }
    if (!wanted()) return
    if (result.kind !== 'page') {
      state.status = result.kind
      return
    }
    state.records = []
    applyPage(result)
    pagesLoaded = 1
    state.status = 'ready'
    services.countsChanged?.()
  }

  /** The notice server spoke: newer lines may be there. Waits for replies on their way, which the page would repeat. */
  async function refresh(): Promise<void> {
    if (state.status !== 'ready' || !state.ref) return
    if (sendsInFlight > 0) {
      refreshAfterSends = true
      return
    }
    const wanted = asks.current()
    let result: PageResult
    try {
      result = readPage(await services.load({ ...state.ref, pageNo: 1, pageSize: PAGE_SIZE }))
    } catch {
      return
    }
    if (!wanted() || result.kind !== 'page') return
    if (sendsInFlight > 0) {
      refreshAfterSends = true
      return
    }
    if (applyPage(result) > 0) services.countsChanged?.()
  }

  /** Loads the page before the oldest line shown; false when there is none or one is on its way. */
  async function loadOlder(): Promise<boolean> {
    if (state.status !== 'ready' || state.loadingOlder || !hasOlder() || !state.ref) return false
    const wanted = asks.current()
    state.loadingOlder = true
    try {
      const result = readPage(await services.load({ ...state.ref, pageNo: pagesLoaded + 1, pageSize: PAGE_SIZE }))
      if (!wanted() || result.kind !== 'page') return false
      pagesLoaded += 1
      return applyPage(result) > 0
    } catch {
      return false
    } finally {
      if (wanted()) state.loadingOlder = false
    }
  }

  async function deliver(line: LocalLine): Promise<void> {
    const ref = state.ref
    if (!ref) return
    const wanted = asks.current()
    line.state = 'sending'
    sendsInFlight++
    let stored: RecordLine | null = null
    let chatId: unknown
    try {
      const res = await services.send({ ...ref, content: line.content })
      const body = res.data
      if (res.statusCode === 200 && body && typeof body === 'object' && looseEq(body.code, 200)) {
        stored = recordLine(body.data)
        chatId = body.data?.chatId
      }
    } catch {
      stored = null
    } finally {
      sendsInFlight--
    }
    if (!wanted()) return
    const shown = state.local.find((l) => l.key === line.key)
    if (stored) {
      // A reply from the incident opened the conversation: from now on the room names it by its id.
      if (toText(chatId) !== '' && state.ref && 'senderId' in state.ref) state.ref = { chatId: Number(chatId) }
      state.local = state.local.filter((l) => l.key !== line.key)
      const known = state.records.length
      state.records = mergeRecords(state.records, [{ id: stored.id, content: stored.content, sendTime: stored.sendTime, fromStaff: 1, senderHeadUrl: stored.senderHeadUrl }])
      state.total += state.records.length - known
      services.countsChanged?.()
    } else if (shown) {
      shown.state = 'failed'
    }
    if (sendsInFlight === 0 && refreshAfterSends) {
      refreshAfterSends = false
      void refresh()
    }
  }

  /** Shows the reply at once as on its way and sends it; 'blank' when there is nothing to send, 'closed' before the room has loaded. */
  function send(text: string): 'blank' | 'sent' | 'closed' {
    if (isBlank(text)) return 'blank'
    if (!state.ref || state.status !== 'ready') return 'closed'
    const line: LocalLine = { key: `l${++localSeq}`, content: text, state: 'sending' }
    state.local = [...state.local, line]
    // The reactive copy in the list is the one the view draws; deliver through it.
    void deliver(state.local[state.local.length - 1])
    return 'sent'
  }

  /** Sends a refused reply again. */
  function retry(key: string): void {
    const line = state.local.find((l) => l.key === key)
    if (line && line.state === 'failed') void deliver(line)
  }

  /** The room closed: nothing still on its way is applied. */
  function close(): void {
    asks.drop()
  }

  return { open, refresh, loadOlder, send, retry, close, hasOlder }
}
