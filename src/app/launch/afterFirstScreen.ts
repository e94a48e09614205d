/**
 * After the first screen: once the first screen is drawn (its first answers included, as the page
 * host says) and that frame has reached the display, twice over (the splash's frames come sooner,
 * and on a slow phone a frame reaches the display some time after the page has drawn it), the idle
 * work queue opens. Nothing queued there ever competes with the first screen.
 */

import { openIdleWork, whenPaintedAndIdle } from '@/native/schedule'
import { afterNextScreenReady } from '../shell/screenReady'

/** Opens the idle work queue once the first screen is drawn; answers the way to call it off. */
export function afterFirstScreen(): () => void {
  let cancel = afterNextScreenReady(() => {
    cancel = whenPaintedAndIdle(() => {
      cancel = whenPaintedAndIdle(() => {
        cancel = openIdleWork()
      })
    })
  })
  return () => cancel()
}
