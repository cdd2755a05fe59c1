/*
 * These tests load the app without signing in and look at how it is delivered: the headers of the
 * page and its assets, and whether it starts as far as the login page. A script installed before
 * each test collects policy violations in an array on window, and the violations helper reads that
 * array back from the page.
 */
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'

// Every page of the app is served with its content security policy; these check that the app
// starts under it without a single violation, and starts from an address too long to serve.
test.describe('serving the app', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so violations during the start are caught
    // as well. It runs again for every new document, which then begins with an empty array.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { violations: string[] }).violations = seen
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      )
    })
  })

  const violations = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as unknown as { violations: string[] }).violations)

  test('sends a policy of its own origin and breaks nothing under it', async ({ page }) => {
    const res = await page.goto('/')
    const policy = (await res?.allHeaders())?.['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
    expect(policy).toContain("object-src 'none'")
    await launched(page)
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    expect(await violations(page)).toEqual([])
  })

  test('the app arrives compressed, its hashed files cached for good and its page not', async ({
    page,
  }) => {
    const assets: { path: string; encoding?: string; cache?: string }[] = []
    // Attached before goto so that the assets of the first load are seen. The pattern lets through
    // only scripts and styles under /assets/.
    page.on('response', async (r) => {
      const path = new URL(r.url()).pathname
      if (!/^\/assets\/.+\.(js|css)$/.test(path)) return
      const h = await r.allHeaders()
      assets.push({ path, encoding: h['content-encoding'], cache: h['cache-control'] })
    })
    const res = await page.goto('/')
    const doc = (await res?.allHeaders()) ?? {}
    expect(doc['cache-control']).toBe('no-cache')
    await launched(page)
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    const big = assets.filter((a) => a.path.startsWith('/assets/main-'))
    // Without this check the loop below would pass on an empty list, for example if the main
    // bundle got another name.
    expect(big.length).toBeGreaterThan(0)
    for (const a of big) expect(a, a.path).toMatchObject({ encoding: 'br' })
    // Compression is required of the main files only, but this cache rule is checked for each
    // recorded asset. The max-age is 365 days in seconds: 365 × 86,400 = 31,536,000.
    for (const a of assets) expect(a.cache, a.path).toBe('public, max-age=31536000, immutable')
  })

  test('starts from an address whose launch argument is too long for the server', async ({
    page,
  }) => {
    await page.goto(`/?launch=${'x'.repeat(40_000)}`)
    await launched(page)
    await expect(page.locator('#splash')).toBeHidden()
    await expect.poll(() => topRoute(page)).toBe('pages/login/index')
    // An empty query shows that the long argument is gone from the address once the app has
    // started, so a reload would not send it again.
    expect(new URL(page.url()).search).toBe('')
  })
})
