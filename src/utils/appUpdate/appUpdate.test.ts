// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { http } from '../../http'
import { startHttpHarness, type HttpHarness } from '../../http/testing/harness'
import { storage } from '../../platform/storage'
import { createAppUpdate, updateInfoFor, type UpdateInfo } from '.'

/**
 * The installed side of each comparison: names are compared first, and code 94 counts only when
 * the names come out equal.
 */
const INSTALLED = { name: '3.24.0', code: 94 }

describe('updateInfoFor', () => {
  // A full reply that offers an update to INSTALLED. The changes are spread last, so a row can
  // also blank a field by setting it to undefined.
  const reply = (r: Record<string, unknown>) => ({
    version: '3.25.0',
    yybbh: 95,
    gxsm: '说明',
    sfqzgx: 0,
    sfrgx: 0,
    yybdz: 'https://x/app.apk',
    ...r,
  })

  // The name decides before the code, so 3.23.9 offers nothing even with code 999. "3.24" equals
  // "3.24.0" because a missing segment counts as 0, which leaves the codes to decide: 94 >= 93
  // means no update. A blank code counts as absent; Number('') would have made it 0.
  it.each([
    ['a newer version', {}, { title: '3.25.0.95', is_mandatory: false, type: 'apk' }],
    ['the same name with a higher code', { version: '3.24.0', yybbh: 95 }, { title: '3.24.0.95' }],
    ['the same name and code', { version: '3.24.0', yybbh: 94 }, undefined],
    ['the same name with a lower code', { version: '3.24', yybbh: 93 }, undefined],
    ['an older version', { version: '3.23.9', yybbh: 999 }, undefined],
    ['no version', { version: undefined }, undefined],
    ['no version code', { yybbh: undefined }, undefined],
    ['an empty version code', { yybbh: '' }, undefined],
    ['a version code that is not a number', { yybbh: 'abc' }, undefined],
    ['mandatory as a number', { sfqzgx: 1 }, { is_mandatory: true }],
    ['mandatory as text', { sfqzgx: '1' }, { is_mandatory: true }],
    ['a resource package', { sfrgx: 1 }, { type: 'wgt' }],
    ['a resource package as text', { sfrgx: '1' }, { type: 'wgt' }],
  ])('%s', (_case, changes, expected) => {
    const info = updateInfoFor(reply(changes), 'android', INSTALLED)
    // toMatchObject checks only the fields a row lists, so a row without an update needs its own
    // branch.
    if (expected === undefined) expect(info).toBeUndefined()
    else expect(info).toMatchObject(expected)
  })

  // The third row is wrapped twice because it.each spreads a row into arguments; the test receives
  // the array [1, 2] itself.
  it.each([[null], ['text'], [[1, 2]]])('a reply that is not a record (%j) offers nothing', (r) => {
    expect(updateInfoFor(r, 'android', INSTALLED)).toBeUndefined()
  })

  it('names the installation package by platform', () => {
    expect(updateInfoFor(reply({}), 'ios', INSTALLED)).toMatchObject({
      platform: 'ios',
      type: 'ipa',
    })
  })
})

describe('appUpdate against the server', () => {
  let h: HttpHarness
  let openPopup: Mock<(url: string) => Promise<unknown>>
  let opened: Mock<() => void>
  let platform: 'android' | 'ios'
  let appUpdate: ReturnType<typeof createAppUpdate>

  beforeAll(async () => {
    h = await startHttpHarness()
  })
  afterAll(() => h.close())
  // Each test gets fresh mocks and its own appUpdate, whose running check lives in the closure, so
  // a check from one test is never shared with the next.
  beforeEach(() => {
    h.reset()
    platform = 'android'
    openPopup = vi.fn(async (_url: string) => undefined)
    opened = vi.fn(() => undefined)
    appUpdate = createAppUpdate({
      queryNewVersion: (type) =>
        http.get('/version/queryNewVersion', { type }, { custom: { auth: false } }),
      // Read on each check, so a test can switch the variable after appUpdate has been built.
      platform: () => platform,
      installed: () => INSTALLED,
      // The key written here has to match the local_storage_key in the pop-up's URL, since that is
      // how the page finds its record.
      save: (info) => storage.setStorageSync('UPDATE_INFO', info),
      discard: () => storage.removeStorageSync('UPDATE_INFO'),
      openPopup,
      opened,
    })
  })

  const stored = () => storage.getStorageSync<UpdateInfo>('UPDATE_INFO')

  it('finds nothing when the server has the installed version', async () => {
    await expect(appUpdate(true)).resolves.toBe(false)
    expect(openPopup).not.toHaveBeenCalled()
    expect(stored()).toBe('')
  })

  // Signing in first gives the missing authorization and tenant a meaning: they are left out of
  // this request although a session exists.
  it('opens the pop-up with the stored record for a newer version, asking without token or tenant', async () => {
    await h.login('zhangwei')
    h.server.control.setVersion('apk', { version: '3.25.0', yybbh: 95, sfqzgx: 1 })
    await expect(appUpdate(true)).resolves.toBe(true)
    expect(openPopup).toHaveBeenCalledWith(
      '/pages/upgrade-popup/index?local_storage_key=UPDATE_INFO',
    )
    expect(opened).toHaveBeenCalledOnce()
    expect(stored()).toMatchObject({ title: '3.25.0.95', is_mandatory: true, type: 'apk' })
    const [query] = h.seenAt('/version/queryNewVersion')
    expect([query.query, query.authorization, query.tenant]).toEqual([
      'type=apk',
      undefined,
      undefined,
    ])
  })

  it('asks for the iOS package on iOS', async () => {
    platform = 'ios'
    // The name equals the installed one, so 96 over 94 makes this an update. The query type
    // follows the platform alone, while sfrgx turns the record's type into "wgt".
    h.server.control.setVersion('ipa', { version: '3.24.0', yybbh: 96, sfrgx: 1 })
    await appUpdate(true)
    expect(h.seenAt('/version/queryNewVersion')[0].query).toBe('type=ipa')
    expect(stored()).toMatchObject({ platform: 'ios', type: 'wgt' })
  })

  it('runs one check at a time, so the pop-up opens once', async () => {
    h.server.control.setVersion('apk', { version: '3.25.0', yybbh: 95 })
    // The delay keeps the first query open while the other two calls arrive.
    h.server.control.injectFault({ path: '/version/queryNewVersion', delayMs: 200 })
    const results = await Promise.all([appUpdate(true), appUpdate(), appUpdate(true)])
    // The call without true joins the same check but resolves at once with undefined; the two
    // waiting calls get the shared result.
    expect(results).toEqual([true, undefined, true])
    expect(h.server.control.requestCount('/version/queryNewVersion')).toBe(1)
    expect(openPopup).toHaveBeenCalledOnce()
  })

  // The record is saved before the pop-up opens, so a rejected opening has to discard it again.
  // The check still resolves true, because an update was found, and opened() is skipped as it
  // comes after the awaited opening.
  it('a pop-up that cannot open leaves no record and the flag unset', async () => {
    h.server.control.setVersion('apk', { version: '3.25.0', yybbh: 95 })
    openPopup.mockRejectedValueOnce(new Error('no such page'))
    await expect(appUpdate(true)).resolves.toBe(true)
    expect(stored()).toBe('')
    expect(opened).not.toHaveBeenCalled()
  })

  it('a failed query fails the waited check with the status toast and nothing else', async () => {
    // Two faults for two checks: the shared promise is cleared before the first rejection reaches
    // the test, so the second call sends its own query.
    h.server.control.injectFault({ path: '/version/queryNewVersion', status: 500, times: 2 })
    await expect(appUpdate(true)).rejects.toMatchObject({ statusCode: 500 })
    await expect(appUpdate()).resolves.toBeUndefined()
    // The second call resolves before its query has ended, so its toast has to be polled for.
    await vi.waitFor(() => expect(h.toasts).toEqual(['系统异常', '系统异常']))
    expect(openPopup).not.toHaveBeenCalled()
  })

  it('a reply with a failure code means no update', async () => {
    h.server.control.injectFault({
      path: '/version/queryNewVersion',
      code: 'E1',
      message: '暂无版本',
    })
    await expect(appUpdate(true)).resolves.toBe(false)
    expect(h.toasts).toEqual([])
  })
})
