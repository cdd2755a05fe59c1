/*
 * Checks launches without a stored session: each must finish, hide the splash and leave the login
 * page on top. Where API calls matter, they are recorded from before the first navigation. Launch
 * arguments in the address are tried both malformed and well formed, with the same outcome.
 */
import { test, expect } from './fixtures'
import { launched, recordApiCalls, topRoute } from './helpers'

test.describe('launch without a session', () => {
  test('relaunches the login page, calls no server and ends the launch', async ({ page }) => {
    const calls = recordApiCalls(page)
    await page.goto('/')
    await launched(page)
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    const state = await page.evaluate(() => {
      const w = window as unknown as {
        __orvane: {
          store: { state: { app: { launched: boolean } } }
          nav: { getCurrentPages(): unknown[] }
        }
      }
      return {
        launched: w.__orvane.store.state.app.launched,
        depth: w.__orvane.nav.getCurrentPages().length,
      }
    })
    // A depth of 1 shows that the login page replaced the stack and was not pushed above the first
    // page.
    expect(state).toEqual({ launched: true, depth: 1 })
    await expect(page.locator('#splash')).toBeHidden()
    // The root makes no call; what the login page itself asks for is its own business.
    const rootCalls = calls.filter(
      (c) =>
        ['/ab-bpm/biz/bizCustGrid/view/list_guidePageQuery', '/unipush/saveRecord'].includes(c) ||
        c.startsWith('/user/'),
    )
    expect(rootCalls).toEqual([])
  })

  // The second value parses as JSON, so a parse check alone would let it through; it has to be
  // turned down by its shape.
  const schemeArgs = [
    ['not JSON', '{bizType:news'],
    ['JSON but not a record', '[1,2]'],
    ['a record, but no session', JSON.stringify({ bizType: 'news', bizId: '1' })],
  ]
  for (const [kind, args] of schemeArgs) {
    test(`a scheme launch with arguments ${kind} closes the splash and stays on login`, async ({
      page,
    }) => {
      await page.goto(`/?launch=${encodeURIComponent(args)}`)
      await launched(page)
      await expect(page.locator('#splash')).toBeHidden()
      await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    })
  }
})
