/** The chat room's conversation on the device: its sample lines, what may be sent, the input bar lift. */

export interface ChatLine {
  botContent: string
  userContent: string
  time?: string
  recordId: 0
  titleId: 0
  userId: 0
}

export const MAX_INPUT = 300
export const BLANK_REFUSAL = '不能发送空白消息'
/** The bar sits this much lower than the keyboard's top edge. */
const KEYBOARD_OVERLAP = 30

/** The two sample lines every room opens with. */
export function initialConversation(): ChatLine[] {
  return [
    { botContent: 'hello，请问我有什么可以帮助你的吗？', userContent: '', time: '昨天 15:23', recordId: 0, titleId: 0, userId: 0 },
    { botContent: '', userContent: '你好呀我想问你一件事', time: '昨天 15:25', recordId: 0, titleId: 0, userId: 0 },
  ]
}

export function isBlank(text: string): boolean {
  return text.trim() === ''
}

/** The staff member's own line for a text; no time, as lines sent here carry none. */
export function ownLine(text: string): ChatLine {
  return { botContent: '', userContent: text, recordId: 0, titleId: 0, userId: 0 }
}

/** How far the input bar is raised for a keyboard of this height. */
export function barLift(keyboardHeight: number): number {
  return Math.max(0, Math.round(keyboardHeight) - KEYBOARD_OVERLAP)
}
