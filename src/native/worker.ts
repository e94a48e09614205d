/**
 * Starting a module worker. Answers null where the browser has no module workers or no offscreen
 * canvas (what a drawing thread measures text with), so the caller does the work on the page.
 */

export function startModuleWorker(url: string): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null
  // A browser without module workers never reads `type`, and would start the file as a classic script.
  let asModule = false
  const options = {
    get type(): WorkerType {
      asModule = true
      return 'module'
    },
  }
  try {
    const worker = new Worker(url, options)
    if (asModule) return worker
    worker.terminate()
  } catch {
    // refused (a policy, a private mode): the page does the work
  }
  return null
}
