/** What the list of offline records shows of an outbox entry, and the sign-out warning. */

import { clockText, type OutboxEntry } from '@/services/offline'

export interface EntryView {
  id: string
  kind: string
  title: string
  /** "HH:mm" of saving. */
  time: string
  state: '待同步' | '需处理'
  /** The platform's reason for a refused entry. */
  message: string
  refused: boolean
}

export function entryView(entry: OutboxEntry): EntryView {
  const refused = entry.state === 'refused'
  return {
    id: entry.id,
    kind: entry.kind,
    // which item or form it is, after the task's or incident's name
    title: entry.subject ? (entry.title ? `${entry.title} · ${entry.subject}` : entry.subject) : entry.title,
    time: clockText(entry.savedAt),
    state: refused ? '需处理' : '待同步',
    message: refused ? (entry.message ?? '') : '',
    refused,
  }
}

export const SIGN_OUT_TEXT = '确认退出登录吗？'

/** The sign-out dialog's text: a warning instead when entries are still to be delivered. */
export function signOutText(waiting: number): string {
  return waiting > 0 ? `有${waiting}条记录尚未提交，退出后保留在本机，同一账号登录后继续提交` : SIGN_OUT_TEXT
}

/**
 * The photos of the shown entries, read from the device once per visit of the list: an entry
 * keeps its picture addresses until it leaves the list (or the list closes).
 */
export class PhotoShelf {
  private shown = new Map<string, Promise<string[]>>()

  constructor(
    private readonly read: (entry: OutboxEntry) => Promise<string[]>,
    private readonly release: (urls: string[]) => void,
  ) {}

  /** The photos of every entry of the list, in its order; entries no longer listed give theirs back. */
  async photosOf(entries: OutboxEntry[]): Promise<string[][]> {
    const ids = new Set(entries.map((e) => e.id))
    for (const [id, urls] of this.shown) {
      if (ids.has(id)) continue
      this.shown.delete(id)
      void urls.then(this.release)
    }
    return Promise.all(
      entries.map((e) => {
        let urls = this.shown.get(e.id)
        if (!urls) {
          urls = this.read(e)
          this.shown.set(e.id, urls)
        }
        return urls
      }),
    )
  }

  clear(): void {
    for (const urls of this.shown.values()) void urls.then(this.release)
    this.shown.clear()
  }
}
