// @vitest-environment happy-dom
import { createStore } from 'vuex'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPermissionOverlay } from '../../components/app-components/app-permission-overlay'
import { createPermissionFacility, type ScriptedAnswer } from '../../platform/permission'
import { createPermissionModule, PERMISSION_MAPPING } from './permission'

type Mode = 'android' | 'ios'

/**
 * Builds a fresh store around a real permission facility whose platform answers are scripted. The
 * mode feeds both the module's isIos and the facility's platform, so the two cannot disagree, and
 * confirmSettings is the button the stubbed modal presses.
 */
function setup(mode: Mode, confirmSettings = true) {
  const events: string[] = []
  const noSettings = vi.fn()
  const facility = createPermissionFacility({
    platform: () => mode,
    askBrowser: () => undefined,
    noSettings,
  })
  // The spy still calls through, so it counts platform requests without changing their answers.
  const asked = vi.spyOn(facility, 'requestAndroidPermission')
  const modals: string[] = []
  const store = createStore({
    modules: {
      permission: createPermissionModule({
        isIos: () => mode === 'ios',
        facility,
        ui: {
          showModal: async ({ content = '' }) => {
            modals.push(content)
            return { confirm: confirmSettings, cancel: !confirmSettings }
          },
        },
        // The real overlay is drawn in the test DOM and each event is logged after the real call,
        // so the log shows what the page held: the card's text after show, and close:true when the
        // card is gone.
        overlay(options) {
          const real = createPermissionOverlay(options)
          return {
            show() {
              real.show()
              events.push(`show:${document.getElementById('per-modal')?.textContent?.trim()}`)
            },
            close() {
              real.close()
              events.push(`close:${document.getElementById('per-modal') === null}`)
            },
          }
        },
        overlayTop: () => 72,
      }),
    },
  })
  const request = (answer: ScriptedAnswer, name = 'CAMERA') => {
    // The answer is scripted under the same name that is then dispatched, so each request sets its
    // own outcome.
    facility.script({ [name]: answer })
    return store.dispatch('permission/requestPermissions', name)
  }
  return { store, facility, asked, events, modals, noSettings, request }
}

const SETTINGS_TEXT = '操作权限已被拒绝，请手动前往设置'
/**
 * The card's title and content follow each other in textContent with no separator, hence the plain
 * join.
 */
const OVERLAY = `show:${PERMISSION_MAPPING.CAMERA.title}${PERMISSION_MAPPING.CAMERA.content}`

beforeEach(() => document.body.replaceChildren())

describe('requestPermissions', () => {
  it.each([
    ['android', 1, 1, true, [OVERLAY, 'close:true'], []],
    ['android', 0, 0, false, [OVERLAY, 'close:true'], []],
    ['android', -1, -1, true, [OVERLAY, 'close:true'], [SETTINGS_TEXT]],
    [
      'android',
      'throw',
      { code: -1, message: 'request of CAMERA failed' },
      true,
      [OVERLAY, 'close:true'],
      [SETTINGS_TEXT],
    ],
    ['ios', 1, 1, false, [], []],
    ['ios', 0, 1, false, [], []],
    ['ios', -1, 1, false, [], []],
    ['ios', 'throw', 1, false, [], []],
  ] as const)('%s answering %j gives %j', async (mode, answer, result, flag, overlay, modals) => {
    const t = setup(mode)
    expect(await t.request(answer)).toEqual(result)
    // The flag is not the same as granted: it is also true after -1 and after a throw, where it
    // means the explanation need not be shown again. On iOS the action returns 1 before touching
    // it, so it stays false.
    expect(t.store.state.permission.CAMERA).toBe(flag)
    expect(t.events).toEqual(overlay)
    expect(t.modals).toEqual(modals)
  })

  it.each([
    [1, [], 'granted once: no overlay, but the platform is still asked'],
    [0, [OVERLAY, 'close:true'], 'refused once: explained again'],
    [-1, [], 'refused for good: no overlay'],
  ] as const)('a second request after %j: %s', async (first, overlay, _label) => {
    const t = setup('android')
    await t.request(first)
    // Only the second request's overlay events are compared; the spy is not cleared, which is why
    // two calls are expected below.
    t.events.splice(0)
    await t.request(first)
    expect(t.events).toEqual(overlay)
    expect(t.asked).toHaveBeenCalledTimes(2)
    expect(t.asked).toHaveBeenLastCalledWith('android.permission.CAMERA')
  })

  it('offers the settings on every request refused for good, and opens them on confirm', async () => {
    const t = setup('android')
    await t.request(-1)
    await t.request(-1)
    expect(t.modals).toEqual([SETTINGS_TEXT, SETTINGS_TEXT])
    // The settings are opened after the action has already resolved, so the test has to poll for
    // the calls.
    await vi.waitFor(() => expect(t.noSettings).toHaveBeenCalledTimes(2))
  })

  it('does not open the settings when the user declines', async () => {
    const t = setup('android', false)
    await t.request(-1)
    // The modal's answer is handled outside the awaited action, so the test yields once more
    // before checking that nothing was opened.
    await Promise.resolve()
    expect(t.noSettings).not.toHaveBeenCalled()
  })

  it('keeps each permission flag apart', async () => {
    const t = setup('android')
    await t.request(1, 'RECORD_AUDIO')
    expect(t.store.state.permission.RECORD_AUDIO).toBe(true)
    expect(t.store.state.permission.CAMERA).toBe(false)
  })

  it('fails for a name it does not know, before asking the platform', async () => {
    // The mode must be Android here, since iOS answers 1 before the name is checked.
    const t = setup('android')
    await expect(t.store.dispatch('permission/requestPermissions', 'BLUETOOTH')).rejects.toThrow(
      /unknown/,
    )
    expect(t.asked).not.toHaveBeenCalled()
  })
})
