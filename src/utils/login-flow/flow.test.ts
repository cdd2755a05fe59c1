/*
 * Runs the login completion against a fake environment and checks the order of its steps. The fake
 * store, requests, navigation, dialog and push calls write into one shared log, and request bodies
 * are kept beside it. A test picks failures and answers through options, runs the flow, then
 * compares positions in the log. Push registration is not awaited by the login, so tests that look
 * for its outcome there must first let pending promises finish.
 */
import { describe, expect, it } from 'vitest'
import { createLoginFlow, type LoginFlowEnv } from './flow'

/**
 * With no options nothing fails, the guide list is empty, a client id exists and the dialog is
 * declined; a test names only what differs.
 */
interface FakeOptions {
  guideList?: unknown
  guideFails?: boolean
  userInfoFails?: boolean
  havePushReceive?: boolean
  clientId?: string
  pushRecordFails?: boolean
  /** The answer of the weak-password dialog. */
  confirm?: boolean
}

/** A world around the routine that writes every step it sees into one log. */
function world(o: FakeOptions = {}) {
  // One array for all fakes makes the order between store, requests and navigation comparable by
  // index.
  const log: string[] = []
  const requests: { url: string; body: unknown; options?: object }[] = []
  const env: LoginFlowEnv = {
    store: {
      state: { app: { havePushReceive: o.havePushReceive ?? false } },
      async dispatch(type) {
        log.push(`dispatch ${type}`)
        if (type === 'user/getUserInfo') {
          // Yielding here separates the call from its completion: a flow that did not await the
          // user info would log its next dispatch before "user info loaded".
          await Promise.resolve()
          if (o.userInfoFails) throw new Error('user info unavailable')
          log.push('user info loaded')
        }
      },
      // The payload is left out only when undefined, so false still appears, as in "commit
      // app/setLoginLock false".
      commit: (type, payload) =>
        void log.push(`commit ${type}${payload === undefined ? '' : ` ${payload}`}`),
    },
    http: {
      async post<T>(url: string, body?: unknown, options?: object) {
        // Recorded before the failure is thrown, so a refused request still counts as made.
        requests.push({ url, body, options })
        log.push(`post ${url}`)
        if (o.guideFails) throw new Error('offline')
        return { list: o.guideList ?? [] } as T
      },
      async postForm<T>(url: string, body?: Record<string, unknown>) {
        requests.push({ url, body })
        log.push(`postForm ${url}`)
        if (o.pushRecordFails) throw new Error('refused')
        return undefined as T
      },
    },
    nav: {
      reLaunch: ({ url }) => void log.push(`reLaunch ${url}`),
      switchTab: ({ url }) => void log.push(`switchTab ${url}`),
    },
    async showModal(dialog) {
      log.push(
        `modal ${dialog.title} ${dialog.content} [${dialog.confirmText}|${dialog.cancelText}]`,
      )
      return { confirm: o.confirm ?? false }
    },
    // The "??" lets an empty client id from the options through, which the case of a device
    // without one depends on.
    pushClientId: () => o.clientId ?? 'web-1',
    registerPush: () => void log.push('push listening'),
    warn: (message) => void log.push(`warn ${message}`),
  }
  return { env, log, requests, flow: createLoginFlow(env) }
}

/**
 * A zero timer fires after the queued promise callbacks, by which time the fake push record has
 * been answered and its listening started or its warning logged.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * Written out instead of imported, so a change to the path constant makes these tests fail.
 */
const GUIDE = '/ab-bpm/biz/bizCustGrid/view/list_guidePageQuery'

describe('loginSuccess', () => {
  it('loads the user first, then opens the database before the socket, then leads on', async () => {
    const { flow, log, requests } = world()
    await flow.loginSuccess({ isWeakPassword: false })
    await settle()
    // The session start opens the database before the socket (the coordinator's own tests).
    expect(log.slice(0, 4)).toEqual([
      'dispatch user/getUserInfo',
      'user info loaded',
      'dispatch app/getCurrentOrg',
      'dispatch app/startSession',
    ])
    expect(log).toContain('switchTab /pages/index/index')
    expect(log).toContain('push listening')
    const guide = requests.find((r) => r.url === GUIDE)
    expect(guide?.body).toEqual({ currentPage: 1, pageSize: 1, queryData: [], orderBy: '' })
    expect(guide?.options).toEqual({ custom: { auth: false, toast: false } })
    expect(requests.find((r) => r.url === '/unipush/saveRecord')?.body).toEqual({
      clientId: 'web-1',
    })
  })

  // No settling is needed: push listening waits for a single reply, while the guide answer passes
  // through queryGuidePage and launchBoot, so the navigation is the last entry.
  it.each([
    [[{ id: 'g1' }], 'reLaunch /pages/boot/index'],
    [[], 'switchTab /pages/index/index'],
    [undefined, 'switchTab /pages/index/index'],
  ])('with the guide list %j ends in %s', async (guideList, last) => {
    const { flow, log } = world({ guideList })
    await flow.loginSuccess({ isWeakPassword: false })
    expect(log.at(-1)).toBe(last)
  })

  // launchBoot catches the failure and keeps its guide flag at false, which selects the home tab.
  it('goes to the home tab when the guide query cannot be read', async () => {
    const { flow, log } = world({ guideFails: true })
    await flow.loginSuccess({ isWeakPassword: false })
    expect(log).toContain('warn guide query failed')
    expect(log.at(-1)).toBe('switchTab /pages/index/index')
  })

  // The weak flag is set so that a flow running on past the failure would also show the dialog in
  // the log. Comparing the whole log rules out that step and the others together.
  it('stops after a failed user info: no database, socket, push record or navigation', async () => {
    const { flow, log, requests } = world({ userInfoFails: true })
    let started = false
    await expect(
      flow.loginSuccess({ isWeakPassword: true, onStarted: () => (started = true) }),
    ).rejects.toThrow('user info unavailable')
    await settle()
    expect(log).toEqual(['dispatch user/getUserInfo'])
    expect(requests).toEqual([])
    expect(started).toBe(false)
  })

  it('clears the refresh lock before anything else when asked', async () => {
    const { flow, log } = world()
    await flow.loginSuccess({ isWeakPassword: false, releaseLoginLock: true })
    expect(log[0]).toBe('commit app/setLoginLock false')
    // A second world is needed because the first log already holds the commit.
    const plain = world()
    await plain.flow.loginSuccess({ isWeakPassword: false })
    expect(plain.log.some((l) => l.includes('setLoginLock'))).toBe(false)
  })

  it('tells the page once the live parts are started, before it navigates', async () => {
    const { flow, log } = world()
    await flow.loginSuccess({ isWeakPassword: false, onStarted: () => log.push('started') })
    const started = log.indexOf('started')
    // If the callback never ran, indexOf would give -1 and this check would fail, so it also
    // proves that the page was told.
    expect(started).toBeGreaterThan(log.indexOf('dispatch app/startSession'))
    expect(started).toBeLessThan(log.indexOf('switchTab /pages/index/index'))
  })
})

describe('weak password', () => {
  // Must match the fake showModal format character for character, as indexOf looks for the whole
  // entry.
  const dialog = 'modal 提示 您的密码过于简单，请修改密码 [修改密码|跳过]'

  // The server has a guide record here, yet the guide is not queried: confirming goes straight to
  // the password page without launchBoot.
  it('offers the change only once the session is loaded; "修改密码" opens the password page', async () => {
    const { flow, log, requests } = world({ confirm: true, guideList: [{ id: 'g1' }] })
    await flow.loginSuccess({ isWeakPassword: true })
    expect(log.indexOf(dialog)).toBeGreaterThan(log.indexOf('dispatch app/startSession'))
    expect(log.at(-1)).toBe('reLaunch /pages/mine/pwd/index?redirect=home')
    expect(requests.some((r) => r.url === GUIDE)).toBe(false)
  })

  it('"跳过" still leads to the guide page when the server has one', async () => {
    const { flow, log } = world({ confirm: false, guideList: [{ id: 'g1' }] })
    await flow.loginSuccess({ isWeakPassword: true })
    // Push registration runs alongside the dialog, so its "push listening" entry can fall after
    // it; filtering leaves only the steps that launchPage awaits.
    const tail = log.slice(log.indexOf(dialog)).filter((l) => !l.includes('push'))
    expect(tail).toEqual([dialog, `post ${GUIDE}`, 'reLaunch /pages/boot/index'])
  })
})

describe('saveRecord', () => {
  // Each row trips one guard alone: the first still has the default client id, the second is not
  // yet registered.
  it.each([
    ['push is already registered', { havePushReceive: true }],
    ['the device has no client id', { clientId: '' }],
  ])('makes no call when %s', async (_, options: FakeOptions) => {
    const { flow, requests, log } = world(options)
    await flow.saveRecord()
    expect(requests).toEqual([])
    expect(log).not.toContain('push listening')
  })

  // registerPush follows the request inside the same try block, so a refusal skips it; saveRecord
  // warns and does not reject.
  it('logs a refused record and starts no listening; the login still goes on', async () => {
    const { flow, log } = world({ pushRecordFails: true })
    await flow.loginSuccess({ isWeakPassword: false })
    await settle()
    expect(log).toContain('warn push client id not registered')
    expect(log).not.toContain('push listening')
    expect(log).toContain('switchTab /pages/index/index')
  })
})
