/*
 * Exercises the exported `http` client end to end against a harness that is started once and
 * shared by the tests. A test registers a reply with `h.reply` or injects a fault, makes the call,
 * then compares the outcome with what the harness recorded: requests seen, toasts, loading calls
 * and relaunches. The harness is reset before each test, and blocks that need a session log in
 * after that. Settings changed through `configureHttp` belong to the shared client, so some tests
 * put them back at their end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authStorage } from '../utils/auth'
import { startHttpHarness, unusedUrl, type HttpHarness } from './testing/harness'
import { ApiCodeError, HttpFailure, configureHttp, http, httpFiles } from '.'

let h: HttpHarness

beforeAll(async () => {
  h = await startHttpHarness()
})
afterAll(() => h.close())
// Hooks at the top level run before those inside a `describe`, so a block's login comes after this
// reset and is not undone by it.
beforeEach(() => h.reset())

describe('envelope', () => {
  beforeEach(() => h.login('zhangwei'))

  it.each([
    [
      'the number 200 without data: the whole body',
      { code: 200, isOk: true },
      { code: 200, isOk: true },
    ],
    ['"Success" with data null: null', { code: 'Success', data: null }, null],
    ['no code: data', { data: { a: 1 } }, { a: 1 }],
    ['code 0: the body', { code: 0, isOk: true }, { code: 0, isOk: true }],
    ['plain text: the text', '华信科技有限公司', '华信科技有限公司'],
  ])('%s', async (_case, body, expected) => {
    // A reply registered as `/e` is requested as `/__t/e`; the other tests pair their paths in the
    // same way.
    h.reply('/e', body)
    expect(await http.get('/__t/e')).toEqual(expected)
  })

  it('an empty body gives the raw reply', async () => {
    h.reply('/empty', '')
    // An empty body is judged raw, so the caller gets the reply object with its status rather than
    // an empty string.
    expect(await http.post('/__t/empty', {})).toMatchObject({ statusCode: 200, data: '' })
  })

  it('the text "200" is a failure code', async () => {
    h.reply('/e', { code: '200', message: '不是成功' })
    // Turning the rejection into a value lets one error be checked twice; a call that wrongly
    // succeeded would fail the `instanceof` check.
    const failure = await http.get('/__t/e').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiCodeError)
    expect(failure).toMatchObject({ code: '200', message: '不是成功' })
  })

  // `toast` and `catch` act independently: the first shows the message, the second decides whether
  // the promise rejects. Without `catch: true` in the given options the call resolves to
  // undefined, which the caller must be ready for.
  it.each([
    [{ toast: true, catch: true }, 'rejects', ['操作失败']],
    [{ toast: true }, 'settles empty', ['操作失败']],
    [{ catch: false }, 'settles empty', []],
  ])('a failure code with %j %s', async (custom, outcome, toasts) => {
    h.reply('/e', { code: 'E1', message: '操作失败' })
    const result = http.get('/__t/e', undefined, { custom })
    if (outcome === 'rejects') await expect(result).rejects.toBeInstanceOf(ApiCodeError)
    else await expect(result).resolves.toBeUndefined()
    expect(h.toasts).toEqual(toasts)
  })

  it('logout is handed back whole, also with a failure code, without a toast', async () => {
    expect(await http.get('/ab-org/auth/logout', { isMobile: true })).toMatchObject({
      code: 'Success',
      isOk: true,
    })
    // The same path is now made to fail. `judgeReply` returns a whole-body path before it reads
    // the code, so neither `toast` nor `catch` has a failure to act on.
    h.server.control.injectFault({ path: '/ab-org/auth/logout', code: 'E9', message: '退出失败' })
    const reply = await http.get(
      '/ab-org/auth/logout',
      {},
      { custom: { toast: true, catch: true } },
    )
    expect(reply).toMatchObject({ code: 'E9', isOk: false })
    expect(h.toasts).toEqual([])
  })

  it('the SMS-code check is handed back whole when the code is refused', async () => {
    const reply = await http.postForm(
      '/ab-org/auth/sso/verifyPhoneCaptchaCode',
      { loginCode: 'nope', phoneCaptchaCode: '000000' },
      { custom: { auth: false } },
    )
    expect(reply).toMatchObject({ isOk: false })
  })

  it('an upload hands back the envelope with the file id, which serves the bytes', async () => {
    const reply = await http.uploadFile(
      new File(['hello orvane'], 'note.txt', { type: 'text/plain' }),
    )
    expect(reply).toMatchObject({ isOk: true, code: 'Success' })
    const tenant = authStorage.getCurrentTenant()
    // `reply.data` is the file id, because the upload's envelope is not unwrapped. The tenant
    // travels in the query here, empty when none is current.
    const download = await http.downloadFile(`/ab-bpm/sys/sysFile/view/${reply.data}`, {
      ab_tenant_alias: tenant ? tenant.tenantId : '',
    })
    expect(download.statusCode).toBe(200)
    expect(download.tempFilePath).toMatch(/\/note\.txt$/)
    expect(await (await httpFiles().read(download.tempFilePath)).text()).toBe('hello orvane')
    // A file facility reads the temporary file by fetching it.
    expect(await (await fetch(download.tempFilePath)).text()).toBe('hello orvane')
  })
})

describe('request headers', () => {
  it('sends the tenant everywhere but on the tenant-free paths', async () => {
    // Logging in first gives the client a tenant to send; without one, the two undefined headers
    // below would prove nothing.
    await h.login('zhangwei')
    h.reply('/x', { data: 1 })
    await http.get('/version/queryNewVersion', { type: 'apk' }, { custom: { auth: false } })
    await http.postForm(
      '/ab-org/user/findTenants',
      { account: 'zhangwei' },
      { custom: { auth: false } },
    )
    await http.get('/__t/x')
    expect(h.seenAt('/version/queryNewVersion')[0].tenant).toBeUndefined()
    expect(h.seenAt('/ab-org/user/findTenants')[0].tenant).toBeUndefined()
    expect(h.seenAt('/__t/x')[0].tenant).toBe('huaxin')
  })

  it('sends the token unless `auth` is false', async () => {
    await h.login('zhangwei')
    h.reply('/x', { data: 1 })
    await http.get('/__t/x')
    await http.get('/__t/x', {}, { custom: { auth: false } })
    await http.get('/__t/x', {}, { custom: { toast: false } })
    // The three entries follow the order of the calls: default options, `auth` false, then `auth`
    // absent. Absent still sends a token when there is one.
    const auths = h.seenAt('/__t/x').map((r) => r.authorization)
    expect(auths).toEqual([
      `Bearer ${authStorage.getAccessToken()}`,
      undefined,
      `Bearer ${authStorage.getAccessToken()}`,
    ])
  })

  // Nothing logs in here, so there is no token. Passing `custom: {}` leaves `auth` absent, while
  // passing no options at all brings the default that demands a token.
  it('without a token: `auth` absent goes out bare, `auth` true is refused unsent and silent', async () => {
    h.reply('/x', { data: 1 })
    await expect(http.get('/__t/x', {}, { custom: {} })).resolves.toBe(1)
    const refused = await http.get('/__t/x').catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(HttpFailure)
    expect(refused).toMatchObject({ kind: 'refused' })
    // The single undefined entry proves two things: the first call arrived without a header, and
    // the second never arrived.
    expect(h.seenAt('/__t/x').map((r) => r.authorization)).toEqual([undefined])
    expect(h.toasts).toEqual([])
  })

  it('gives every call its own content type and passes the query as params', async () => {
    await h.login('zhangwei')
    h.reply('/x', { data: 1 })
    await http.postForm('/__t/x', { a: '1 2', b: '中' })
    await http.post('/__t/x', { a: 1 })
    await http.get('/__t/x', { q: 'a b' })
    // The JSON post follows the form post to show that the form's content type does not stick to
    // later calls. The space in the query is encoded as a plus.
    expect(h.seenAt('/__t/x').map((r) => [r.method, r.contentType, r.query])).toEqual([
      ['POST', 'application/x-www-form-urlencoded', ''],
      ['POST', 'application/json', ''],
      ['GET', 'application/json', 'q=a+b'],
    ])
  })
})

describe('failure statuses', () => {
  beforeEach(() => h.login('zhangwei'))

  // The status decides before the envelope is read, so code "E" plays no part and `catch: false`
  // does not silence the rejection. 404 and 503 have no entry among the status toasts. A 401
  // status shows its text but does not relaunch the login page.
  it.each([
    [500, ['系统异常']],
    [401, ['授权信息已失效，请重新登录']],
    [404, []],
    [503, []],
  ])('HTTP %i shows %j and fails whatever the options', async (status, toasts) => {
    h.reply('/s', { code: 'E', message: 'm' }, status)
    const failure = await http
      .get('/__t/s', {}, { custom: { catch: false } })
      .catch((e: unknown) => e)
    expect(failure).toMatchObject({ kind: 'status', statusCode: status })
    expect(h.toasts).toEqual(toasts)
    expect(h.relaunches).toBe(0)
  })

  it('a download path fails silently in the plain client', async () => {
    // A 500 would normally show a toast, so the empty list below shows the exception for this path
    // at work.
    h.server.control.injectFault({ path: '/ab-bpm/sys/sysFile/download', status: 500 })
    await expect(http.get('/ab-bpm/sys/sysFile/download', { fileId: '1' })).rejects.toMatchObject({
      statusCode: 500,
    })
    expect(h.toasts).toEqual([])
  })

  it('no reply at all says the network failed', async () => {
    configureHttp({ baseURL: await unusedUrl('/viz-api') })
    await expect(http.get('/anything')).rejects.toMatchObject({
      kind: 'offline',
      errMsg: 'request:fail',
    })
    expect(h.toasts).toEqual(['网络连接异常，请稍后重试'])
  })

  it('closes the loading indicator on success and on failure alike', async () => {
    h.reply('/ok', { data: 1 })
    h.reply('/bad', {}, 500)
    await http.get('/__t/ok', {}, { custom: { loading: true } })
    await http.get('/__t/bad', {}, { custom: { loading: true } }).catch(() => undefined)
    // The alternating order matters: each indicator is closed before the next call opens its own,
    // so the failed call leaves none behind.
    expect(h.loading).toEqual(['show', 'hide', 'show', 'hide'])
  })

  it('a body that cannot be serialised is refused unsent, without a toast, and its loading closes', async () => {
    const body = {
      toJSON() {
        // `JSON.stringify` calls `toJSON`, so the error arises while the request is being
        // prepared. The indicator is already open by then and must still be closed.
        throw new Error('not serialisable')
      },
    }
    const failure = await http
      .post('/__t/x', body, { custom: { loading: true, catch: true } })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ kind: 'refused' })
    expect(h.loading).toEqual(['show', 'hide'])
    expect(h.toasts).toEqual([])
    expect(h.seenAt('/__t/x')).toEqual([])
  })

  it('sends the user back to the login page once when they have no resources', async () => {
    const timers: { fn: () => void; ms: number }[] = []
    // Timers are collected instead of started, so the test can count them and fire one by hand.
    // The length returned by `push` serves as the handle.
    configureHttp({ setTimeout: (fn, ms) => timers.push({ fn, ms }) })
    h.reply('/r', { code: 'user_has_not_assigned_any_resources', message: '未分配资源' })
    await expect(http.get('/__t/r', {}, { custom: { toast: true } })).resolves.toBeUndefined()
    await expect(http.get('/__t/r')).rejects.toBeInstanceOf(ApiCodeError)
    // Two failures in a row schedule one relaunch, not two. They differ in outcome because the
    // first call's options lack `catch`, while the second uses the defaults, which reject and show
    // no toast.
    expect(timers.map((t) => t.ms)).toEqual([1000])
    timers[0].fn()
    expect(h.relaunches).toBe(1)
    expect(h.toasts).toEqual(['未分配资源'])
    // Later tests need timers that really fire, such as the idle time-out of a stalled download.
    configureHttp({ setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) })
  })
})

describe('downloads', () => {
  beforeEach(() => h.login('zhangwei'))

  it('a stalled download times out and tells the user', async () => {
    // The server waits 3000 ms before answering, far beyond these 50 ms, so the time-out wins. The
    // longer limit is restored below for the downloads that follow.
    configureHttp({ downloadIdleTimeout: 50 })
    h.server.control.injectFault({ path: '/ab-bpm/sys/sysFile/view/1', delayMs: 3000 })
    await expect(http.downloadFile('/ab-bpm/sys/sysFile/view/1')).rejects.toMatchObject({
      kind: 'timeout',
      errMsg: 'request:timeout',
    })
    expect(h.toasts).toEqual(['文件下载失败，请稍后重试'])
    configureHttp({ downloadIdleTimeout: 6000 })
  })

  it('a download answered 404 resolves with the status and tells the user', async () => {
    // Unlike a time-out, an HTTP failure status resolves. The empty `tempFilePath` means no file
    // was kept, so callers must check `statusCode` before reading it.
    expect(
      await http.downloadFile('/ab-bpm/sys/sysFile/view/none', { ab_tenant_alias: 'huaxin' }),
    ).toEqual({
      statusCode: 404,
      tempFilePath: '',
    })
    expect(h.toasts).toEqual(['文件下载失败，请稍后重试'])
  })
})
