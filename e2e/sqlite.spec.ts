/*
 * Drives a test page that puts `sqliteTest` on the window and compares the plain data its
 * functions return. Every test first waits for that object through `ready`, because a call made
 * before the page's script has set it would fail. The contract cases run one per test. The other
 * two tests write rows under a run id and read them back by the same id, once after a reload and
 * once from a second tab.
 */
import type { Page } from '@playwright/test'
import { sqliteContractCases } from '../src/platform/sqlite'
import { expect, test } from './fixtures'

// The sqlite facility on the real engine: the worker, the wasm build and its OPFS pool.
const PAGE = '/e2e/pages/sqlite.html'

async function ready(page: Page): Promise<void> {
  await page.goto(PAGE)
  await page.waitForFunction(() => 'sqliteTest' in window)
}

test.describe('sqlite facility contract in chromium', () => {
  for (const [index, c] of sqliteContractCases.entries()) {
    test(c.name, async ({ page }) => {
      await ready(page)
      // The case is passed by its index, so the page and this test must list the cases in the same
      // order.
      const results = await page.evaluate(
        ({ index }) => window.sqliteTest.runContract(`run${Date.now()}`, index),
        { index },
      )
      expect(results).toEqual([{ name: c.name }])
    })
  }
})

test('a reload finds every committed row, and nothing of a failed list', async ({ page }) => {
  await ready(page)
  const runId = `r${Date.now()}`
  const { path } = await page.evaluate((id) => window.sqliteTest.writeCommitted(id), runId)
  expect(path).toMatch(/^_doc\/files\//)
  await page.reload()
  await page.waitForFunction(() => 'sqliteTest' in window)
  const found = await page.evaluate((id) => window.sqliteTest.readCommitted(id), runId)
  expect(found.rows).toEqual([
    { id: 'one', v: "it's" },
    { id: 'two', v: '"q"' },
    { id: 'three', v: '"q"' },
  ])
  expect(found.messages).toHaveLength(31)
  // 31 rows with 31 distinct values rule out a message stored twice.
  expect(new Set(found.messages).size).toBe(31)
  expect(found.messages[0]).toBe('live')
  expect(found.chats).toEqual([
    { id: 'peer', unReadCount: 31, pinned: true },
    { id: 'AI_ASSISTANT', unReadCount: 0, pinned: false },
  ])
  expect(found.file).toEqual({ path, text: 'saved bytes' })
})

test('a second tab is told the database is open elsewhere, and takes over once it is free', async ({
  context,
  page,
}) => {
  const first = page
  const second = await context.newPage()
  await ready(first)
  await ready(second)
  expect(await first.evaluate(() => window.sqliteTest.tryOpen('shared'))).toEqual({ ok: true })
  await first.evaluate(async () => {
    await window.sqliteTest.writeCommitted('tabs')
  })
  // The name differs from the first tab's "shared" and is still refused: the claim covers the
  // whole pool, not one database.
  expect(await second.evaluate(() => window.sqliteTest.tryOpen('other'))).toEqual({
    ok: false,
    kind: 'open-elsewhere',
  })

  // The first tab lets go of everything; the pool goes to the second one, data intact.
  await first.evaluate(async () => {
    for (const name of ['shared', 'tabs-reload', 'reload_tabs']) await window.sqliteTest.close(name)
  })
  expect(await second.evaluate(() => window.sqliteTest.tryOpen('other'))).toEqual({ ok: true })
  const found = await second.evaluate(() => window.sqliteTest.readCommitted('tabs'))
  expect(found.messages).toHaveLength(31)
  // Ownership has swapped, so the tab that held the pool first is now the one refused.
  expect(await first.evaluate(() => window.sqliteTest.tryOpen('shared'))).toEqual({
    ok: false,
    kind: 'open-elsewhere',
  })
})
