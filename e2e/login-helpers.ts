/*
 * Gives the login tests their shared steps and readings: filling in the form, recording requests,
 * altering a server reply and reading the session history. Recorders and reply changes are set up
 * first, followed by openLogin and logIn, and expectSessionOpened after a success. State is read
 * through app, which takes one snapshot in the browser, so callers poll it while a value may still
 * change.
 */
import type { Page, Request } from '@playwright/test'
import { expect } from './fixtures'
import { launched } from './helpers'

export const API = {
  preLogin: '/ab-org/auth/sso/login',
  confirm: '/ab-org/auth/sso/confirmTenant',
  resend: '/ab-org/auth/sso/resendPhoneCaptchaCode',
  guide: '/ab-bpm/biz/bizCustGrid/view/list_guidePageQuery',
  version: '/version/queryNewVersion',
} as const

interface SessionStep {
  event: string
  key?: { tenantId: string; userId: string }
}

/** The requests the page sends to one API path, as they went out. */
export function sent(page: Page, path: string): Request[] {
  // The array is live: the listener keeps adding to it after the function has returned. Requests
  // sent before the call are missing. The path must match in full, while the query is ignored.
  const list: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/viz-api${path}`) list.push(r)
  })
  return list
}

interface AppView {
  steps: SessionStep[]
  depth: number
  pushOn: boolean
  tenantId: string | undefined
}

/** What the app holds now: session steps, stack depth, push listening, stored tenant. */
export function app(page: Page): Promise<AppView> {
  return page.evaluate(() => {
    const { session, nav, store } = (
      window as unknown as {
        __orvane: {
          session: { history: SessionStep[] }
          nav: { getCurrentPages(): unknown[] }
          store: { state: { app: { havePushReceive: boolean } } }
        }
      }
    ).__orvane
    return {
      steps: session.history.map(({ event, key }) => ({ event, key })),
      depth: nav.getCurrentPages().length,
      pushOn: store.state.app.havePushReceive,
      tenantId: JSON.parse(localStorage.getItem('orv:current_tenant') ?? '""')?.tenantId,
    }
  })
}

/** Rewrites the pre-login reply's data as it comes back from the server. */
export async function rewritePreLogin(page: Page, change: (data: Record<string, unknown>) => void) {
  // Only later requests are caught, so this must run before the form is submitted. The real server
  // still answers, and its status and headers are kept. The callback must edit the data in place,
  // since its return value is ignored.
  await page.route(`**/viz-api${API.preLogin}`, async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    change(body.data)
    await route.fulfill({ response, json: body })
  })
}

export const events = async (page: Page) => (await app(page)).steps.map((s) => s.event)

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await launched(page)
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  await expect(page.getByText('欢迎使用Orvane')).toBeVisible()
}

export async function logIn(page: Page, account: string, password: string, consent = true) {
  await page.getByPlaceholder('请输入用户名').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  // The text is tapped whatever state the box is in, so callers pass false once consent is already
  // given.
  if (consent) await page.getByText('我已阅读并同意').click()
  await button(page, '登 录').click()
}

/** The session was opened for (tenant, user): database first, then the socket. */
export async function expectSessionOpened(page: Page, tenantId: string) {
  await expect.poll(() => events(page)).toEqual(['openDatabase', 'connectSocket'])
  // The poll above has fixed the order, so the first step is the database opening, and its key
  // names the tenant and user.
  const [open] = (await app(page)).steps
  expect(open.key?.tenantId).toBe(tenantId)
  expect(open.key?.userId).toMatch(/\S/)
}
