/*
 * Drives the uploader over real HTTP against a harness server started once for the whole run, with
 * one saved blob as the file of each upload. The environment it injects records toasts and confirm
 * texts in module-level arrays and counts logouts in a spy, so a test can check what the user saw
 * beside how the promise settled. Those records are shared and are emptied before each test. The
 * last group checks the two text helpers without any server.
 */
import { inspect } from 'node:util'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, createMemoryFileStore } from '../../http'
import { startHttpHarness, unusedUrl, type HttpHarness } from '../../http/testing/harness'
import { authStorage } from '../auth'
import { createUploader, networkMessage, tansParams, type UploaderEnvironment } from '.'

let h: HttpHarness
const files = createMemoryFileStore()
const toasts: string[] = []
const confirms: string[] = []
const logOut = vi.fn(async () => undefined)
let path = ''

beforeAll(async () => {
  h = await startHttpHarness()
  path = await files.saveTemp(new Blob(['avatar-bytes'], { type: 'image/png' }), 'me.png')
})
afterAll(() => h.close())
beforeEach(() => {
  h.reset()
  // Emptied in place, because the closures in uploadEnv push into these same arrays.
  toasts.splice(0)
  confirms.splice(0)
  // mockClear forgets the calls but keeps the async implementation.
  logOut.mockClear()
})

const uploadEnv: UploaderEnvironment = {
  // Read on each upload: h is still unset when this object is built at module load and gets its
  // value in beforeAll.
  baseUrl: () => `${h.url}/viz-api`,
  files: () => files,
  adapter: 'http',
  toast: (text) => void toasts.push(text),
  confirm: async (text) => {
    confirms.push(text)
    // Agreeing here is what leads the 401 path on to logOut.
    return { confirm: true }
  },
  logOut,
}
const upload = createUploader(uploadEnv)

describe('upload', () => {
  it.each([
    ['no code', { msg: 'ok' }],
    ['code 200', { code: 200 }],
    ['"Success"', { code: 'Success', data: 'f1' }],
  ])('%s resolves with the body', async (_case, body) => {
    h.reply('/avatar', body)
    await expect(upload({ url: '/__t/avatar', filePath: path })).resolves.toEqual(body)
    expect(toasts).toEqual([])
  })

  // The fixed table wins over the body's msg, so 404 ignores "not this". 500 has no entry and
  // shows its msg; E8 has neither and gets the default text.
  it.each([
    [{ code: 403 }, '当前操作没有权限', '403'],
    [{ code: 404, msg: 'not this' }, '访问资源不存在', '404'],
    [{ code: 500, msg: '服务器错误' }, '服务器错误', '500'],
    [{ code: 'E7', msg: '自定义' }, '自定义', 'E7'],
    [{ code: 'E8' }, '系统未知错误，请反馈给管理员', 'E8'],
  ])('%j toasts %j and fails with %j', async (body, toast, error) => {
    h.reply('/avatar', body)
    // Anchored, since toThrow with a plain string would accept any message that contains it.
    await expect(upload({ url: '/__t/avatar', filePath: path })).rejects.toThrow(
      new RegExp(`^${error}$`),
    )
    expect(toasts).toEqual([toast])
  })

  it('401 asks to log in again and logs out on confirm', async () => {
    h.reply('/avatar', { code: 401 })
    await expect(upload({ url: '/__t/avatar', filePath: path })).rejects.toThrow(
      '无效的会话，或者会话已过期，请重新登录。',
    )
    expect(confirms).toEqual(['登录状态已过期，请重新登录?'])
    // The upload rejects without waiting for the confirm answer, so the logout may come later.
    await vi.waitFor(() => expect(logOut).toHaveBeenCalledOnce())
  })

  it('sends the token, the tenant, the query, the form fields and the file field', async () => {
    authStorage.setAccessToken('tok-1')
    authStorage.setCurrentTenant({ tenantId: 'huaxin', tenantName: '华信科技' })
    h.reply('/avatar', { code: 200 })
    await upload({
      url: '/__t/avatar',
      filePath: path,
      params: { a: 1, b: '中 文' },
      formData: { x: 'y' },
    })
    // The flag drops only the bearer token; the tenant header still goes out.
    await upload({ url: '/__t/avatar', filePath: path, headers: { isToken: false } })
    const [first, second] = h.seenAt('/__t/avatar')
    expect([first.authorization, first.tenant, first.query]).toEqual([
      'Bearer tok-1',
      'huaxin',
      'a=1&b=%E4%B8%AD%20%E6%96%87',
    ])
    expect(first.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect([second.authorization, second.tenant]).toEqual([undefined, 'huaxin'])
  })

  it('without a reply it toasts and fails with a record that holds no request headers', async () => {
    authStorage.setAccessToken('tok-secret-1')
    const url = await unusedUrl('/viz-api')
    const dead = createUploader({ ...uploadEnv, baseUrl: () => url })
    // Turns the rejection into a value, so that its whole content can be inspected below.
    const failure = await dead({ filePath: path }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ kind: 'offline', statusCode: 0 })
    expect(toasts).toHaveLength(1)
    // Callers log failures as they are: nothing in one may carry the token.
    expect(inspect(failure, { depth: 8 })).not.toContain('tok-secret-1')
    expect(JSON.stringify(failure)).not.toContain('tok-secret-1')
  })
})

describe('helpers', () => {
  it('tansParams joins encoded pairs without a trailing "&"', () => {
    expect(tansParams({ a: 1, b: '', c: 'x y' })).toBe('a=1&b=&c=x%20y')
    expect(tansParams({})).toBe('')
  })

  // The 502 is cut from the last three characters of the text; an unknown text passes through
  // unchanged.
  it.each([
    ['Network Error', '后端接口连接异常'],
    ['timeout of 300000ms exceeded', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['socket hang up', 'socket hang up'],
  ])('%j reads as %j', (text, message) => {
    expect(networkMessage(text)).toBe(message)
  })
})
