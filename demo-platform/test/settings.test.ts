/*
 * Pins how an environment object becomes typed settings, and when a start-up with the admin switch
 * on deserves a warning. The cases hand loadSettings a plain object instead of changing
 * process.env, so they share no state and can run in any order. They move from the defaults to a
 * full set of overrides, then to the accepted spellings of the admin switch and the values that
 * must throw. presenterWarning is checked separately, from just the admin flag and the host.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, presenterWarning } from '../src/settings.js'

describe('loadSettings', () => {
  it('has working defaults with no environment', () => {
    // toEqual compares the whole object, so a setting added to loadSettings with a default must be
    // added here as well. The two folders are expected as absolute paths, resolved against the
    // directory the tests run in.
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
      publicOrigin: '',
      requestTimeoutMs: 300_000,
      jsonRequestTimeoutMs: 30_000,
      headersTimeoutMs: 20_000,
      socketMessageLimitBytes: 4096,
      socketsPerAddress: 20,
      socketsPerMember: 10,
      socketsTotal: 1000,
      socketIdleMs: 15_000,
      streamsPerToken: 20,
      tokenLifetimeSeconds: 5 * 24 * 3600,
      tokenMaxAgeSeconds: 30 * 24 * 3600,
      keptAnswersPerMember: 500,
      keptAnswerBytes: 64 * 1024,
      signInAccountFailures: 5,
      signInAddressFailures: 30,
      signInBackoffSeconds: 30,
      hashConcurrency: 2,
      uploadsPerMinute: 30,
      uploadBytesPerHour: 200 * 1024 * 1024,
      uploadsInFlightPerAddress: 10,
      uploadsInFlightTotal: 40,
      uploadGraceSeconds: 24 * 3600,
    })
  })

  // Every value here differs from its default, so a variable that loadSettings stopped reading
  // would show up as the default in the comparison. Most values pass through as numbers or text,
  // but some are normalised: INFO becomes info, the origin loses its trailing slash, and the
  // relative build/web becomes an absolute path. Numbers keep the unit of their field, so 120000
  // is milliseconds for the request timeout while 3600 is seconds for the token lifetime.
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
        PELLORA_PUBLIC_ORIGIN: 'http://192.168.1.20:8080/',
        PELLORA_REQUEST_TIMEOUT: '120000',
        PELLORA_HEADERS_TIMEOUT: '5000',
        PELLORA_SOCKET_MESSAGE_LIMIT: '8192',
        PELLORA_TOKEN_LIFETIME: '3600',
        PELLORA_TOKEN_MAX_AGE: '86400',
        PELLORA_KEPT_ANSWERS: '20',
        PELLORA_KEPT_ANSWER_LIMIT: '4096',
        PELLORA_SIGNIN_ACCOUNT_FAILURES: '3',
        PELLORA_SIGNIN_ADDRESS_FAILURES: '10',
        PELLORA_SIGNIN_BACKOFF: '5',
        PELLORA_HASH_CONCURRENCY: '1',
        PELLORA_UPLOAD_RATE: '10',
        PELLORA_UPLOAD_QUOTA: '1048576',
        PELLORA_UPLOAD_GRACE: '600',
        PELLORA_JSON_REQUEST_TIMEOUT: '10000',
        PELLORA_SOCKETS_PER_ADDRESS: '5',
        PELLORA_SOCKETS_PER_MEMBER: '4',
        PELLORA_SOCKETS_TOTAL: '50',
        PELLORA_SOCKET_IDLE: '9000',
        PELLORA_STREAMS_PER_TOKEN: '3',
        PELLORA_UPLOADS_IN_FLIGHT: '2',
        PELLORA_UPLOADS_IN_FLIGHT_TOTAL: '8',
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
      publicOrigin: 'http://192.168.1.20:8080',
      requestTimeoutMs: 120_000,
      jsonRequestTimeoutMs: 10_000,
      headersTimeoutMs: 5000,
      socketMessageLimitBytes: 8192,
      socketsPerAddress: 5,
      socketsPerMember: 4,
      socketsTotal: 50,
      socketIdleMs: 9000,
      streamsPerToken: 3,
      tokenLifetimeSeconds: 3600,
      tokenMaxAgeSeconds: 86400,
      keptAnswersPerMember: 20,
      keptAnswerBytes: 4096,
      signInAccountFailures: 3,
      signInAddressFailures: 10,
      signInBackoffSeconds: 5,
      hashConcurrency: 1,
      uploadsPerMinute: 10,
      uploadBytesPerHour: 1048576,
      uploadsInFlightPerAddress: 2,
      uploadsInFlightTotal: 8,
      uploadGraceSeconds: 600,
    })
  })

  // The switch never throws on these words: 1 and true in either case turn it on, and a word such
  // as yes simply leaves it off. That differs from the variables below, where an unusable value
  // stops loading.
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

  // The rows cover different ways to be wrong: not a number, a port above 65535, a fraction, a
  // negative, a unit suffix, an unknown level, an origin with a path, a foreign scheme or a quote,
  // and values outside the allowed range such as a zero timeout.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['PELLORA_UPLOAD_LIMIT', '-1'],
    ['PELLORA_UPLOAD_LIMIT', '10MB'],
    ['PELLORA_LOG_LEVEL', 'loud'],
    ['PELLORA_PUBLIC_ORIGIN', 'http://evil.example/path'],
    ['PELLORA_PUBLIC_ORIGIN', 'javascript:alert(1)'],
    ['PELLORA_PUBLIC_ORIGIN', 'http://a"b'],
    ['PELLORA_REQUEST_TIMEOUT', '0'],
    ['PELLORA_SOCKET_MESSAGE_LIMIT', '104857600'],
    ['PELLORA_TOKEN_LIFETIME', 'forever'],
    ['PELLORA_TOKEN_MAX_AGE', '0'],
    ['PELLORA_KEPT_ANSWERS', '-1'],
    ['PELLORA_SIGNIN_ACCOUNT_FAILURES', '0'],
  ])('refuses %s=%s with a message naming the variable', (name, value) => {
    // Given a string, toThrow passes when the error message contains it, so this checks that the
    // message names the variable at fault. The arrow function lets expect catch the error.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})

describe('presenterWarning', () => {
  it.each([
    { admin: true, host: '0.0.0.0', warns: true },
    { admin: true, host: '192.168.1.20', warns: true },
    { admin: true, host: '::', warns: true },
    { admin: true, host: '127.0.0.1', warns: false },
    { admin: true, host: 'localhost', warns: false },
    { admin: true, host: '::1', warns: false },
    { admin: false, host: '0.0.0.0', warns: false },
  ])('with the switch $admin and HOST $host: warns $warns', ({ admin, host, warns }) => {
    const text = presenterWarning({ admin, host })
    if (warns) expect(text).toContain(`HOST is ${host}`)
    else expect(text).toBeNull()
  })
})
