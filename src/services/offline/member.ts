/** The staff member the device is signed in as; offline data is always kept per member. */

import { getSessionRecord, getToken } from '../storage'

/** The signed-in member's id as text, or '' when nobody is signed in. */
export function currentMemberId(): string {
  const record = getSessionRecord()
  const id = record?.id ?? record?.user?.id
  return id === undefined || id === null || getToken() === '' ? '' : String(id)
}
