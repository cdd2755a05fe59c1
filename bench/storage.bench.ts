// Local storage on the real engine (the sqlite worker over its OPFS pool, in chromium): each
// figure through the caches beside the same SQL run straight on the engine, and their ratio.
import { chromium, devices } from '@playwright/test'
import { createServer } from '../server/app'
import { chromiumArgs, findChromium } from '../scripts/chromium'

const PAGE = '/e2e/pages/sqlite.html'

interface Figure {
  figure: string
  cachedMs: number
  bareMs: number
}

async function main(): Promise<void> {
  const server = await createServer({ clientDist: 'dist' })
  const { url } = await server.listen({ host: '127.0.0.1' })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] })
    const page = await context.newPage()
    await page.goto(url + PAGE)
    await page.waitForFunction('"sqliteTest" in window')
    // Passed as text: tsx would wrap a function with helpers the page does not have.
    const figures = (await page.evaluate('window.sqliteTest.runBench()')) as Figure[]
    const rows = figures.map((f) => ({
      figure: f.figure,
      'cached ms': f.cachedMs.toFixed(2),
      'bare ms': f.bareMs.toFixed(2),
      ratio: (f.cachedMs / Math.max(f.bareMs, 0.01)).toFixed(2),
    }))
    console.log('storage (sqlite worker, OPFS pool): cached vs the same SQL on the engine')
    console.table(rows)
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
