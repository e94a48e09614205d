/**
 * The offline work (the cache of last answers, the outbox and their IndexedDB store) as the
 * service catalogues reach it: loaded at its first use, so the sign-in screen and the first screen
 * of a start do not carry it. The application starts it once the first screen has been painted.
 */

import type { RawResponse, ResponseEnvelope } from './request'
import type { FieldAction } from './offline'

/** The offline modules, loaded at the first call; later calls get the loaded module. */
export const offlineWork = () => import('./offline')

export const cachedRead = <T>(read: string, arg: unknown, run: () => Promise<RawResponse<T>>): Promise<RawResponse<T>> =>
  offlineWork().then((o) => o.cachedRead(read, arg, run))

export const withoutRecordedItems = <T extends { data: unknown }>(res: T): Promise<T> => offlineWork().then((o) => o.withoutRecordedItems(res))

/** A field action: sent now, or kept in the outbox when the network fails. */
export const sendFieldAction = (action: FieldAction): Promise<RawResponse<ResponseEnvelope>> => offlineWork().then((o) => o.outbox.send(action))
