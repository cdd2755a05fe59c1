/*
 * Checks the two iOS questions, the yes/no judgement and the authorisation settings, against the
 * same permission state. The state comes from a stubbed browser answer, or from a scripted answer
 * that is looked up first.
 */
import { describe, expect, it } from 'vitest'
import { createPermissionFacility, type ScriptedAnswer } from '.'

function facility(state?: 'granted' | 'denied' | 'prompt') {
  return createPermissionFacility({
    platform: () => 'ios',
    askBrowser: () => undefined,
    noSettings: () => undefined,
    stateOf: async () => state,
  })
}

describe('iOS judge and authorisation settings', () => {
  it.each([
    ['granted', true, 'authorized'],
    ['denied', false, 'denied'],
    ['prompt', false, 'not determined'],
    [undefined, false, 'not determined'],
  ] as const)('the browser answering %s', async (state, judged, setting) => {
    // Without a `state`, `stateOf` resolves to undefined, which must read as not granted and "not
    // determined", never as a denial.
    const p = facility(state)
    expect(await p.judgeIosPermission('camera')).toBe(judged)
    expect(await p.getAppAuthorizeSetting()).toEqual({
      cameraAuthorized: setting,
      locationAuthorized: setting,
    })
  })

  it.each([
    [1, true, 'authorized'],
    [0, false, 'not determined'],
    [-1, false, 'denied'],
  ] as [ScriptedAnswer, boolean, string][])(
    'a scripted answer %s wins over the browser',
    async (answer, judged, setting) => {
      const p = facility('granted')
      p.script({ CAMERA: answer })
      expect(await p.judgeIosPermission('camera')).toBe(judged)
      expect((await p.getAppAuthorizeSetting()).cameraAuthorized).toBe(setting)
      // The script holds only `CAMERA`; location is looked up as `ACCESS_FINE_LOCATION`, finds
      // nothing and falls back to the browser's "granted".
      expect(await p.judgeIosPermission('location')).toBe(true)
    },
  )
})
