/**
 * Work in hand on a form: whether anything was entered or picked, and the guard a form's page
 * sets before the user's back, which asks before that work is thrown away.
 */

export const LEAVE_FORM_TEXT = '当前填写的内容尚未提交，确定离开吗？'
export const LEAVE_EXAM_TEXT = '考试尚未交卷，确定离开吗？'
export const LEAVE_TEXT = '离开'
export const STAY_TEXT = '继续填写'

/** True when any value holds something the user gave: text other than blanks, a list or a count above 0, true. */
export function hasWorkInHand(values: readonly unknown[]): boolean {
  return values.some((v) => {
    if (typeof v === 'string') return v.trim() !== ''
    if (typeof v === 'number') return Number.isFinite(v) && v > 0
    if (typeof v === 'boolean') return v
    if (Array.isArray(v)) return v.length > 0
    return false
  })
}

export interface GuardOptions {
  hasWork: () => boolean
  /** Shows the question; true means leave. */
  ask: (text: string) => Promise<boolean>
  text?: string
  /** Runs when the user chose to leave (the draft goes with the work). */
  onLeave?: () => void | Promise<void>
  /** True once the work was sent: nothing is left to ask about. */
  done?: () => boolean
}

/** The guard of a form's page: holds only while there is unsent work in hand, and then asks. */
export function leaveGuard(opts: GuardOptions): { holds: () => boolean; ask: () => Promise<boolean> } {
  const holds = () => !opts.done?.() && opts.hasWork()
  return {
    holds,
    ask: async () => {
      if (!holds()) return true
      const leave = await opts.ask(opts.text ?? LEAVE_FORM_TEXT)
      // A draft that cannot be dropped does not keep the user on the page.
      if (leave) await Promise.resolve(opts.onLeave?.()).catch(() => undefined)
      return leave
    },
  }
}
