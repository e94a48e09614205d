/** What the profile tab and the settings screen show of the session record and the stored update result. */

import type { ApplicationPublish } from '@/services/account'
import type { SessionRecord } from '@/services/storage'
import { asList, asRecord, looseEq, toText } from '@/utils/loose'
import type { PageAddress } from '@/config/pages'

export const DEFAULT_AVATAR = '/static/img/my/avatar-default.svg'

export interface ProfileRow {
  name: string
  icon: string
  route: PageAddress
}

const icon = (name: string) => `/static/img/my/${name}.svg`

const ROWS: ProfileRow[] = [
  { name: '培训记录', icon: icon('training'), route: '/pages/my/my/trainingRecord' },
  { name: '隐私政策', icon: icon('privacy'), route: '/pages/my/my/userSecret' },
  { name: '用户协议', icon: icon('agreement'), route: '/pages/my/my/userAgreement' },
]
// Not a registered screen yet (hence the cast past the route check): a tap on it opens nothing.
const INCOME: ProfileRow = { name: '我的收入', icon: icon('income'), route: '/pages/my/my/myIncome' as PageAddress }

/** The list rows; staff members with income (`userType` 2) get "我的收入" first. */
export function profileRows(userType: unknown): ProfileRow[] {
  return looseEq(userType, 2) ? [INCOME, ...ROWS] : [...ROWS]
}

export interface ProfileHeader {
  avatar: string
  nickName: string
  dept: string
  phone: string
}

export function profileHeader(record: SessionRecord | null): ProfileHeader {
  const user = asRecord(record?.user)
  const first = asRecord(asList(user.deptList)[0])
  return {
    avatar: toText(user.avatar) || DEFAULT_AVATAR,
    nickName: toText(user.nickName),
    dept: `部门：${toText(first.deptName)}`,
    phone: `手机号：${toText(user.phone)}`,
  }
}

export interface UpdateOffer {
  available: boolean
  title: string
  content: string
  appUrl: string
}

/** The stored update-check result as the screens read it: an update is available when `isNeedUpdate` is 1. */
export function updateOffer(version: unknown): UpdateOffer {
  const v = asRecord(version)
  const publish = asRecord(v.applicationPublish) as ApplicationPublish
  return {
    available: looseEq(v.isNeedUpdate, 1),
    title: toText(publish.title),
    content: toText(publish.content),
    appUrl: toText(publish.appUrl),
  }
}
