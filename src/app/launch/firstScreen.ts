/**
 * The first screen: the shell is mounted, the address bar bound, and the session gate chooses the
 * screen (the sign-in screen, or the page at the address, or the entry page). The page host starts
 * that screen's first-frame requests alongside its files, and closes the splash once it is drawn.
 */

import type { App as VueApp } from 'vue'
import { bindBrowserHistory } from '@/native/navigation'
import { registerServiceWorker } from '@/native/serviceWorker'
import { application } from '../application'

export function drawFirstScreen(app: VueApp): void {
  app.mount('#app')
  if (import.meta.env.PROD) registerServiceWorker()
  bindBrowserHistory()
  application.onLaunch()
}
