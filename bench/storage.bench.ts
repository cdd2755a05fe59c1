// Local storage on the real engine (the sqlite worker over its OPFS pool, in chromium): each
// figure through the caches beside its floor, the bare engine in the same worker on the same
// database (one prepared statement, C-level binds), and their ratio. It runs on a persistent
// profile, as a user's phone has, then in a fresh context.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from '@playwright/test'
import { newPhoneContext, phone } from '../e2e/helpers'
import type { BenchFigure } from '../e2e/pages/sqliteBench'
import { createServer } from '../server/app'
import { chromiumArgs, findChromium } from '../scripts/chromium'

const PAGE = '/e2e/pages/sqlite.html'

async function figuresIn(context: BrowserContext, url: string): Promise<BenchFigure[]> {
  const page = await context.newPage()
  await page.goto(url + PAGE)
  await page.waitForFunction('"sqliteTest" in window')
  // Passed as text: tsx would wrap a function with helpers the page does not have.
  return (await page.evaluate('window.sqliteTest.runBench()')) as BenchFigure[]
}

function print(title: string, figures: BenchFigure[]): void {
  console.log(`storage, ${title}: through the caches vs the bare engine in the same worker`)
  console.table(
    figures.map((f) => ({
      figure: f.figure,
      'ours ms': f.ms.toFixed(3),
      'floor ms': f.floorMs.toFixed(3),
      ratio: (f.ms / f.floorMs).toFixed(2),
      'floor variants': Object.entries(f.floors)
        .map(([k, v]) => `${k} ${v.toFixed(3)}`)
        .join(', '),
    })),
  )
}

async function main(): Promise<void> {
  const server = await createServer({ clientDist: 'dist-test' })
  const { url } = await server.listen({ host: '127.0.0.1' })
  const launch = { executablePath: findChromium(), args: chromiumArgs }
  const profile = mkdtempSync(join(tmpdir(), 'orvane-bench-profile-'))
  try {
    const persistent = await chromium.launchPersistentContext(profile, { ...launch, ...phone })
    try {
      print('persistent profile', await figuresIn(persistent, url))
    } finally {
      await persistent.close()
    }
    const browser = await chromium.launch(launch)
    try {
      print('fresh context', await figuresIn(await newPhoneContext(browser), url))
    } finally {
      await browser.close()
    }
  } finally {
    rmSync(profile, { recursive: true, force: true })
    await server.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
