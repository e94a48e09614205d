/** What the information feed computes from its items: rows, preview texts, age labels and paging. */

import type { CarouselItem, FeedItem } from '@/services/information'
import { looseEq, toText } from '@/utils/loose'
import { parseDateTime } from '@/utils/date'

export const FEED_PAGE_SIZE = 5
export const FEED_CHANNEL = '1'

export const categoryTabs = [
  { name: '资讯', value: '1' },
  { name: '新闻', value: '2' },
  { name: '服务', value: '3' },
] as const

/** How a row is drawn. */
export type RowShape = 'article' | 'article3' | 'video' | 'empty'

export interface FeedRow {
  item: FeedItem
  pictures: string[]
  preview: string
  age: string
  shape: RowShape
}

/** The article's text without markup: every tag (from "<" to the next ">") and every "&nbsp;" removed. */
export function previewText(content: unknown): string {
  return toText(content).replace(/<[^>]*>/g, '').replace(/&nbsp;/g, '')
}

/** The pictures of `coverSet`; empty pieces (",," or a trailing ",") are not pictures. */
export function picturesOf(coverSet: unknown): string[] {
  return toText(coverSet)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/**
 * "5小时前" within the first day, the month and day ("05-08") up to 359 days, else the full date.
 * Empty when `createTime` cannot be read.
 */
export function ageLabel(createTime: unknown, now: Date = new Date()): string {
  const text = toText(createTime)
  const created = parseDateTime(text)
  if (!created) return ''
  const s = (now.getTime() - created.getTime()) / 1000
  const days = Math.trunc(s / 86400)
  const hours = Math.trunc(s / 3600) - 24 * days
  if (days === 0) return `${hours}小时前`
  if (days >= 1 && days <= 359) return text.slice(5, 10)
  return text.slice(0, 10)
}

export function shapeOf(item: FeedItem, pictures: string[]): RowShape {
  if (looseEq(item.type, 2)) return 'video'
  if (looseEq(item.type, 1)) {
    if (pictures.length <= 2) return 'article'
    if (pictures.length === 3) return 'article3'
  }
  return 'empty'
}

export function toFeedRow(item: FeedItem, now: Date = new Date()): FeedRow {
  const pictures = picturesOf(item.coverSet)
  return { item, pictures, preview: previewText(item.content), age: ageLabel(item.createTime, now), shape: shapeOf(item, pictures) }
}

/** The feed item a carousel picture leads to; null for pictures that lead nowhere. */
export function carouselTarget(item: Pick<CarouselItem, 'type' | 'keyId'> | { type?: unknown; keyId?: unknown }): string | null {
  if (!looseEq(item.type, 1)) return null
  const id = toText(item.keyId)
  return id === '' ? null : id
}

export interface BarLook {
  kind: 'none' | 'article' | 'video'
  title: string
}

/** The detail's bar: bare until the item arrives, white for an article, black and untitled for a video. */
export function barLookOf(item: { type?: unknown } | null | undefined): BarLook {
  if (item && looseEq(item.type, 1)) return { kind: 'article', title: '资讯详情' }
  if (item && looseEq(item.type, 2)) return { kind: 'video', title: '' }
  return { kind: 'none', title: '' }
}

/**
 * Where each carousel picture sits relative to the one shown (0), in slide widths: the neighbours
 * at -1 and +1 on both sides, also across the end of the loop.
 */
export function slidePositions(count: number, active: number): number[] {
  return Array.from({ length: count }, (_, i) => {
    const rel = (((i - active) % count) + count) % count
    return rel > count / 2 ? rel - count : rel
  })
}

/**
 * How many slides the carousel lays out for `count` pictures. Two pictures are laid out twice, so
 * that the other picture shows on both sides and every turn moves the same way, as with three.
 */
export function carouselSlideCount(count: number): number {
  return count === 2 ? 4 : count
}

/** The next picture of the loop after moving `step` slides. */
export function stepActive(count: number, active: number, step: number): number {
  return count > 0 ? (((active + step) % count) + count) % count : 0
}
