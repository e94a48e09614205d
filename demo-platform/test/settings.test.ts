import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'

describe('loadSettings', () => {
  it('has working defaults with no environment', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve('.data'),
      demoPassword: 'pellora2026',
      admin: false,
      clientId: 'zinKop',
      clientSecret: 'zinKop',
      staticDir: resolve('dist'),
      uploadLimitBytes: 10 * 1024 * 1024,
      logLevel: 'warn',
    })
  })

  it('reads every variable', () => {
    expect(
      loadSettings({
        PORT: '9090',
        HOST: '127.0.0.1',
        PELLORA_DATA_DIR: '/tmp/p-data',
        PELLORA_DEMO_PASSWORD: 's3cret',
        PELLORA_DEMO_ADMIN: '1',
        PELLORA_CLIENT_ID: 'id',
        PELLORA_CLIENT_SECRET: 'secret',
        PELLORA_STATIC_DIR: 'build/web',
        PELLORA_UPLOAD_LIMIT: '2048',
        PELLORA_LOG_LEVEL: 'INFO',
      }),
    ).toEqual({
      port: 9090,
      host: '127.0.0.1',
      dataDir: '/tmp/p-data',
      demoPassword: 's3cret',
      admin: true,
      clientId: 'id',
      clientSecret: 'secret',
      staticDir: resolve('build/web'),
      uploadLimitBytes: 2048,
      logLevel: 'info',
    })
  })

  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['0', false],
    ['false', false],
    ['yes', false],
    ['', false],
  ])('PELLORA_DEMO_ADMIN=%j turns admin %s', (value, on) => {
    expect(loadSettings({ PELLORA_DEMO_ADMIN: value }).admin).toBe(on)
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['PELLORA_UPLOAD_LIMIT', '-1'],
    ['PELLORA_UPLOAD_LIMIT', '10MB'],
    ['PELLORA_LOG_LEVEL', 'loud'],
  ])('refuses %s=%s with a message naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
