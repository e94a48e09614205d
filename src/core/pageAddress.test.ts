// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { pageUrl, parseRecordParam, parseUrl } from './pageAddress'
import { push, relaunch, resetPageStack, switchTab } from './pageStack'

beforeEach(() => resetPageStack())

describe('page addresses', () => {
  it.each([
    { name: 'plain text', value: 'abc' },
    { name: 'URL metacharacters', value: 'a&b?c#d%e=f+g' },
    { name: 'unicode and spaces', value: '报修 处理 ✓' },
  ])('a record with $name arrives whole', ({ value }) => {
    const record = { id: 7, title: value, nested: { text: value } }
    const url = pageUrl('pages/eventCenter/eventDetails/eventDetails', { data: record, type: 1 })
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/eventCenter/eventDetails/eventDetails')
    expect(query.type).toBe('1')
    expect(parseRecordParam(query.data)).toEqual(record)
  })

  it('reads a badly encoded value as it stands and garbage records as null', () => {
    expect(parseUrl('/pages/x?a=%E4%ZZ&b').query).toEqual({ a: '%E4%ZZ', b: '' })
    expect(parseRecordParam('{not json')).toBeNull()
    expect(parseRecordParam('"text"')).toBeNull()
  })

  // The directives are the check: `npm run typecheck` fails once a misspelt route type-checks.
  it('takes registered routes only: a misspelt one fails the type check and opens nothing', () => {
    relaunch('/pages/home/index')
    // @ts-expect-error a misspelt route
    expect(push('/pages/home/infromation/detail?id=1')).toBe(false)
    // @ts-expect-error a route without its leading slash is no page address
    expect(relaunch('pages/home/index')).toBe(true)
    // @ts-expect-error a misspelt tab
    expect(switchTab('/pages/my/index')).toBe(false)
    // @ts-expect-error a misspelt route
    expect(pageUrl('pages/my/my/setings')).toBe('/pages/my/my/setings')
  })
})
