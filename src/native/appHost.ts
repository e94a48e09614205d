/**
 * The running application object as a screen reaches it, the way a phone shell hands its own:
 * the shell registers it at start, and the sign-in screen asks it to start push and the notice
 * channel. Screens sit below the application, so they reach it here rather than importing it.
 */

export interface HostedApplication {
  /** Starts push notifications while a session record is stored. */
  init(): void
  /** Opens the notice channel. */
  connectWebsocket(): void
}

let hosted: HostedApplication | null = null

export function hostApplication(app: HostedApplication): void {
  hosted = app
}

export function getApp(): HostedApplication {
  if (!hosted) throw new Error('the application has not started')
  return hosted
}

/**
 * Hears what no code caught: errors thrown outside a handler and promises rejected with nobody
 * waiting. `quiet(reason)` true keeps a rejection out of the report and the console.
 */
export function onUncaught(note: (e: unknown) => void, quiet: (reason: unknown) => boolean): () => void {
  if (typeof window === 'undefined') return () => {}
  const onError = (e: ErrorEvent) => note(e.error ?? e.message)
  const onRejection = (e: PromiseRejectionEvent) => {
    if (quiet(e.reason)) {
      e.preventDefault()
      return
    }
    note(e.reason)
  }
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
  return () => {
    window.removeEventListener('error', onError)
    window.removeEventListener('unhandledrejection', onRejection)
  }
}
