// The contribution confirmation pages and the contribution lists, as the people who use them
// see them: the leader and the member of 后端组, the performance administrator.
import type { Browser, Page } from '@playwright/test'
import { signedInPages } from './screens-session'

type State = { name: string; shoot(p: Page, shot: (state: string) => Promise<void>): Promise<void> }

function previousMonth(): string {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** Shots taken in contexts of their own, one per account, so no other session is touched. */
export function jxStates(browser: Browser, url: string): State[] {
  const { at } = signedInPages(browser, url)
  const prev = previousMonth()
  const own = (
    name: string,
    account: string,
    route: string,
    ready: string,
    then?: (p: Page) => Promise<void>,
  ): State => ({
    name,
    async shoot() {
      const p = await at(account, route)
      await p.locator(ready).first().waitFor()
      await p.waitForTimeout(600)
      await p.screenshot({ path: `screens/${name}_list.png` })
      if (then) {
        await then(p)
        await p.waitForTimeout(500)
        await p.screenshot({ path: `screens/${name}_open.png` })
      }
    },
  })
  return [
    own(
      'pages_cockpit_jx_employee-confirm',
      'chenjing',
      `/pages/cockpit/jx/employee-confirm?cycle=${prev}`,
      '.jx-board-card',
      async (p) => {
        // The month picker, as the header's arrow opens it.
        await p.getByTestId('jx-month').click()
        await p.locator('.van-picker').waitFor()
      },
    ),
    // This month's record of 李娜 waits for her after the leader's confirmation.
    own('pages_cockpit_jx_confirm', 'lina', '/pages/cockpit/jx/confirm', '.jx-board-card'),
    own(
      'pages_cockpit_jx_task-record',
      'zhangwei',
      `/pages/cockpit/jx/task-record?cycle=${prev}`,
      '.jx-task-card',
    ),
    own('pages_cockpit_jx_latest', 'zhangwei', '/pages/cockpit/jx/latest', '.jx-task-card'),
    own(
      'pages_cockpit_jx_rank',
      'chenjing',
      `/pages/cockpit/jx/rank?cycle=${prev}&deptId=hx_rd_be`,
      '.jx-rank-card',
    ),
    own(
      'pages_cockpit_jx_personal',
      'zhangwei',
      `/pages/cockpit/jx/personal?cycle=${prev}`,
      '.jx-staff-card',
      async (p) => {
        await p.locator('.jx-staff-card__head').first().click()
        await p.getByTestId('jx-members').waitFor()
      },
    ),
  ]
}
