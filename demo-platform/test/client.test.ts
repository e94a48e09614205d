/*
 * Starts the platform under different settings and checks what a browser receives: the generated
 * configuration script, the health check and the files of a built client. Settings are fixed when
 * makeApp runs, so each group has its own platform and closes it afterwards. parseClientConfig
 * turns the script back into an object for comparing values, while checks on the raw text cover
 * escaping and the Host header. The last group must write its small build folder before makeApp
 * and removes it only after closing.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTENT_SECURITY_POLICY } from '../src/staticClient.js'
import { makeApp, makeTempDir, parseClientConfig, type TestPlatform } from './helpers.js'

describe('GET /app-config.js', () => {
  let p: TestPlatform
  beforeAll(async () => {
    // The secret holds a quote, script tags and U+2028, each of which could end a string or script
    // if written out raw. One test below checks that the value survives intact, another that the
    // raw text contains none of the dangerous parts.
    p = await makeApp({ port: 8088, clientSecret: 'a"b</script><script>alert(1)</script>\u2028' })
  })
  afterAll(() => p.close())

  it('leaves the addresses to the page\'s own origin, without a token, whatever Host the request names', async () => {
    const res = await p.call('GET', '/app-config.js', { headers: { host: '192.168.1.20:8088' } })
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    // The only address here is a relative path, which the page resolves against its own origin.
    // The comparison is on the whole object, so an added address entry would fail it.
    expect(parseClientConfig(res.text)).toEqual({
      ENV: 'prod',
      pushStreamUrl: '/push/stream',
      ossType: 'UNICOM',
      clientId: 'zinKop',
      clientSecret: 'a"b</script><script>alert(1)</script>\u2028',
      passwordPublicKey: p.app.keys.publicKey,
    })
  })

  it.each([
    ['a host name', 'evil.example'],
    ['a host and port', 'evil.example:8088'],
    ['an IPv6 address', '[fe80::e1]:8088'],
    ['markup', 'evil.example"><script>alert(1)</script>'],
    ['two hosts', 'a.evil.example, b.evil.example'],
  ])('never copies the Host header into the configuration: %s', async (_name, host) => {
    const res = await p.call('GET', '/app-config.js', { headers: { host } })
    expect(res.status).toBe(200)
    // The pattern covers every row: four of the hosts contain evil and the IPv6 one contains fe80.
    expect(res.text).not.toMatch(/evil|fe80/)
  })

  it('is one inert statement whatever the values hold', async () => {
    const res = await p.call('GET', '/app-config.js', { headers: { host: 'localhost:8088' } })
    expect(res.text).not.toMatch(/<\/script|<script|\u2028/i)
    // The text ends in a line break, so split leaves an empty last part, which filter(Boolean)
    // drops before counting.
    expect(res.text.split('\n').filter(Boolean)).toHaveLength(1)
    // Expects a backslash followed by n, two characters: the key's line breaks must stay escaped,
    // or the string literal would break across lines.
    expect(res.text).toContain('-----BEGIN PUBLIC KEY-----\\n')
  })

  it('answers the health check', async () => {
    expect((await p.call('GET', '/demo/health')).body).toEqual({ code: 200 })
  })
})

describe('GET /app-config.js with a public origin set', () => {
  let p: TestPlatform
  beforeAll(async () => {
    p = await makeApp({ publicOrigin: 'http://192.168.1.20:8080' })
  })
  afterAll(() => p.close())

  it('points every address at the public origin and never at the Host header', async () => {
    const res = await p.call('GET', '/app-config.js', { headers: { host: 'evil.example' } })
    // Each address below is this origin, alone or with a path added, except the socket one, which
    // keeps host and port but changes the scheme to ws.
    const origin = 'http://192.168.1.20:8080'
    expect(res.text).not.toContain('evil.example')
    expect(parseClientConfig(res.text)).toEqual({
      ENV: 'prod',
      environments: { dev: { httpBaseUri: origin }, prod: { httpBaseUri: origin } },
      apiUrl7003: origin,
      apiUrl18087: origin,
      socketBaseUri: 'ws://192.168.1.20:8080/websocket/',
      updateCheckUrl: `${origin}/api/qev-application-manage/application/qevApplicationPublish/isNeedUpdate`,
      agreementHost: origin,
      pushStreamUrl: `${origin}/push/stream`,
      ossType: 'UNICOM',
      clientId: 'zinKop',
      clientSecret: 'zinKop',
      passwordPublicKey: p.app.keys.publicKey,
    })
  })
})

describe('the client pages', () => {
  it('says how to build the client when there is none, under the page policy', async () => {
    // Made inside the test because no other test needs a platform without a build; the finally
    // block closes it even when an expectation fails.
    const p = await makeApp()
    try {
      const res = await p.call('GET', '/')
      expect(res.status).toBe(200)
      expect(res.text).toContain('npm run build')
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    } finally {
      await p.close()
    }
  })

  describe('with a built client', () => {
    let p: TestPlatform
    let dist: string
    beforeAll(async () => {
      dist = makeTempDir('pellora-dist-')
      mkdirSync(join(dist, 'assets'))
      mkdirSync(join(dist, 'static', 'img'), { recursive: true })
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Pellora</title><script type="module" src="/assets/index-AbC123.js"></script>')
      writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
      writeFileSync(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)')
      writeFileSync(join(dist, 'static', 'img', 'icon25.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
      // Says dev on purpose: the generated configuration says prod, so ENV alone tells which of
      // the two was served.
      writeFileSync(join(dist, 'app-config.js'), 'window.__PELLORA_CONFIG__ = {"ENV":"dev"};\n')
      // Adds a route that knows nothing of tokens. The last test uses it to show that serving
      // files openly does not open other routes.
      p = await makeApp({ staticDir: dist }, { routes: (app) => void app.get('/test/private', () => ({ code: 200 })) })
    })
    afterAll(async () => {
      await p.close()
      rmSync(dist, { recursive: true, force: true })
    })

    // The last column marks HTML pages, which alone are expected to carry the policy. Only the
    // asset with a hash in its name may be cached for a year (31536000 seconds is 365 days); the
    // others keep their names between builds, so they must be revalidated.
    it.each([
      ['/', 'text/html', 'no-cache', true],
      ['/index.html', 'text/html', 'no-cache', true],
      ['/sw.js', 'javascript', 'no-cache', false],
      ['/assets/index-AbC123.js', 'javascript', 'public, max-age=31536000, immutable', false],
      ['/static/img/icon25.png', 'image/png', 'no-cache', false],
    ])('serves %s without a token, with its caching', async (url, type, cache, html) => {
      const res = await p.call('GET', url)
      expect(res.status).toBe(200)
      expect(res.headers['content-type']).toContain(type)
      expect(res.headers['cache-control']).toBe(cache)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toBe(html ? CONTENT_SECURITY_POLICY : undefined)
    })

    it('serves its own configuration in place of the one in the build', async () => {
      const res = await p.call('GET', '/app-config.js')
      expect(parseClientConfig(res.text).ENV).toBe('prod')
      expect(parseClientConfig(res.text).passwordPublicKey).toBe(p.app.keys.publicKey)
    })

    // Covers a plain miss and climbing out of the folder, both with literal dots and with
    // percent-encoded ones. The check for root: would catch the content of a passwd file in the
    // answer.
    it.each(['/missing.html', '/assets/none.js', '/../package.json', '/%2e%2e/%2e%2e/etc/passwd'])(
      'answers a missing or outside file %s with 404',
      async (url) => {
        const res = await p.call('GET', url)
        expect(res.status).toBe(404)
        expect(res.text).not.toContain('root:')
      },
    )

    it('leaves the services guarded beside the open files', async () => {
      expect((await p.call('GET', '/test/private')).status).toBe(401)
    })
  })
})
