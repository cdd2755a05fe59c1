// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { innerMsgApi, systemApi, userApi, type UserInfo } from '../api'
import { ApiCodeError, HttpFailure } from '../http'
import { session } from '../session'
import { createAppStore, STORE_PATHS } from '../store'
import { authStorage, profileStorage } from '../utils/auth'
import type { AppUpdate } from '../utils/appUpdate'
import type { LoginFlow } from '../utils/login-flow'
import { createLaunch } from './launch'

// The first paint comes when the test says so.
const paints = vi.hoisted(() => [] as (() => void)[])
// Callbacks are only queued, so everything in `initApp` after `nextPaint()` stands still until a
// test calls `paint()`.
vi.mock('../platform/frame', () => ({ afterPaint: (run: () => void) => void paints.push(run) }))

/**
 * A zero timeout runs after the promise callbacks already queued, and the mocked calls settle
 * without timers of their own.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The first flush settles what the launch began before the paint, the second what the paint let
 * go. The splice keeps a callback from running twice.
 */
async function paint(): Promise<void> {
  await flush()
  for (const run of paints.splice(0)) run()
  await flush()
}

const offline = () => new HttpFailure('offline', '/ab-org/user/getUserInfo')

describe('launch with a stored session', () => {
  const log: string[] = []
  let userInfo: Mock<() => Promise<UserInfo | undefined>>
  let guide: Mock<() => Promise<boolean>>
  let saveRecord: Mock<() => Promise<void>>

  beforeEach(async () => {
    // The session is shared by all tests here, so one left open is stopped before the new steps go
    // in.
    await session.stop()
    log.length = 0
    paints.length = 0
    session.setSteps({
      openDatabase: async (key) => {
        log.push(`open ${key.tenantId}_${key.userId}`)
        return {
          common: { closeDB: async () => undefined },
          chatListCache: {
            // Both list calls give the same row, so the chat list reads ['c1'] whichever of them
            // fills it.
            getChatList: async () => [{ id: 'c1' }],
            getChatListHead: async () => [{ id: 'c1' }],
          },
        }
      },
      closeDatabase: async () => void log.push('close db'),
      connectSocket: () => void log.push('connect'),
      closeSocket: () => void log.push('close socket'),
    })
    // Token, tenant and user id are the three things `openStoredSession` asks for; together they
    // give the key t1/u1. They are stored before `launchOf` makes the store.
    authStorage.setAccessToken('token-1')
    authStorage.setCurrentTenant({ tenantId: 't1', tenantName: '一' })
    profileStorage.set('userinfo', { id: 'u1', fullname: '张伟' })
    // False keeps `launchBoot` off, so the launch does not go on to the guide page.
    guide = vi.fn(async () => {
      log.push('guide')
      return false
    })
    saveRecord = vi.fn(async () => undefined)
    userInfo = vi.fn(async () => {
      log.push('user info')
      return { id: 'u1', fullname: '张伟' }
    })
    vi.spyOn(userApi, 'getUserInfo').mockImplementation(() => userInfo())
    vi.spyOn(userApi, 'appUserMsg').mockResolvedValue({})
    vi.spyOn(systemApi, 'companyName').mockResolvedValue('华信')
    vi.spyOn(innerMsgApi, 'queryNewMsgCountByType').mockResolvedValue([])
  })
  afterEach(async () => {
    vi.restoreAllMocks()
    await session.stop()
    authStorage.removeAccessToken()
    profileStorage.clean()
  })

  // Each call makes a new store and launch, so `launchPending` and `storedStart` begin unset. The
  // flow stub carries the two methods the launch calls.
  function launchOf() {
    const store = createAppStore()
    const flow = { queryGuidePage: guide, saveRecord } as unknown as LoginFlow
    const appUpdate = (async () => undefined) as unknown as AppUpdate
    const launch = createLaunch({ store, appUpdate, flow })
    return { store, launch }
  }

  it('opens the stored session and its chat list before any server call, which waits for the first paint', async () => {
    const { store, launch } = launchOf()
    // Not awaited yet: the launch waits for the paint, so awaiting it here would never end.
    const done = launch.onLaunch()
    await flush()
    expect(log).toEqual(['open t1_u1', 'connect'])
    expect(store.state.chat.chatMessageArr.map((r) => r.id)).toEqual(['c1'])

    await paint()
    await done
    // The same identity after the user info: the session is not opened a second time.
    expect(log).toEqual(['open t1_u1', 'connect', 'guide', 'user info'])
    // `finishLaunch` ran, and ran once; the push registration is one of its steps.
    expect(saveRecord).toHaveBeenCalledTimes(1)
    expect(store.state.app.launched).toBe(true)
  })

  it('starts the session again when the server names another user than the one stored', async () => {
    // The stored key is t1/u1 and the answer makes it t1/u2, so `startSessionUnlessOpen` finds
    // another identity and starts again, closing the old session first.
    userInfo.mockImplementation(async () => {
      log.push('user info')
      return { id: 'u2', fullname: '李娜' }
    })
    const { launch } = launchOf()
    const done = launch.onLaunch()
    await paint()
    await done
    // The launch does not wait for the second session start, so it gets a turn of its own to
    // settle.
    await flush()
    expect(log).toEqual([
      'open t1_u1',
      'connect',
      'guide',
      'user info',
      'close socket',
      'close db',
      'open t1_u2',
      'connect',
    ])
  })

  it('without a stored user, opens the session only after the user info', async () => {
    // Without a user id `openStoredSession` returns null, and nothing can open until the user info
    // has named the user.
    profileStorage.clean()
    const { launch } = launchOf()
    const done = launch.onLaunch()
    await paint()
    await done
    await flush()
    expect(log).toEqual(['guide', 'user info', 'open t1_u1', 'connect'])
  })

  it.each([
    ['the guide query', () => guide.mockRejectedValue(offline())],
    ['the user info', () => userInfo.mockRejectedValue(offline())],
    [
      'the user info, timed out',
      () => userInfo.mockRejectedValue(new HttpFailure('timeout', '/u', 0, 'request:timeout')),
    ],
  ])(
    'offline (%s fails without a reply): the launch ends on local data, clears nothing, and finishes once the server answers',
    async (_what, fail) => {
      // When the guide query is the one that fails, the user info is not requested at all, since
      // both share one try block and run in order.
      fail()
      const { store, launch } = launchOf()
      const done = launch.onLaunch()
      await paint()
      await done
      // `onLaunch` catches the failure of `initApp`, so the app still counts as launched.
      expect(store.state.app.launched).toBe(true)
      expect(store.state.app.serverReachable).toBe(false)
      // The database was opened from storage before the first server call, so the failure does not
      // touch it.
      expect(store.state.app.AppDB).not.toBeNull()
      expect(store.state.chat.chatMessageArr.map((r) => r.id)).toEqual(['c1'])
      expect(saveRecord).not.toHaveBeenCalled()
      // Nothing of the stored session is dropped for lack of a server.
      expect([authStorage.getAccessToken(), store.state.user.userinfo.id]).toEqual([
        'token-1',
        'u1',
      ])

      // The socket's open after the outage: the rest of the launch runs, the session stays.
      guide.mockResolvedValue(false)
      userInfo.mockImplementation(async () => {
        log.push('user info')
        return { id: 'u1', fullname: '张伟' }
      })
      // Emptied so that the next check sees only what the resumed launch does.
      log.length = 0
      // The flag went to false when the launch failed, so this is a real change, and
      // `resumeWhenReachable` reacts to it while `launchPending` is set.
      store.commit(STORE_PATHS.app.setServerReachable, true)
      await flush()
      await flush()
      // The user info names u1 again, the identity already open, so no close or open is logged.
      expect(log).toEqual(['user info'])
      expect(saveRecord).toHaveBeenCalledTimes(1)
      // The name comes from the company query, another step that `finishLaunch` had left waiting.
      expect(store.state.app.currentOrgName).toBe('华信')

      // Only once: a later reconnect does not run it again.
      store.commit(STORE_PATHS.app.setServerReachable, false)
      store.commit(STORE_PATHS.app.setServerReachable, true)
      await flush()
      expect(saveRecord).toHaveBeenCalledTimes(1)
    },
  )

  it('a failure the server answered is not an outage: nothing waits for it to come back', async () => {
    // The server did reply, and `unreachable` accepts only an HttpFailure of kind offline or
    // timeout, so `launchPending` stays false.
    userInfo.mockRejectedValue(new ApiCodeError({ code: 'InternalError', message: '系统异常' }))
    const { store, launch } = launchOf()
    const done = launch.onLaunch()
    await paint()
    await done
    // For such an error `heard` commits nothing, so the flag keeps the value it started with.
    expect(store.state.app.serverReachable).toBe(true)
    store.commit(STORE_PATHS.app.setServerReachable, false)
    store.commit(STORE_PATHS.app.setServerReachable, true)
    await flush()
    expect(userInfo).toHaveBeenCalledTimes(1)
    expect(saveRecord).not.toHaveBeenCalled()
  })
})
