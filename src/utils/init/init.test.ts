// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createPermissionFacility, type ScriptedAnswer } from '../../platform/permission'
import type { NativePlugin } from '../../platform/plugins'
import type { ModalResult } from '../../platform/ui'
import { createInit } from '.'

/**
 * Scripts the outcome of each start-up step; setup() without arguments describes a start that
 * succeeds.
 */
interface Setup {
  read?: ScriptedAnswer
  write?: ScriptedAnswer
  /** What the reader's callback reports; null: no reader plugin at all. */
  reader?: { status: unknown; message?: string } | null
  modal?: () => Promise<ModalResult>
}

/**
 * Defaults replace only undefined, so reader: null gets through and means a missing plugin.
 */
function setup({ read = 1, write = 1, reader = { status: 0 }, modal }: Setup = {}) {
  const facility = createPermissionFacility({
    platform: () => 'android',
    askBrowser: () => undefined,
    noSettings: () => undefined,
  })
  facility.script({ READ_EXTERNAL_STORAGE: read, WRITE_EXTERNAL_STORAGE: write })
  // The spy calls through, so the answers still come from the script while the requested names are
  // recorded.
  const asked = vi.spyOn(facility, 'requestAndroidPermission')
  const commits: [string, boolean][] = []
  const toasts: string[] = []
  const modals: string[] = []
  // Reports back in a microtask, so init has to wait for the callback instead of finding its
  // answer already there.
  const initController = vi.fn((done: (r: unknown) => void) => queueMicrotask(() => done(reader)))
  const quit = vi.fn()
  const init = createInit({
    commit: (type, value) => void commits.push([type, value]),
    permission: facility,
    // An empty object has no initController function, so initReader itself answers with status -1
    // and its own message.
    reader: () => (reader === null ? {} : ({ initController } as unknown as NativePlugin)),
    ui: {
      showToast: ({ title }) => void toasts.push(title),
      showModal: (o) => {
        modals.push(`${o.title}|${o.cancelText}|${o.confirmText}`)
        // By default the modal never settles. An init that awaited the user's answer would hang
        // here and time the refusal cases out.
        return modal ? modal() : new Promise(() => undefined)
      },
    },
    quit,
  })
  return { init, facility, asked, commits, toasts, modals, initController, quit }
}

const RETRY_MODAL = '权限被拒绝|退出应用|重新授权'
const READY: [string, boolean][] = [['permission/SET_INIT_INVENTORY', true]]

describe('init', () => {
  it('asks both storage permissions in order, starts the reader and marks it ready', async () => {
    const t = setup()
    await expect(t.init()).resolves.toBe(true)
    expect(t.asked.mock.calls).toEqual([
      ['android.permission.READ_EXTERNAL_STORAGE'],
      ['android.permission.WRITE_EXTERNAL_STORAGE'],
    ])
    expect(t.commits).toEqual(READY)
  })

  // The last column counts the requests made: a refused read stops the loop after one, a refused
  // write after two. A failing request is treated as a refusal.
  it.each([
    ['read refused', { read: 0 }, 1],
    ['read refused for good', { read: -1 }, 1],
    ['write refused for good', { write: -1 }, 2],
    ['the request itself failing', { read: 'throw' }, 1],
  ] as const)('%s offers the retry without waiting for it', async (_case, answers, askedCount) => {
    const t = setup(answers)
    await expect(t.init()).resolves.toBe(false)
    expect(t.asked).toHaveBeenCalledTimes(askedCount)
    expect(t.modals).toEqual([RETRY_MODAL])
    expect(t.initController).not.toHaveBeenCalled()
    expect(t.commits).toEqual([])
  })

  it.each([
    ['a reader that reports failure', { status: 1, message: '读写器未连接' }, '读写器未连接'],
    ['no reader plugin', null, 'RFID读写器不可用'],
  ])('%s is not marked ready and is told to the user', async (_case, reader, toast) => {
    const t = setup({ reader })
    await expect(t.init()).resolves.toBe(false)
    expect(t.commits).toEqual([])
    expect(t.toasts).toEqual([toast])
  })

  it('"重新授权" runs the start-up again', async () => {
    // Assigned only once the modal opens, which has happened by the time init resolves with false.
    let answer!: (r: ModalResult) => void
    const t = setup({ read: 0, modal: () => new Promise((done) => (answer = done)) })
    await t.init()
    // Must come before the answer, because confirming starts init again at once.
    t.facility.script({ READ_EXTERNAL_STORAGE: 1 })
    answer({ confirm: true, cancel: false })
    // The retry runs detached from the first init, so there is no promise to await and the commit
    // is polled for.
    await vi.waitFor(() => expect(t.commits).toEqual(READY))
  })

  it.each([
    ['"退出应用"', () => Promise.resolve({ confirm: false, cancel: true })],
    ['a modal that cannot be shown', () => Promise.reject(new Error('no modal'))],
  ])('%s quits the app', async (_case, modal) => {
    // Here the second permission is the one refused, so the modal also opens after a granted read.
    const t = setup({ write: 0, modal })
    await t.init()
    // Quitting happens in the modal's own promise chain, which init does not wait for; a rejected
    // modal reaches quit through the catch.
    await vi.waitFor(() => expect(t.quit).toHaveBeenCalledOnce())
  })
})
