/**
 * What one service area of the demo platform offers another (rectifications become incidents, the
 * to-do count spans patrol tasks and incidents, the dashboard counts both). Each area's route
 * plugin installs its implementation when it registers; callers look it up at request time.
 */

import type { Database } from 'better-sqlite3'

export interface NewIncident {
  /** Staff member who reports it (the patrol worker or the supervisor). */
  reporterId: number
  villageId: number
  description: string
  /** 1 normal, 2 urgent. */
  emergencyLevel: number
  /** Picture addresses. */
  images: string[]
  title?: string
  address?: string
  /** Where it came from, for the incident's particulars (e.g. the patrol task record id). */
  originNote?: string
}

export interface EventArea {
  /** Creates an incident of the rectification kind and starts its process; returns its id. */
  createIncident(db: Database, input: NewIncident): number
  /** Incidents whose current task waits for the staff member. */
  countWaitingFor(db: Database, staffId: number): number
  /** Incidents the staff member has acted on. */
  countHandledBy(db: Database, staffId: number): number
}

export interface PatrolArea {
  /** Open patrol and inspection task records on the staff member's to-do list. */
  countOpenTasks(db: Database, staffId: number): number
  /** Today's task records of the staff member: still open and finished. */
  todayTaskCounts(db: Database, staffId: number): { open: number; finished: number }
}

export interface LearningArea {
  /** The staff member's latest learning assignment, for the workbench card; null when none. */
  latestAssignment(db: Database, staffId: number): Record<string, unknown> | null
}

const missing = (area: string) => () => {
  throw new Error(`the ${area} area is not installed`)
}

export const areas: { event: EventArea; patrol: PatrolArea; learning: LearningArea } = {
  event: { createIncident: missing('event'), countWaitingFor: () => 0, countHandledBy: () => 0 },
  patrol: { countOpenTasks: () => 0, todayTaskCounts: () => ({ open: 0, finished: 0 }) },
  learning: { latestAssignment: () => null },
}
