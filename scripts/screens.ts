// Saves a phone-sized PNG of every route of the page table into screens/.
import { mkdirSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { createServer } from '../server/app'
import { pages } from '../src/pages'
import { chromiumArgs, findChromium } from './chromium'
import { apiLogin } from '../e2e/session'
import { newPhoneContext } from '../e2e/helpers'

const out = 'screens'
mkdirSync(out, { recursive: true })
const server = await createServer({ testControl: true, clientDist: 'dist-test' })
const { url } = await server.listen({ host: '127.0.0.1', port: 8390, h5Port: 8391 })
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const context = await newPhoneContext(browser)
const page = await context.newPage()
// Screens are taken as a logged-in user would see them; every load starts with the session.
const s = await apiLogin(url, 'zhangwei', 'demo1234')
await page.addInitScript(
  (values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`orv:${k}`, JSON.stringify(v))
  },
  {
    access_token: s.access_token,
    refresh_token: s.refresh_token,
    expires_in: s.expires_in,
    tenant_list: s.tenants,
    current_tenant: s.tenant,
  },
)
const only = process.argv.slice(2)
let failed = 0
for (const { path } of pages) {
  if (only.length && !only.some((o) => path.includes(o))) continue
  await page.goto(url)
  await page.waitForFunction(() => Boolean((window as unknown as { __orvane?: unknown }).__orvane))
  await page.evaluate(
    () => (window as unknown as { __orvane: { onLaunched: Promise<void> } }).__orvane.onLaunched,
  )
  try {
    await page.evaluate(
      (route) =>
        (
          window as unknown as {
            __orvane: { nav: { reLaunch(o: { url: string }): Promise<void> } }
          }
        ).__orvane.nav.reLaunch({ url: route }),
      path,
    )
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${out}/${path.slice(1).replaceAll('/', '_')}.png` })
  } catch (e) {
    failed++
    console.warn(`${path}: ${(e as Error).message}`)
  }
}
await browser.close()
await server.close()
console.log(`screens saved in ${out}/${failed ? `, ${failed} failed` : ''}`)
