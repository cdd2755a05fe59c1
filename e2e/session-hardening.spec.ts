import type { BrowserContext, Page } from '@playwright/test'
import { API_PATHS } from '../src/contract'
import { openPhone, sendText, storedRows, type ChatPhone } from './chat-helpers'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { logIn } from './login-helpers'
import { apiLogin, storeSession } from './session'

// One browser, one session: tabs are pages of one context, sharing storage and locks.
const REFRESH = API_PATHS.refreshToken
const USER_1 = { account: 'zhangwei', id: '1001' }
const USER_2 = { account: 'zhaolei', id: '1006' }

interface Probe {
  userId: string
  account: string
  accessToken: string
  loginOutLock: boolean
  dbOpen: boolean
  dbUser: string
  orgName: string
}

type OrvWindow = {
  __orvane: {
    store: {
      state: {
        app: { AppDB: unknown; loginOutLock: boolean; currentOrgName: string }
        user: { userinfo: { id?: string; account?: string }; accessToken: string }
      }
      dispatch(path: string, payload?: unknown): Promise<unknown>
      commit(path: string, payload?: unknown): void
    }
    session: { current: { userId: string } | null }
  }
}

function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const { store, session } = (window as unknown as OrvWindow).__orvane
    const { app, user } = store.state
    return {
      userId: String(user.userinfo?.id ?? ''),
      account: String(user.userinfo?.account ?? ''),
      accessToken: user.accessToken,
      loginOutLock: app.loginOutLock,
      dbOpen: Boolean(app.AppDB),
      dbUser: session.current?.userId ?? '',
      orgName: app.currentOrgName,
    }
  })
}

const stored = (page: Page) =>
  page.evaluate(() => ({
    access: localStorage.getItem('orv:access_token'),
    refresh: localStorage.getItem('orv:refresh_token'),
  }))

/** Dispatches a store action in the tab without waiting for it (it may wait on the server). */
const start = (page: Page, path: string) =>
  page.evaluate((p) => void (window as unknown as OrvWindow).__orvane.store.dispatch(p), path)

const dispatch = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as OrvWindow).__orvane.store.dispatch(p), path)

/** Loads the app with a stored session and waits until its user is loaded. */
async function openTab(page: Page): Promise<void> {
  await page.goto('/')
  await launched(page)
  await expect.poll(async () => (await probe(page)).userId).toBe(USER_1.id)
}

/** USER_1's session, logged in over the API, in a first tab of the browser. */
async function firstTab(context: BrowserContext, baseURL: string): Promise<Page> {
  const tab = await context.newPage()
  await storeSession(tab, await apiLogin(baseURL, USER_1.account, 'demo1234'))
  await openTab(tab)
  return tab
}

/** Another tab of the same browser, opened on the session its storage already holds. */
async function nextTab(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage()
  await openTab(tab)
  return tab
}

const HOLDS = [
  ['before the server handles it', 'server'],
  ['on its way back, the new tokens issued', 'wire'],
] as const

for (const [where, holdAt] of HOLDS) {
  test(`a logout while the refresh is held ${where} leaves no tokens, and the next start shows the login page`, async ({
    page,
    baseURL,
    control,
  }) => {
    await storeSession(page, await apiLogin(baseURL!, USER_1.account, 'demo1234'))
    await openTab(page)
    control.expireAccessToken(USER_1.account)
    let release = () => control.releaseHeld(REFRESH) > 0
    let issued = ''
    if (holdAt === 'server') control.injectFault({ path: REFRESH, hold: true })
    else {
      let letGo!: () => void
      const gate = new Promise<void>((resolve) => (letGo = resolve))
      await page.route(`**/viz-api${REFRESH}`, async (route) => {
        const response = await route.fetch()
        issued = ((await response.json()) as { data: { access_token: string } }).data.access_token
        await gate
        await route.fulfill({ response })
      })
      release = () => (letGo(), true)
    }

    await start(page, 'app/getCurrentOrg')
    await expect
      .poll(() => (holdAt === 'server' ? control.heldCount(REFRESH) > 0 : !!issued))
      .toBe(true)
    await dispatch(page, 'user/LogOut')
    expect(release()).toBe(true)
    // The refresh has ended on the client once its lock is off again.
    await expect.poll(async () => (await probe(page)).loginOutLock).toBe(false)

    expect(await stored(page)).toEqual({ access: null, refresh: null })
    expect((await probe(page)).accessToken).toBe('')
    await expect(page.getByText('登录超时，请重新登录')).toBeHidden()
    await page.reload()
    await launched(page)
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    expect(control.requestCount(REFRESH)).toBe(1)
    // The logout ended the session on the server too, whichever token it was named by.
    if (issued) {
      const res = await page.request.get(`/viz-api${API_PATHS.userInfo}`, {
        headers: { authorization: `Bearer ${issued}`, 'ab-tenant-alias': 'huaxin' },
      })
      expect(((await res.json()) as { code: string }).code).toBe('token_invalid')
    }
  })
}

test('two tabs meeting an expired token together stay logged in on one refresh', async ({
  context,
  baseURL,
  control,
}) => {
  const tabA = await firstTab(context, baseURL!)
  const tabB = await nextTab(context)
  control.expireAccessToken(USER_1.account)
  const refreshes = control.requestCount(REFRESH)

  for (const tab of [tabA, tabB])
    await tab.evaluate(() =>
      (window as unknown as OrvWindow).__orvane.store.commit('app/setCurrentOrgName', ''),
    )
  await Promise.all([dispatch(tabA, 'app/getCurrentOrg'), dispatch(tabB, 'app/getCurrentOrg')])

  const [a, b] = [await probe(tabA), await probe(tabB)]
  expect([a.orgName, b.orgName].every((name) => name.length > 0)).toBe(true)
  expect(control.requestCount(REFRESH) - refreshes).toBe(1)
  // Both tabs now send the one refreshed token, the one storage holds.
  const { access } = await stored(tabA)
  expect([a.accessToken, b.accessToken].map((t) => JSON.stringify(t))).toEqual([access, access])
  for (const tab of [tabA, tabB]) expect(await topRoute(tab)).toBe('pages/index/index')
})

test.describe('a logout and login as someone else in another tab', () => {
  let others: ChatPhone[] = []
  test.afterEach(async () => {
    for (const p of others.splice(0)) await p.context.close()
  })

  test("moves this tab to the new identity, and nothing of the first user lands in the second's database", async ({
    browser,
    context,
    baseURL,
    control,
  }) => {
    const tabA = await firstTab(context, baseURL!)
    await expect.poll(() => control.socketCount(USER_1.account)).toBe(1)
    const tabB = await nextTab(context)

    await dispatch(tabB, 'user/LogOut')
    await tabB.evaluate(() =>
      (
        window as unknown as { __orvane: { nav: { reLaunch(o: { url: string }): Promise<void> } } }
      ).__orvane.nav.reLaunch({ url: '/pages/login/index' }),
    )
    // Tab A follows at once: its socket and database close, and it shows the login page.
    await expect.poll(() => topRoute(tabA)).toBe('pages/login/index')
    await expect.poll(() => control.socketCount(USER_1.account)).toBe(0)
    expect((await probe(tabA)).dbOpen).toBe(false)

    await expect(tabB.getByPlaceholder('请输入用户名')).toBeVisible()
    await logIn(tabB, USER_2.account, 'demo1234')
    await expect.poll(() => topRoute(tabB)).toBe('pages/index/index')
    // Tab A reopens for the second user, as a login there would.
    await expect.poll(async () => (await probe(tabA)).userId).toBe(USER_2.id)
    await expect.poll(() => topRoute(tabA)).toBe('pages/index/index')

    // One tab holds the browser's database pool; whichever it is, it holds the second user's.
    const holder = async () => {
      for (const tab of [tabA, tabB]) if ((await probe(tab)).dbOpen) return tab
      return null
    }
    await expect.poll(holder).not.toBeNull()
    const dbTab = (await holder())!
    expect((await probe(dbTab)).dbUser).toBe(USER_2.id)
    await expect.poll(() => control.socketCount(USER_2.account)).toBeGreaterThan(0)

    // A colleague writes to both: only the message to the second user reaches this browser.
    const sender = await openPhone(browser, baseURL!, control, 'sunli')
    others = [sender]
    await sendText(sender, USER_1.id, 'for the first user')
    await sendText(sender, USER_2.id, 'for the second user')
    const phone = { page: dbTab } as ChatPhone
    await expect
      .poll(async () => (await storedRows(phone, sender.userId)).map((r) => r.word))
      .toEqual(['for the second user'])

    // Tab A's calls now go as the second user only.
    const tokenOf2 = JSON.parse((await stored(tabA)).access ?? '""') as string
    const sent: (string | undefined)[] = []
    tabA.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/viz-api/')) sent.push(r.headers().authorization)
    })
    await dispatch(tabA, 'app/getCurrentOrg')
    expect(sent).toEqual([`Bearer ${tokenOf2}`])
    expect((await probe(tabA)).accessToken).toBe(tokenOf2)
    // No "session timed out" prompt is left over from the first user's session.
    await expect(tabA.getByText('登录超时，请重新登录')).toBeHidden()
  })
})

test("a login page that loads after another tab's logout and quick login keeps that new session", async ({
  context,
  baseURL,
}) => {
  const tabA = await firstTab(context, baseURL!)
  const tabB = await nextTab(context)

  // Tab A's login page stays on its way (its code held) while tab B logs out and back in.
  const held: (() => Promise<void>)[] = []
  let holding = true
  await tabA.route('**/assets/**', (route) =>
    holding ? void held.push(() => route.continue()) : route.continue(),
  )
  await dispatch(tabB, 'user/LogOut')
  await expect.poll(() => held.length).toBeGreaterThan(0)
  const again = await apiLogin(baseURL!, USER_2.account, 'demo1234')
  await tabB.evaluate((s) => {
    const put = (k: string, v: unknown) => localStorage.setItem(`orv:${k}`, JSON.stringify(v))
    // In the order a login stores them: its id first.
    put('login_id', 'second-login')
    put('tenant_list', s.tenants)
    put('current_tenant', s.tenant)
    put('access_token', s.access_token)
    put('refresh_token', s.refresh_token)
    put('expires_in', Date.now() + 1000 * s.expires_in)
  }, again)
  holding = false
  for (const release of held.splice(0)) await release()

  await expect.poll(async () => (await probe(tabA)).userId).toBe(USER_2.id)
  await expect.poll(() => topRoute(tabA)).toBe('pages/index/index')
  expect(await stored(tabB)).toEqual({
    access: JSON.stringify(again.access_token),
    refresh: JSON.stringify(again.refresh_token),
  })
})
