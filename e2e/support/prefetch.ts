import type { Page } from '@playwright/test'

/**
 * Records the text of every toast the page ever shows, from the first script on: a check of the
 * screen at one moment misses a toast that came and went.
 */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue
          const toasts = node.matches('.pl-toast') ? [node] : [...node.querySelectorAll('.pl-toast')]
          for (const t of toasts) seen.push(t.textContent?.trim() ?? '')
        }
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => [...(window as unknown as { __toastsSeen: string[] }).__toastsSeen])
}
