/** The two agreement pages, served by the agreement page host. */

import { agreementHost } from '@/config/env'

export const PRIVACY_PAGE = '/ygysxy.html'
export const USER_AGREEMENT_PAGE = '/ygyhxy.html'

export function agreementAddress(page: string, host: string = agreementHost): string {
  return `${host.replace(/\/+$/, '')}${page}`
}
