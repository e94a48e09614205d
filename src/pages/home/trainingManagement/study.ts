/** Course preparation, the no-skipping rule and the position texts of the study screen. */

import { looseEq, toNumber } from '@/utils/loose'
import type { Course, VideoEntry } from '@/services/learning'

export interface PlaylistEntry extends VideoEntry {
  /** The entry to resume. */
  isLook: boolean
}

export interface PreparedCourse {
  detailData: Course & { details: string }
  allVideo: PlaylistEntry[]
  curIndex: number
  initial_time: number
}

/** Flags the entry to resume from the saved position and picks where to start. */
export function prepareCourse(course: Course): PreparedCourse {
  const list = Array.isArray(course.learnVideoInfos) ? course.learnVideoInfos : []
  const saved = course.lookTimeFrom && typeof course.lookTimeFrom === 'object' ? course.lookTimeFrom : null
  const allVideo = list.map((v) => ({ ...v, isLook: saved !== null && v.url === saved.videoUrl }))
  const at = allVideo.findIndex((v) => v.isLook)
  return {
    detailData: { ...course, details: typeof course.details === 'string' ? course.details : '' },
    allVideo,
    curIndex: at < 0 ? 0 : at,
    initial_time: at < 0 || !saved ? 0 : toNumber(saved.videoTime),
  }
}

export interface PositionCheck {
  /** A jump forward of more than 3 seconds: the player goes back to `seekTo`. */
  refused: boolean
  seekTo: number
}

/**
 * Forward jumps of more than 3 seconds past the position already reached are refused; going back
 * is always allowed. Before the first report the reached position is the resume position.
 */
export function checkPosition(p: number, initial_time: number, video_real_time: number): PositionCheck {
  const allowed = Math.trunc(looseEq(video_real_time, 0) ? initial_time : video_real_time)
  const refused = p > allowed && p - allowed > 3
  return { refused, seekTo: Math.trunc(video_real_time) }
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "mm:ss", or "hh:mm:ss" from one hour on; "-" while the value is 0. */
export function positionText(s: unknown): string {
  const total = toNumber(s)
  if (total === 0) return '-'
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total - hours * 3600) / 60)
  const seconds = Math.round(total - hours * 3600 - minutes * 60)
  return hours >= 1 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`
}

/** The study time of a course: the sum of its entries' lengths. */
export function studyTime(list: VideoEntry[]): number {
  return list.reduce((sum, v) => sum + toNumber(v.timeLength), 0)
}
