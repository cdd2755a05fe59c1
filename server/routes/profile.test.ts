/*
 * Covers what signed-in users do with their own account: reading its counters, closing it and
 * changing its password. The closing and password tests send the request with one session, then
 * prove the effect, or its absence, through fresh logins and further calls. They alter accounts
 * that later tests sign in to again, so they depend on the reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

/**
 * Each call signs in anew, so calling it twice for one account gives two separate sessions; the
 * closing test needs that.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  const call = (
    path: string,
    o: { json?: unknown; form?: Record<string, string>; method?: 'GET' | 'POST' } = {},
  ) => h.call<Record<string, unknown>>(path, { token: t.access_token, tenant: t.tenant, ...o })
  return { t, call }
}

describe('profile counters', () => {
  // The to-do count is the caller's open tasks of the tenant, as the to-do list holds them.
  it.each([
    ['zhangwei', 'huaxin', API_PATHS.todoSummary, 12],
    ['lina', 'huaxin', API_PATHS.todoSummary, 0],
    ['lina', 'yuanfeng', API_PATHS.todoSummary, 1],
    ['lina', 'huaxin', API_PATHS.workSummary, 2],
    ['lina', 'yuanfeng', API_PATHS.workSummary, 0],
  ])('%s in %s, %s counts %i', async (account, tenant, path, count) => {
    // lina's rows show that the counts go by tenant: her work count is 2 in huaxin and 0 in
    // yuanfeng, so a count over all tenants would fail one of them.
    const { call } = await as(account, tenant)
    const reply = await call(path, { form: { supportMobile: '1' } })
    expect(reply.body.data).toEqual({ taskCount: count, existRemind: false })
  })

  it('needs a caller', async () => {
    const reply = await h.call(API_PATHS.todoSummary, { method: 'POST', tenant: 'huaxin' })
    expect(reply.status).toBe(401)
  })
})

describe('account closing', () => {
  // The encoded password travels in the query next to the id. Passing null leaves the parameter
  // out, while omitting the argument sends the demo password.
  const closePath = (id: string, password: string | null = 'demo1234') =>
    `${API_PATHS.closeAccount}?${new URLSearchParams({
      id,
      ...(password === null ? {} : { password: h.enc(password) }),
    }).toString()}`

  it("closes the caller's own account: no more logins, other sessions end", async () => {
    // Opened before the closing, so that it can show what becomes of a session that did not send
    // the request itself.
    const other = await as('zhaolei')
    const { call } = await as('zhaolei')
    const info = await call(API_PATHS.userInfo)
    const reply = await call(closePath(String(info.body.data?.id)))
    expect(reply.body).toMatchObject({ code: CODES.success, isOk: true })

    const stale = await other.call(API_PATHS.userInfo)
    expect(stale.body.code).toBe(CODES.tokenInvalid)
    await expect(h.login('zhaolei')).rejects.toThrow()
    // This session lives until the logout that follows.
    expect((await call(API_PATHS.userInfo)).body.code).toBe(CODES.success)
  })

  it("refuses to close someone else's account, and that account still logs in", async () => {
    const victim = await as('sunli')
    const victimId = String((await victim.call(API_PATHS.userInfo)).body.data?.id)
    const { call } = await as('zhaolei')
    // The password sent is valid for both accounts, so the 403 is owed to the foreign id alone.
    const reply = await call(closePath(victimId))
    expect(reply.status).toBe(403)
    expect(reply.body.code).toBe(CODES.forbidden)
    expect((await victim.call(API_PATHS.userInfo)).body.code).toBe(CODES.success)
    await expect(h.login('sunli')).resolves.toMatchObject({ tenant: 'huaxin' })
  })
})

describe('account closing without the password', () => {
  it.each([
    ['no password', null],
    ['a wrong password', 'wrong-guess1'],
  ])('refuses %s, and the account still logs in', async (_, password) => {
    const { call } = await as('zhaolei')
    const id = String((await call(API_PATHS.userInfo)).body.data?.id)
    const query = new URLSearchParams({ id, ...(password ? { password: h.enc(password) } : {}) })
    const reply = await call(`${API_PATHS.closeAccount}?${query.toString()}`)
    expect(reply.body.isOk).toBe(false)
    // A refusal must leave no trace: the session that asked goes on working, and the old password
    // still opens a new one.
    expect((await call(API_PATHS.userInfo)).body.code).toBe(CODES.success)
    await expect(h.login('zhaolei')).resolves.toMatchObject({ tenant: 'huaxin' })
  })
})

describe('password change as the client sends it', () => {
  it("changes the token's user only, whatever account the body names", async () => {
    const { call } = await as('zhaolei')
    // The token is zhaolei's while the body names sunli. Both start with demo1234, so the old
    // password fits either account, and only the two logins below tell whose password was changed.
    const reply = await call(API_PATHS.passwordUpdate, {
      json: {
        account: 'sunli',
        confirmPassword: h.enc('NewPass2026'),
        fullname: '孙丽',
        newPassword: h.enc('NewPass2026'),
        oldPassword: h.enc('demo1234'),
      },
    })
    expect(reply.body.code).toBe(CODES.success)
    await expect(h.login('zhaolei', 'NewPass2026')).resolves.toBeTruthy()
    await expect(h.login('sunli', 'demo1234')).resolves.toBeTruthy()
  })
})
