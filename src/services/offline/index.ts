/**
 * The one way into offline work from the rest of the client. What a screen reads of an answer
 * and whose data it is come at once; everything that touches the device's store (the cache, the
 * outbox and its database) is loaded at its first use, so the sign-in screen and the first screen
 * of a start do not carry it. The application starts it once the first screen has been painted.
 */

import type { RawResponse, ResponseEnvelope } from '../request'
import type { FieldAction } from './outbox'

export type { OutboxEntry, OutboxStatus, FieldAction } from './outbox'
export { SAVED_TEXT, clockText, doneText, offlineDataLine, savedOffline } from './labels'
export { currentMemberId } from './member'

/** The offline modules, loaded at the first call; later calls get the loaded module. */
export const offlineWork = () => import('./work')

/** Runs a read and keeps its answer for this member; gives the kept answer when the network fails. */
export const cachedRead = <T>(read: string, arg: unknown, run: () => Promise<RawResponse<T>>): Promise<RawResponse<T>> =>
  offlineWork().then((o) => o.cachedRead(read, arg, run))

export const withoutRecordedItems = <T>(res: RawResponse<T>): Promise<RawResponse<T>> => offlineWork().then((o) => o.withoutRecordedItems(res))

/** A field action: sent now, or kept in the outbox when the network fails. */
export const sendFieldAction = (action: FieldAction): Promise<RawResponse<ResponseEnvelope>> => offlineWork().then((o) => o.outbox.send(action))

/** After a fresh answer of the to-do tasks, keeps what they list ready for work without signal; never rejects. */
export const warmUpAfterTodo = (res: RawResponse<{ data?: unknown } | null>): Promise<void> =>
  offlineWork().then((o) => o.warmUpAfterTodo(res), () => undefined)
