/** The seeders, in the order they run: staff and projects first, since the other areas refer to them. */

import type { Seeder } from './context.js'
import { seed as core } from './core.js'
import { seed as village } from './village.js'
import { seed as message } from './message.js'
import { seed as event } from './event.js'
import { seed as patrol } from './patrol.js'
import { seed as learning } from './learning.js'
import { seed as information } from './information.js'
import { seed as statistics } from './statistics.js'
import { seed as update } from './update.js'

export const seeders: Seeder[] = [core, village, message, event, patrol, learning, information, statistics, update]
