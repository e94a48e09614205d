/**
 * Every registered screen, area by area (each area's rows live in its own module). The resilience
 * and hostile-content journeys walk this table; a screen missing here fails the coverage test.
 */

import type { ScreenCase } from './screenTable'
import { ACCOUNT_SCREENS } from './account'
import { EVENT_SCREENS } from './event'
import { HOME_SCREENS, SECONDARY_SCREENS } from './home'
import { LEARNING_SCREENS } from './learning'
import { MESSAGING_SCREENS } from './messaging'
import { PATROL_SCREENS } from './patrol'

export const SCREENS: ScreenCase[] = [
  ...HOME_SCREENS,
  ...EVENT_SCREENS,
  ...MESSAGING_SCREENS,
  ...ACCOUNT_SCREENS,
  ...LEARNING_SCREENS,
  ...PATROL_SCREENS,
  ...SECONDARY_SCREENS,
]
