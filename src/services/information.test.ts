import { describe, expect, it } from 'vitest'
import { useBackend } from '@/test/backend'
import { apiFlow, apiTask, apiZixun } from '@/config/env'
import { informationCarouselFindApi, informationFindAppListApi, informationGetByIdApi } from './information'
import { getInceptionApi, getTaskStatisticsApi } from './statistics'

/**
 * Given to each request that has no answer of its own, so the table rows need no setup.
 */
const backend = useBackend({}, { unanswered: { code: 200, msg: 'ok', data: { total: 1, records: [] } } })

describe('the information and statistics operations', () => {
  it.each([
    {
      name: 'a page of the feed',
      call: () => informationFindAppListApi({ pageNum: 2, pageSize: 5, classify: '3', channel: '1' }),
      method: 'POST', url: `${apiZixun}/aimanage/information/findAppList`, body: { pageNum: 2, pageSize: 5, classify: '3', channel: '1' },
    },
    {
      name: 'the carousel',
      call: () => informationCarouselFindApi({ isCarousel: 1, pageNum: 1, pageSize: 1000, channel: '1' }),
      method: 'POST', url: `${apiZixun}/aimanage/informationCarousel/find`, body: { isCarousel: 1, pageNum: 1, pageSize: 1000, channel: '1' },
    },
    { name: 'one item', call: () => informationGetByIdApi(17), method: 'POST', url: `${apiZixun}/aimanage/information/getInformationById/17`, body: undefined },
    { name: 'today\'s tasks', call: () => getTaskStatisticsApi(), method: 'GET', url: `${apiTask}/task/app/statistics/list/task`, body: undefined },
    { name: 'my incidents', call: () => getInceptionApi(), method: 'GET', url: `${apiFlow}/statistics/list/apping`, body: undefined },
  ])('$name: $method $url', async ({ call, method, url, body }) => {
    const { sent } = backend
    // Stored as JSON text, quotes included, while the header expected below is the bare `tok-1`.
    localStorage.setItem('pellora:token', JSON.stringify('tok-1'))
    const res = await call()
    // Holds only if the record of sent requests starts empty for each row.
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method, url })
    expect(sent[0].body).toEqual(body)
    expect(sent[0].headers.get('authorization')).toBe('tok-1')
    // The raw answer comes back untested.
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ code: 200, msg: 'ok', data: { total: 1, records: [] } })
  })

  it('hands back a refusal as it came, for the caller to test', async () => {
    // The path is given without its group prefix, and the answer replaces the default one for this
    // test.
    backend.answer('/aimanage/information/findAppList', { code: 300, msg: '无数据', data: null })
    const res = await informationFindAppListApi({ pageNum: 1, pageSize: 5, classify: '1', channel: '1' })
    expect(res.data).toEqual({ code: 300, msg: '无数据', data: null })
  })
})
