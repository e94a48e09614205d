/** How the services write a moment: local time, "YYYY-MM-DD HH:MM:SS". */

const pad = (n: number) => String(n).padStart(2, '0')

export function timeText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Reads such a text (or a bare "YYYY-MM-DD") back into a moment; null when it is not one. */
export function parseTimeText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, se] = m.slice(1).map((v) => Number(v ?? 0))
  return new Date(y, mo - 1, d, h, mi, se)
}
