/**
 * The launch, in the order it happens. The gate (`gate/`, built on its own and run before the
 * entry) has already asked for the first screen's files. Then:
 *
 * 1. the entry builds the root of the application;
 * 2. in a task of its own, the first screen is mounted and chosen by the session gate (running the
 *    modules and drawing the shell are each a good share of the start on a slow phone: in one task
 *    they would hold the page, and a first tap, for the sum of the two);
 * 3. after the first screen is drawn, the idle work queue opens;
 * 4. the idle work runs there, one item per idle moment.
 */

import { nextTask } from '@/native/schedule'
import { createEntry } from './entry'
import { drawFirstScreen } from './firstScreen'
import { afterFirstScreen } from './afterFirstScreen'
import { queueIdleWork } from './idleWork'

export function launch(): void {
  const app = createEntry()
  nextTask(() => {
    drawFirstScreen(app)
    afterFirstScreen()
    queueIdleWork()
  })
}
