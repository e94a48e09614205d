/*
 * Exercises the app update check together with the admin routes that feed it. A version published
 * for a platform goes through `publish`, and the check then compares the caller's version with the
 * newest one still published there. `withdraw` and a demo reset take versions away again, so the
 * answer falls back to an older version or to none. The tests share one platform object, and
 * several expect exact counts or no offer at all, so versions left over from another test would
 * break them.
 */
import { describe, expect, it } from 'vitest'
import { resetDemoData } from '../src/routes/admin.js'
import { APP_ID } from '../src/domain/apps.js'
import { CHECK_PATH, compareVersions } from '../src/routes/update.js'
import { makeApp, platformPerFile } from './helpers.js'

const p = platformPerFile()

/**
 * `check` sends the query as given, so the 400 cases can leave parameters out; `checkAs` fills in
 * a valid app id and the shipped version.
 */
const check = (query: Record<string, string>) => p.call('GET', CHECK_PATH, { query })
const checkAs = (platform: string, versionNo = '1.0.0') => check({ appId: APP_ID, versionNo, platform })
const publish = (body: Record<string, unknown>) => p.call('POST', '/demo-admin/update/publish', { body })
const withdraw = (body: Record<string, unknown>) => p.call('POST', '/demo-admin/update/withdraw', { body })

describe('the update check', () => {
  it('offers nothing for the shipped version, without a token', async () => {
    const res = await checkAs('1')
    expect(res.status).toBe(200)
    // The check answers under `result`, while the admin routes below use `code` and `data`;
    // comparing the whole body pins that shape.
    expect(res.body).toEqual({ result: { isNeedUpdate: 0, applicationPublish: null } })
  })

  it('offers a published newer version to its platform only, optional or forced as published', async () => {
    expect((await publish({ platform: 1, versionNo: '1.1.0', forceUpdate: 2, title: '新版本', content: '第一行\n第二行', appUrl: 'https://x.example/a.apk' })).body.code).toBe(200)
    expect((await checkAs('1')).body.result).toEqual({
      isNeedUpdate: 1,
      applicationPublish: { versionNo: '1.1.0', forceUpdate: 2, title: '新版本', content: '第一行\n第二行', appUrl: 'https://x.example/a.apk' },
    })
    expect((await checkAs('2')).body.result.isNeedUpdate).toBe(0)
    // The same version running already is not offered again.
    expect((await checkAs('1', '1.1.0')).body.result.isNeedUpdate).toBe(0)

    // The platform is accepted as a string here and as a number above. No `appUrl` is sent, yet
    // the offer must still carry an https address.
    await publish({ platform: '2', versionNo: '2.0.0', forceUpdate: 1 })
    const ios = (await checkAs('2')).body.result
    expect(ios.isNeedUpdate).toBe(1)
    expect(ios.applicationPublish.forceUpdate).toBe(1)
    expect(ios.applicationPublish.appUrl).toMatch(/^https:\/\//)
  })

  it('offers the newest of several versions and falls back when it is withdrawn', async () => {
    await publish({ platform: 1, versionNo: '1.9.0', forceUpdate: 2 })
    // As plain text 1.10.0 sorts before 1.9.0, so this pair shows that the newest version is
    // picked by number.
    await publish({ platform: 1, versionNo: '1.10.0', forceUpdate: 1 })
    expect((await checkAs('1')).body.result.applicationPublish.versionNo).toBe('1.10.0')
    expect((await withdraw({ platform: 1, versionNo: '1.10.0' })).body.data).toEqual({ withdrawn: 1 })
    expect((await checkAs('1')).body.result.applicationPublish.versionNo).toBe('1.9.0')
    // Without a version every published one of the platform goes, the shipped 1.0.0 included.
    expect((await withdraw({ platform: 1 })).body.data).toEqual({ withdrawn: 2 })
    expect((await checkAs('1')).body.result.isNeedUpdate).toBe(0)
  })

  it('a reset withdraws what was published', async () => {
    await publish({ platform: 1, versionNo: '3.0.0', forceUpdate: 1 })
    resetDemoData(p.app)
    expect((await checkAs('1')).body.result.isNeedUpdate).toBe(0)
  })

  // Apart from the empty query, each row has a single flaw, so a 400 points to the check of that
  // one parameter.
  it.each([
    ['no query', {}],
    ['an unknown platform', { appId: APP_ID, versionNo: '1.0.0', platform: '3' }],
    ['a version that is not one', { appId: APP_ID, versionNo: "1.0' OR 1=1", platform: '1' }],
    ['no app id', { versionNo: '1.0.0', platform: '1' }],
  ])('answers 400 for %s', async (_name, query) => {
    const res = await check(query as Record<string, string>)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })
})

describe('publishing and withdrawing', () => {
  it.each([
    ['a download address that is not http(s)', { platform: 1, versionNo: '1.2.0', forceUpdate: 2, appUrl: 'javascript:alert(1)' }],
    ['an unknown kind of update', { platform: 1, versionNo: '1.2.0', forceUpdate: 3 }],
    ['no version', { platform: 1, forceUpdate: 2 }],
    ['no platform', { versionNo: '1.2.0', forceUpdate: 2 }],
  ])('refuses %s', async (_name, body) => {
    const res = await publish(body)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
    // A refused body must store nothing: had 1.2.0 been saved before the refusal, a client on
    // 1.0.0 would now be offered it.
    expect((await checkAs('1')).body.result.isNeedUpdate).toBe(0)
  })

  it('refuses to withdraw a version that is not published', async () => {
    const res = await withdraw({ platform: 1, versionNo: '9.9.9' })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(400)
  })

  it('exists only with the admin switch on', async () => {
    // This needs a platform of its own because the switch is set when the app is made. The
    // `finally` closes it even if an expectation fails.
    const plain = await makeApp({ admin: false })
    try {
      const res = await plain.call('POST', '/demo-admin/update/publish', { body: { platform: 1, versionNo: '5.0.0', forceUpdate: 1 } })
      expect(res.status).toBe(404)
      // The public check keeps working with the switch off; only the publishing route is gone.
      expect((await plain.call('GET', CHECK_PATH, { query: { appId: APP_ID, versionNo: '1.0.0', platform: '1' } })).body.result.isNeedUpdate).toBe(0)
    } finally {
      await plain.close()
    }
  })
})

describe('compareVersions', () => {
  // Parts compare as numbers from the left and missing ones count as zero, so 1.0 equals 1.0.0.
  // The result is a sign, not a difference: 2 against 10 gives -1, not -8.
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['2', '10', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
