/**
 * The information feed: pages of articles and videos by category, the carousel and one item by id.
 * Every operation returns the pipeline's pending raw response; callers test `code` themselves.
 */

import { apiZixun } from '@/config/env'
import { request, type ResponseEnvelope } from './request'
import type { Id } from '@/utils/id'

/** An article (`type` 1, `content` is its HTML body) or a video (`type` 2, `content` is the clip's address). */
export interface FeedItem {
  id: Id
  type?: Id
  title?: string
  content?: string
  /** Picture addresses joined by ","; may be empty or absent. */
  coverSet?: string | null
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime?: string
  createUser?: string
  [k: string]: unknown
}

export interface CarouselItem {
  url?: string
  /** 1 when the picture leads to a feed item. */
  type?: Id
  keyId?: Id
  [k: string]: unknown
}

export interface Paged<T> {
  total?: Id
  records?: T[]
}

export interface FeedQuery {
  pageNum: number
  pageSize: number
  classify: string
  channel: string
}

export interface CarouselQuery {
  isCarousel: number
  pageNum: number
  pageSize: number
  channel: string
}

export const informationFindAppListApi = (body: FeedQuery) =>
  request<ResponseEnvelope<Paged<FeedItem>>>('POST', `${apiZixun}/aimanage/information/findAppList`, { data: body }, true)

export const informationCarouselFindApi = (body: CarouselQuery) =>
  request<ResponseEnvelope<Paged<CarouselItem>>>('POST', `${apiZixun}/aimanage/informationCarousel/find`, { data: body }, true)

export const informationGetByIdApi = (id: Id) =>
  request<ResponseEnvelope<FeedItem | null>>('POST', `${apiZixun}/aimanage/information/getInformationById/${id}`, null, true)

