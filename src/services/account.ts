/** Account and update-check operations, installed on every page as `$services`. */

import { apiUser, apiUserI, updateCheckUrl } from '@/config/env'
import { request, type ResponseEnvelope } from './request'
import type { SessionRecord } from './storage'

export interface LoginBody {
  username: string
  password: string
  clientId: string
  clientSecret: string
  code: string
}

export interface ApplicationPublish {
  /**
   * Typed as number or string, so a strict comparison with just one of them can miss; the same
   * holds for `isNeedUpdate`.
   */
  forceUpdate?: number | string
  title?: string
  content?: string
  appUrl?: string
  [k: string]: unknown
}

export interface UpdateCheckResult {
  isNeedUpdate?: number | string
  /**
   * Optional even when an update is reported, so test for it before reading its fields.
   */
  applicationPublish?: ApplicationPublish
}

/**
 * The session record comes back without its `id`, which the caller has to supply before treating
 * it as a full record.
 */
export const userLoginApi = (body: LoginBody) =>
  request<ResponseEnvelope<Omit<SessionRecord, 'id'>>>('POST', `${apiUser}/oauth/login`, { data: body }, true)

export const updatePass = (body: { oldPass: string; newPass: string }) =>
  request<ResponseEnvelope>('PUT', `${apiUserI}/user/updatePassword`, { data: body }, true)

/** The body is the bare address text, not a record. */
export const updateAvatar = (address: string) =>
  request<ResponseEnvelope>('PUT', `${apiUserI}/user/updateAvatar`, { data: address, contentType: 'application/json' }, true)

/**
 * The answer is typed with a `result` field instead of the usual envelope, so callers read
 * `data.result` and not `data.data`.
 */
export const isNeedUpdate = (query: { appId: string; versionNo: string; platform: number }) =>
  request<{ result?: UpdateCheckResult }>('GET', updateCheckUrl, { data: query }, true)

export const services = { userLoginApi, updatePass, updateAvatar, isNeedUpdate }
/**
 * Derived from the object, so a function added to `services` appears in the type without a second
 * edit.
 */
export type Services = typeof services
