/** The two counts of the workbench dashboard. Both send nothing; callers test `code` themselves. */

import { apiFlow, apiTask } from '@/config/env'
import { request, type ResponseEnvelope } from './request'

export interface StatisticsCounts {
  /** Not finished yet (tasks) or waiting for the caller (incidents). */
  appingCount?: number | string
  /** Finished (tasks) or handled by the caller (incidents). */
  applyedCount?: number | string
}

export const getTaskStatisticsApi = () =>
  request<ResponseEnvelope<StatisticsCounts>>('GET', `${apiTask}/task/app/statistics/list/task`, null, true)

export const getInceptionApi = () =>
  request<ResponseEnvelope<StatisticsCounts>>('GET', `${apiFlow}/statistics/list/apping`, null, true)

