/*
 * Checks the performance dashboard at its three levels, organisation, department and person, and
 * the ways to move between them. Taps on chart legends change the level, and the tests then
 * compare the tiles, the charts present and the filter bar with it. Expected totals come from the
 * summary replies the page itself receives, caught by waits that must be started before the tap
 * that causes the request. Rights and slow replies are arranged through `control` and undone after
 * each test.
 */
import type { Page, Response } from '@playwright/test'
import { test, expect } from './fixtures'
import { topRoute } from './helpers'
import { JX_MENU_CODES, openJxTab } from './cockpit-jx-helpers'
import { API_PATHS } from '../src/contract'
import { formatNum } from '../src/components/cockpit/jx/dashboard/numbers'

type Orvane = {
  __orvane: {
    nav: {
      getCurrentPages(): { route: string; options: Record<string, string> }[]
      navigateBack(): Promise<void>
    }
  }
}

const board = (page: Page) =>
  page.locator('[data-page="cockpit"] [data-card="cockpit-jx-dashboard"]')
/**
 * The filter bar lies outside the dashboard card, so it is searched from the cockpit page. Reading
 * it shows whether a tap on a chart also moved the filter.
 */
const barValue = (page: Page, name: 'dept' | 'emp') =>
  page.locator(`[data-page="cockpit"] .jx-condition [data-field="${name}"] .jx-condition__value`)
/**
 * Tiles are found by their title, and titles change with the level: 总贡献值 becomes 部门总贡献值 for a
 * department. A match therefore also says something about the level.
 */
const tile = (page: Page, title: string) => board(page).locator(`[data-tile="${title}"]`)
/**
 * Keeps the order on screen, so comparing the result with a list checks the order as well. It does
 * not wait, hence the polling by its callers.
 */
const topTileTitles = async (page: Page) =>
  (await board(page).locator('[data-tiles="top"] .jx-tile__title').allInnerTexts()).map((t) =>
    t.trim(),
  )
const chart = (page: Page, name: string) => board(page).locator(`[data-jx-chart="${name}"]`)
const legendRows = (page: Page, name: string) =>
  board(page).locator(`[data-legend="${name}"] .jx-legend__row`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function topPage(page: Page): Promise<{ route: string; options: Record<string, string> }> {
  return page.evaluate(() => {
    // The last entry of the page stack is the page on top.
    const pages = (window as unknown as Orvane).__orvane.nav.getCurrentPages()
    return pages[pages.length - 1]!
  })
}

/** The summary reply the app receives for a department and person ("" for none). */
const summaryFor = (page: Page, dept: string, user: string): Promise<Response> =>
  page.waitForResponse((r) => {
    if (!r.url().endsWith(API_PATHS.jxDashboardSummary)) return false
    const body = new URLSearchParams(r.request().postData() ?? '')
    // `get` gives null for a field that is not sent, so a request matches "" only if it sends that
    // field empty.
    return body.get('evaluationDept') === dept && body.get('evaluationUser') === user
  })

/**
 * Runs the raw value through the app's own `formatNum`, so the result can be compared with a
 * tile's text as it stands.
 */
const totalOf = async (r: Response) =>
  formatNum(
    ((await r.json()) as { data: { totalContributionValue: { value: unknown } } }).data
      .totalContributionValue.value,
  )

test.describe('performance dashboard', () => {
  // Runs also after a failed test, so neither the extra menu codes nor a held reply reaches the
  // next one.
  test.afterEach(({ control }) => {
    control.setMenuCodes('huaxin', 'zhaolei', null)
    control.clearFaults()
  })

  test('zhangwei goes from the organisation to a department and a person by chart taps', async ({
    page,
    baseURL,
  }) => {
    await openJxTab(page, baseURL!, 'zhangwei')
    await expect(board(page)).toHaveAttribute('data-level', 'org')
    await expect(barValue(page, 'dept')).toHaveText('全部考核部门')
    await expect
      .poll(() => topTileTitles(page))
      .toEqual(['总贡献值', '参与考核人数', '已评分任务数', '部门平均贡献值', '最高贡献员工'])
    await expect(chart(page, 'trend').locator('[data-chart="drawn"] canvas')).toBeVisible()
    await expect(legendRows(page, 'deptShare').first()).toBeVisible()
    await expect(chart(page, 'deptRank')).toHaveCount(1)
    await expect(chart(page, 'empRank').locator('.jx-chart__title')).toHaveText(
      '员工贡献排行榜（Top10）',
    )
    await expect(board(page).locator('.jx-latest__row').first()).toBeVisible()
    // `count` does not wait; the visible first row before it ensures that the list is there, as an
    // empty one would also be at most 3.
    expect(await board(page).locator('.jx-latest__row').count()).toBeLessThanOrEqual(3)

    // The wait starts before the tap, since a reply that came before it would be missed. It is
    // awaited further down, once the tile is compared.
    const deptSummary = summaryFor(page, 'hx_rd_be', '')
    await legendRows(page, 'deptShare').filter({ hasText: '后端组' }).click()
    await expect(board(page)).toHaveAttribute('data-level', 'dept')
    await expect(barValue(page, 'dept')).toHaveText('后端组')
    await expect
      .poll(() => topTileTitles(page))
      .toEqual(['部门总贡献值', '参与考核人数', '已评分任务数', '部门人均贡献值', '最高贡献员工'])
    await expect(tile(page, '部门总贡献值').locator('.jx-tile__value')).toHaveText(
      await totalOf(await deptSummary),
    )
    // At department level the share among departments is gone and the ranking shrinks from ten to
    // five.
    await expect(chart(page, 'deptShare')).toHaveCount(0)
    await expect(chart(page, 'empRank').locator('.jx-chart__title')).toHaveText(
      '员工贡献排行榜（Top5）',
    )
    await expect(board(page).locator('[data-tiles="dept"] .jx-tile')).toHaveCount(5)
    await expect(tile(page, '人均完成任务数').locator('.jx-tile__value')).not.toHaveText('-')

    const person = legendRows(page, 'deptInner').first()
    await expect(person).toBeVisible()
    // The name is read from the legend and not written down here, so the test holds whoever comes
    // first in the data.
    const name = (await person.locator('.jx-legend__name').innerText()).trim()
    await person.click()
    await expect(board(page)).toHaveAttribute('data-level', 'emp')
    await expect(barValue(page, 'emp')).toHaveText(name)
    await expect
      .poll(() => topTileTitles(page))
      .toEqual([
        '总贡献值',
        '已评分任务数',
        '平均单任务贡献值',
        '平均工作质量评分',
        '贡献度部门占比',
      ])
    await expect(chart(page, 'radar').locator('[data-chart="drawn"]')).toHaveCount(1)
    await expect(chart(page, 'funnel')).toHaveCount(0)
    await expect(chart(page, 'empRank')).toHaveCount(0)
  })

  test('the share-type and month-range pickers switch data sets without asking the server', async ({
    page,
    baseURL,
  }) => {
    await openJxTab(page, baseURL!, 'zhangwei')
    const rows = legendRows(page, 'deptShare')
    await expect(rows.first()).toBeVisible()
    // The values before the switch, kept to show later that the other data set is really drawn.
    const totals = await rows.locator('.jx-legend__value').allInnerTexts()
    const asked: string[] = []
    // Attached only after the first rows are shown, so that the requests which loaded them are not
    // in the list.
    page.on('request', (r) => {
      if (r.url().includes('/jx/contribution/')) asked.push(r.url())
    })

    // Each entry holds the picker's name, the choice it starts with and the one to take. `as
    // const` keeps them as fixed tuples.
    for (const [name, from, to] of [
      ['pieType', '总分占比', '平均分占比'],
      ['monthType', '近6个月', '近12个月'],
    ] as const) {
      const choice = board(page).locator(`[data-choice="${name}"]`)
      await expect(choice).toHaveText(from)
      await choice.click()
      const popup = page.locator(`.van-popup[data-picker="${name}"]`)
      await expect(popup).toBeVisible()
      await expect(page.locator('.van-tabbar')).toBeHidden()
      await popup.locator('.van-picker-column__item', { hasText: to }).click()
      await popup.locator('.van-picker__confirm').click()
      await expect(popup).toBeHidden()
      await expect(page.locator('.van-tabbar')).toBeVisible()
      await expect(choice).toHaveText(to)
    }
    // The values must change while the number of rows stays the same: the same departments,
    // measured by average instead of total.
    await expect.poll(() => rows.locator('.jx-legend__value').allInnerTexts()).not.toEqual(totals)
    expect(await rows.count()).toBe(totals.length)
    await expect(chart(page, 'trend').locator('[data-chart="drawn"] canvas')).toBeVisible()
    expect(asked).toEqual([])
  })

  test('chenjing stays in her own departments', async ({ page, baseURL }) => {
    await openJxTab(page, baseURL!, 'chenjing')
    await expect(board(page)).toHaveAttribute('data-level', 'dept')
    await expect(barValue(page, 'dept')).toHaveText('后端组')
    await expect(tile(page, '部门总贡献值')).toBeVisible()
    // Before her roles are in, a department tap is accepted (as written); the refusal needs them.
    await expect(board(page)).toHaveAttribute('data-permissions', 'loaded')
    // A department tap as the charts make it, aimed outside her departments: at her level
    // no chart offers one, so it goes to the card's own tap handler.
    await page.evaluate(() => {
      // Only the parts of Vue's internal tree that the search below touches.
      type Card = { switchToDept(id: string, name: string): void }
      type VNode = { component?: Inst; children?: unknown }
      type Inst = { exposed?: Partial<Card> | null; subTree: VNode }
      // Searches depth first and stops at the first component that exposes `switchToDept`. A
      // component without it is followed into what it rendered, and a plain node into its
      // children.
      const find = (v: unknown): Card | undefined => {
        if (!v || typeof v !== 'object') return undefined
        const node = v as VNode
        if (node.component) {
          if (node.component.exposed?.switchToDept) return node.component.exposed as Card
          return find(node.component.subTree)
        }
        // Children may also be text or nothing, and only an array can hold further nodes.
        if (Array.isArray(node.children))
          for (const c of node.children) {
            const hit = find(c)
            if (hit) return hit
          }
        return undefined
      }
      // The renderer keeps the root's tree on its container.
      const root = (document.querySelector('#app') as unknown as { _vnode: VNode })._vnode
      // If no card is found, `find` gives undefined and this call throws, so the test cannot pass
      // without having made the tap.
      find(root)!.switchToDept('hx_mkt', '市场部')
    })
    await expect(toast(page, '暂无权限查看该部门看板')).toBeVisible()
    // The refusal has to leave both the level and the filter bar where they were, not just show a
    // message.
    await expect(board(page)).toHaveAttribute('data-level', 'dept')
    await expect(barValue(page, 'dept')).toHaveText('后端组')
  })

  test('zhaolei opens the task records with his own id from every tile', async ({
    page,
    baseURL,
    control,
  }) => {
    control.setMenuCodes('huaxin', 'zhaolei', JX_MENU_CODES)
    await openJxTab(page, baseURL!, 'zhaolei')
    await expect(board(page)).toHaveAttribute('data-level', 'emp')
    // The taps below wait for the permissions, since the card treats a tap differently before they
    // are loaded.
    await expect(board(page)).toHaveAttribute('data-permissions', 'loaded')
    await expect(page.locator('.jx-condition [data-field="dept"]')).toHaveAttribute(
      'data-locked',
      'true',
    )
    for (const title of ['总贡献值', '已评分任务数', '平均单任务贡献值', '平均工作质量评分']) {
      await tile(page, title).click()
      await expect.poll(() => topRoute(page)).toBe('pages/cockpit/jx/task-record')
      const { options } = await topPage(page)
      expect(options.userId).toBe('1006')
      // Only the person is handed on: a `deptId` in the options would mean that the page was
      // opened for a department.
      expect(options.deptId).toBeUndefined()
      await page.evaluate(() => (window as unknown as Orvane).__orvane.nav.navigateBack())
      // The loop may go on only when the cockpit is on top again, otherwise the next tap would be
      // aimed at a tile under another page.
      await expect.poll(() => topRoute(page)).toBe('pages/cockpit/index')
    }
  })

  test('a level change while the earlier level is still loading ends on the new figures', async ({
    page,
    baseURL,
    control,
  }) => {
    await openJxTab(page, baseURL!, 'zhangwei')
    await expect(legendRows(page, 'deptShare').filter({ hasText: '后端组' })).toBeVisible()

    // Holds one summary reply only. The department's request uses it up, so the person's request
    // afterwards is answered normally and overtakes it.
    control.injectFault({ path: API_PATHS.jxDashboardSummary, hold: true, times: 1 })
    const held = summaryFor(page, 'hx_rd_be', '')
    await legendRows(page, 'deptShare').filter({ hasText: '后端组' }).click()
    // Going on before the request is held could let the person's request be the one that is
    // caught.
    await expect.poll(() => control.heldCount(API_PATHS.jxDashboardSummary)).toBe(1)

    const person = legendRows(page, 'deptInner').first()
    // The legend has to appear although the summary is still held, so the charts must not wait for
    // the tiles.
    await expect(person).toBeVisible()
    const personSummary = page.waitForResponse((r) => {
      if (!r.url().endsWith(API_PATHS.jxDashboardSummary)) return false
      return new URLSearchParams(r.request().postData() ?? '').get('evaluationUser') !== ''
    })
    await person.click()
    const personTotal = await totalOf(await personSummary)
    await expect(board(page)).toHaveAttribute('data-level', 'emp')
    await expect(tile(page, '总贡献值').locator('.jx-tile__value')).toHaveText(personTotal)

    // Released only after the person's figures are on screen, which makes the department's reply
    // the late one.
    control.releaseHeld(API_PATHS.jxDashboardSummary)
    const deptTotal = await totalOf(await held)
    // If both totals were equal, the last check could not tell a tile overwritten by the late
    // reply from one left alone.
    expect(deptTotal).not.toBe(personTotal)
    // One frame for the late reply to land, had it been let through.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    await expect(tile(page, '总贡献值').locator('.jx-tile__value')).toHaveText(personTotal)
  })
})
