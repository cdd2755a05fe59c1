/*
 * Drives createLocation with a stubbed Geolocation and a stubbed action sheet, so no permission
 * prompt or real position is involved. `setup` fixes how both stubs answer and records what they
 * were asked; the tests then check the settled result or the kind of the error.
 */
import { describe, expect, it } from 'vitest'
import { createLocation, isLocationError, type GeolocationLike } from '.'

type Outcome = { ok: true } | { code: number; message: string }

function setup(outcome: Outcome | 'none' = { ok: true }, sheet: 'tap' | 'dismiss' = 'tap') {
  const asked: unknown[] = []
  const sheets: string[][] = []
  const geo: GeolocationLike = {
    getCurrentPosition(success, error, options) {
      asked.push(options)
      // The callbacks run inside getCurrentPosition itself, so the promise is settled before
      // getLocation returns and no test has to wait for a timer.
      if (outcome !== 'none' && 'ok' in outcome)
        success({
          coords: { latitude: 31.5, longitude: 121.25, accuracy: 8, altitude: null, speed: null },
        })
      else if (outcome !== 'none') error(outcome)
    },
  }
  const location = createLocation({
    geolocation: () => (outcome === 'none' ? undefined : geo),
    showActionSheet: async ({ itemList }) => {
      sheets.push(itemList)
      // The error's text does not matter: chooseLocation turns whatever the sheet rejects with
      // into the kind "cancelled".
      if (sheet === 'dismiss') throw new Error('cancel')
      return { tapIndex: 0 }
    },
  })
  return { location, asked, sheets }
}

describe('location', () => {
  it('asks a fresh high-accuracy fix with the 10 s time-out and reports the platform text', async () => {
    const t = setup()
    await expect(t.location.getLocation()).resolves.toMatchObject({
      latitude: 31.5,
      longitude: 121.25,
      errMsg: 'getLocation:ok',
    })
    expect(t.asked).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 }])
  })

  it.each([
    ['no Geolocation at all', 'none', 'off'],
    ['a refused permission', { code: 1, message: 'denied' }, 'denied'],
    ['no fix in time', { code: 3, message: 'timeout' }, 'timeout'],
    ['no fix at all', { code: 2, message: 'unavailable' }, 'failed'],
  ] as const)('%s rejects as %s', async (_case, outcome, kind) => {
    const t = setup(outcome)
    // The catch turns the rejection into a value. If the call resolved instead, the position would
    // land in `error` and fail the isLocationError check.
    const error = await t.location.getLocation().catch((e: unknown) => e)
    expect(isLocationError(error, kind)).toBe(true)
    // Only a missing Geolocation means the service is off; after a refusal or a time-out
    // isServiceOn still answers true.
    expect(t.location.isServiceOn()).toBe(outcome !== 'none')
  })

  it('offers the current position in a sheet; a dismissed sheet is a cancel', async () => {
    const picked = setup()
    await expect(picked.location.chooseLocation()).resolves.toMatchObject({
      latitude: 31.5,
      errMsg: 'chooseLocation:ok',
    })
    expect(picked.sheets).toEqual([['当前位置 (31.500000, 121.250000)']])
    const dismissed = setup({ ok: true }, 'dismiss')
    const error = await dismissed.location.chooseLocation().catch((e: unknown) => e)
    expect(isLocationError(error, 'cancelled')).toBe(true)
  })
})
