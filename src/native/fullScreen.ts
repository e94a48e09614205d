/** The document's full screen, for players that fill the screen and leave it again. */

/** Whether the element shown full screen is `el` or sits inside it. */
export function isFullScreenWithin(el: Element | null): boolean {
  if (typeof document === 'undefined' || !el) return false
  const shown = document.fullscreenElement
  return Boolean(shown && (shown === el || el.contains(shown)))
}

/** Leaves the full screen that `el` or something inside it holds; a refusal leaves things as they are. */
export function leaveFullScreenOf(el: Element | null): void {
  if (isFullScreenWithin(el)) document.exitFullscreen().catch(() => undefined)
}
