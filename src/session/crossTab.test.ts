/*
 * Checks how a tab reacts when another tab changes the session both keep in storage. The first
 * suite hands pairs of session marks straight to the comparison; the second runs a follower whose
 * storage changes are fired by hand after another storage object has written the same backend. The
 * follower's actions append to one log, so the expected arrays fix the order of events as well as
 * their presence.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, manualChanges, memoryBackend } from '../platform/storage'
import { createCrossTabFollower, crossTabChange, type SessionMark } from './crossTab'

/**
 * The defaults equal the values in SESSION below, so a new follower sees no difference until a key
 * is written.
 */
const mark = (over: Partial<SessionMark> = {}): SessionMark => ({
  loginId: 'L1',
  access: 'a1',
  refresh: 'r1',
  tenantId: 'huaxin',
  ...over,
})
const none = mark({ loginId: '', access: '', refresh: '', tenantId: '' })

describe('crossTabChange', () => {
  // Each row holds this tab's mark, the stored mark and the expected change. Access tokens are
  // looked at before ids, so a stored session without a login id still counts as a login when this
  // tab has no token. With L2 stored but access still a1, the answer stays none until the new
  // token lands.
  it.each([
    ['nothing changed', mark(), mark(), 'none'],
    ['another tab logged out', mark(), none, 'logout'],
    ['logged out, the tenant left behind', mark(), mark({ access: '', loginId: '' }), 'logout'],
    ['storage and this tab both without a session', none, none, 'none'],
    ['another login, other user or not', mark(), mark({ loginId: 'L2', access: 'b1' }), 'login'],
    ['a login while this tab had none', none, mark(), 'login'],
    ['a new login id whose tokens are still to come', mark(), mark({ loginId: 'L2' }), 'none'],
    ['a login stored before login ids existed', none, mark({ loginId: '' }), 'login'],
    ['a tenant switch of this login', mark(), mark({ tenantId: 'yuanfeng' }), 'tenant'],
    ['a refresh by another tab', mark(), mark({ access: 'a2', refresh: 'r2' }), 'tokens'],
    ['half a refresh (access first)', mark(), mark({ access: 'a2' }), 'tokens'],
  ] as const)('%s: %s', (_case, mine, stored, expected) => {
    expect(crossTabChange(mine, stored)).toBe(expected)
  })
})

/** Another tab of the same browser: writes the shared backend, then the event reaches us. */
function twoTabs(initial: Record<string, unknown>) {
  const backend = memoryBackend()
  const changes = manualChanges()
  const storage = createStorage(backend, changes)
  const other = createStorage(backend)
  for (const [k, v] of Object.entries(initial)) other.setStorageSync(k, v)
  const write = (values: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) other.removeStorageSync(k)
      else other.setStorageSync(k, v)
      // Fires after every key rather than once per write, so the follower also judges half-written
      // sessions, such as L2 still paired with a1.
      changes.fire(`orv:${k}`, backend.getItem(`orv:${k}`))
    }
  }
  return { storage, write }
}

const SESSION = {
  login_id: 'L1',
  access_token: 'a1',
  refresh_token: 'r1',
  current_tenant: { tenantId: 'huaxin', tenantName: '华信' },
}

function follower(initial: Record<string, unknown> = SESSION) {
  const tabs = twoTabs(initial)
  // The actions must move this mark, because the next key is compared with it: if it kept a1 after
  // a logout, the next removed key would count as a second logout.
  let mine = mark()
  const log: string[] = []
  const f = createCrossTabFollower({
    storage: tabs.storage,
    mine: () => mine,
    actions: {
      adoptTokens: () => {
        log.push('adopt')
        mine = { ...mine, access: String(tabs.storage.getStorageSync('access_token')) }
      },
      leave: async (change) => {
        log.push(`leave ${change}`)
        // As the store does: it takes the stored session at once.
        const t = tabs.storage.getStorageSync<{ tenantId: string }>('current_tenant')
        mine = {
          loginId: String(tabs.storage.getStorageSync('login_id')),
          access: String(tabs.storage.getStorageSync('access_token')),
          refresh: String(tabs.storage.getStorageSync('refresh_token')),
          tenantId: t ? t.tenantId : '',
        }
        // Yielding once puts the closed entry after all keys of a synchronous write, which is why
        // adopt can appear before closed.
        await Promise.resolve()
        log.push('closed')
      },
      follow: async (change) => void log.push(`follow ${change}`),
    },
    report: (what) => log.push(`report ${what}`),
  })
  return { ...tabs, log, f }
}

describe('the cross-tab follower', () => {
  it.each([
    [
      'a logout goes to the login page once, whatever the number of keys it clears',
      { access_token: undefined, refresh_token: undefined, login_id: undefined },
      ['leave logout', 'closed', 'follow logout'],
    ],
    [
      'a login as someone else reopens once its access token is there',
      { login_id: 'L2', access_token: 'b1', refresh_token: 'b2' },
      // The refresh token lands after the reopen began: it is only taken.
      ['leave login', 'adopt', 'closed', 'follow login'],
    ],
    [
      'a tenant switch reopens for the new tenant',
      { current_tenant: { tenantId: 'yuanfeng', tenantName: '远峰' } },
      ['leave tenant', 'closed', 'follow tenant'],
    ],
    [
      'a refresh by another tab only takes the tokens',
      { access_token: 'a2', refresh_token: 'r2' },
      ['adopt', 'adopt'],
    ],
    ['an unrelated key changes nothing', { autoplay: true, profile_name: 'x' }, []],
  ])('%s', async (_case, writes, expected) => {
    const { write, log, f } = follower()
    write(writes)
    await f.idle()
    expect(log).toEqual(expected)
  })

  it('a logout and then a login by the other tab are both followed, in order', async () => {
    const { write, log, f } = follower()
    write({ access_token: undefined, refresh_token: undefined, login_id: undefined })
    // Lets the logout be followed while its ticket is still the latest; without this wait the
    // login would take its place.
    await f.idle()
    write({ login_id: 'L2', access_token: 'b1', refresh_token: 'b2' })
    await f.idle()
    expect(log).toEqual([
      'leave logout',
      'closed',
      'follow logout',
      'leave login',
      'adopt',
      'closed',
      'follow login',
    ])
  })

  it('changes heard before the last one is followed are closed for but not followed', async () => {
    const { write, log, f } = follower()
    // The two writes run without a wait between them, so ticket 1 of the logout is already
    // outdated by ticket 2 when its closing ends, and only the login is followed.
    write({ access_token: undefined })
    write({ login_id: 'L2', access_token: 'b1' })
    await f.idle()
    expect(log).toEqual(['leave logout', 'leave login', 'closed', 'closed', 'follow login'])
  })

  it('stops hearing changes once stopped', async () => {
    const { write, log, f } = follower()
    f.stop()
    write({ access_token: undefined })
    await f.idle()
    expect(log).toEqual([])
  })
})
