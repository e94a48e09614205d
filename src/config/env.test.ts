/*
 * Checks how a raw configuration is merged over the defaults and how the service addresses follow
 * from the chosen environment. The tests pass their own raw objects to the functions instead of
 * setting the window's configuration. Expected defaults come from defaultConfig where they depend
 * on the page's origin.
 */
import { describe, expect, it } from 'vitest'
import { defaultConfig, deriveGroups, resolveConfig } from './env'

describe('runtime configuration', () => {
  it('derives every group from the selected environment, none ending in "/"', () => {
    // The trailing slash is there on purpose: kept, it would give addresses with "//api-auth".
    const g = deriveGroups('https://svc.example.cn/')
    expect(g).toEqual({
      cdnUrl: 'https://svc.example.cn',
      baseUrl: 'https://svc.example.cn',
      apiUser: 'https://svc.example.cn/api-auth',
      apiUserI: 'https://svc.example.cn/api-user',
      apiZixun: 'https://svc.example.cn/cultural-center',
      apiAnimage: 'https://svc.example.cn/cultural-center',
      apiManage: 'https://svc.example.cn/manage-center',
      apiFlow: 'https://svc.example.cn/api-flow',
      apiTask: 'https://svc.example.cn/event-center',
      apiMessage: 'https://svc.example.cn/user-center',
    })
    Object.values(g).forEach((v) => expect(v.endsWith('/')).toBe(false))
  })

  it('switching ENV moves the groups while the further groups and absolute addresses stay', () => {
    const raw = {
      ENV: 'dev',
      environments: { dev: { httpBaseUri: 'http://dev.local:9000' }, prod: { httpBaseUri: 'https://prod.example' } },
      apiUrl7003: 'https://chat.example/',
      socketBaseUri: 'wss://notice.example/websocket',
    }
    // The slashes are treated in opposite ways: apiUrl7003 loses its trailing one, and
    // socketBaseUri gains one.
    const cfg = resolveConfig(raw)
    expect(cfg.ENV).toBe('dev')
    expect(deriveGroups(cfg.environments[cfg.ENV].httpBaseUri).apiUser).toBe('http://dev.local:9000/api-auth')
    expect(cfg.apiUrl7003).toBe('https://chat.example')
    expect(cfg.socketBaseUri).toBe('wss://notice.example/websocket/')
    const prod = resolveConfig({ ...raw, ENV: 'prod' })
    expect(deriveGroups(prod.environments[prod.ENV].httpBaseUri).apiUser).toBe('https://prod.example/api-auth')
    expect(prod.apiUrl7003).toBe(cfg.apiUrl7003)
  })

  it('keeps the defaults for missing or unusable fields', () => {
    const d = defaultConfig()
    expect(resolveConfig(undefined)).toEqual(d)
    // Each value is unusable for its own reason: "staging" is neither "dev" nor "prod", 42 is not
    // a string, and an empty environment address is ignored.
    const cfg = resolveConfig({ ENV: 'staging', clientId: 42, environments: { prod: { httpBaseUri: '' } } })
    expect(cfg.ENV).toBe('prod')
    expect(cfg.clientId).toBe('zinKop')
    expect(cfg.environments.prod).toEqual(d.environments.prod)
    expect(cfg.ossType).toBe('UNICOM')
  })
})
