/**
 * Tells the screens that want it that the notice server has spoken. The store's counts and chat
 * list reload on every notice by themselves; a screen that shows more than the store holds (an
 * open chat room) listens here and reloads its own part.
 */

const listeners = new Set<() => void>()

/** Runs `listener` on every notice; returns its removal, for the screen to call when it closes. */
export function onNotice(listener: () => void): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Called by the notice socket for every text it accepts. */
export function announceNotice(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch {
      // One screen's failure must not keep the notice from the others.
    }
  }
}
