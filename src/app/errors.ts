import type { App } from 'vue'
import { onUncaught } from '@/native/appHost'

declare global {
  interface Window {
    /** Uncaught errors of this run, for the journeys: every screen must keep it at zero. */
    __PELLORA_ERRORS__?: string[]
  }
}

/** Counts uncaught errors (Vue's handler and the window's) and returns the reporter for page hooks. */
export function installErrorCounter(app: App): (e: unknown) => void {
  const list: string[] = (window.__PELLORA_ERRORS__ = [])
  const note = (e: unknown) => {
    list.push(e instanceof Error ? `${e.name}: ${e.message}` : String(e))
    console.error(e)
  }
  app.config.errorHandler = (err) => note(err)
  // A transport failure that a screen chose not to handle leaves the screen as it was.
  onUncaught(note, (r) => !!r && typeof r === 'object' && (r as { code?: unknown }).code === 9999)
  return note
}
