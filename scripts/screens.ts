// Saves a phone-sized PNG of every route of the page table into screens/.
import { mkdirSync } from 'node:fs'
import { chromium, type Page } from '@playwright/test'
import { createServer } from '../server/app'
import { TEST_CONTROL_HEADER } from '../server/control'
import { LONG_CHAT, MEDIA_CHAT, MEDIA_GROUP } from '../server/db/seed-chats'
import { DEMO_OFFICE } from '../server/db/seed-attendance'
import { DEMO_DOCUMENTS } from '../server/db/seed-documents'
import { DEMO_NEWS, DEMO_NOTICES } from '../server/db/seed-home'
import { payslipId } from '../server/db/seed-payslips'
import { newestReportMonth } from '../server/db/seed-finance'
import { DEMO_USERS } from '../server/db/seed-data'
import { hrStates } from './screens-hr'
import { jxStates } from './screens-jx'
import { ROUTES } from '../src/constants/routes'
// The nav folder's face pulls in its Vue components; the builder alone runs under Node.
import { toFullPath } from '../src/platform/nav/url'
import { pages } from '../src/pages'
import { chromiumArgs, findChromium } from './chromium'
import { apiLogin } from '../e2e/session'
import { newPhoneContext } from '../e2e/helpers'
import { loadHistory, serverHistory, userRecordOf, type HistoryChat } from '../e2e/history'

type Orvane = {
  __orvane: {
    onLaunched: Promise<void>
    nav: { reLaunch(o: { url: string }): Promise<void> }
    store: { state: { app: { AppDB: unknown } } }
  }
}

const out = 'screens'
mkdirSync(out, { recursive: true })
const server = await createServer({ testControl: true, clientDist: 'dist-test' })
const { url, h5Url, outsideUrl } = await server.listen({
  host: '127.0.0.1',
  port: 8390,
  h5Port: 8391,
})
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const context = await newPhoneContext(browser)
// The clock page locates the phone first: at the office, so it shows a punch it would take.
await context.grantPermissions(['geolocation'])
await context.setGeolocation({
  latitude: DEMO_OFFICE.latitude,
  longitude: DEMO_OFFICE.longitude,
  accuracy: 10,
})
const page = await context.newPage()
// Screens are taken as a logged-in user would see them; every load starts with the session.
const [account] = MEDIA_CHAT.accounts
const s = await apiLogin(url, account, 'demo1234')
// The message box's detail finds its message by the business id.
const BOX_MESSAGE = 'screen_maintenance_1'
await testControl('cms-inner-msg', {
  tenant: MEDIA_CHAT.tenant,
  account,
  title: '系统维护通知',
  content: '<p>本周六凌晨 2:00 至 4:00 系统维护，期间暂停服务。</p><p>请提前保存好手头的工作。</p>',
  type: 'system',
  bizType: 'sysNotify',
  bizId: BOX_MESSAGE,
})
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

async function openApp(p: Page): Promise<void> {
  await p.goto(url)
  await p.waitForFunction(() => Boolean((window as unknown as Orvane).__orvane))
  await p.evaluate(() => (window as unknown as Orvane).__orvane.onLaunched)
  // The database opens after the launch; pages that read it are shown once it is there.
  await p.waitForFunction(() =>
    Boolean((window as unknown as Orvane).__orvane.store.state.app.AppDB),
  )
}

// The seeded chats with every kind of message (and the long one) into the phone's database:
// a first login fetches only the backlog, and the seeded history is delivered already.
const peer = await userRecordOf(url, MEDIA_CHAT.accounts[1])
const longPeer = await userRecordOf(url, LONG_CHAT.accounts[1])
const single: HistoryChat = {
  kind: 'single',
  chatId: peer.id,
  nickname: peer.fullname,
  photo: peer.photo,
}
const groupRows = await serverHistory(url, s, {
  kind: 'group',
  chatId: MEDIA_GROUP.id,
  nickname: '',
})
const groupName = String(groupRows.at(-1)?.groupName ?? '')
const group: HistoryChat = {
  kind: 'group',
  chatId: MEDIA_GROUP.id,
  nickname: groupName,
  photo: String(groupRows.at(-1)?.groupAvatar ?? ''),
}
await openApp(page)
await page.waitForFunction(() =>
  Boolean((window as unknown as Orvane).__orvane.store.state.app.AppDB),
)
await loadHistory(page, url, s, single)
await loadHistory(page, url, s, group)
// The long chat as one read up to its end; the two above still show their unread badges.
const long: HistoryChat = {
  kind: 'single',
  chatId: longPeer.id,
  nickname: longPeer.fullname,
  photo: longPeer.photo,
}
await loadHistory(page, url, s, long, { read: true })

/** The file page's query, as the bridge's `downloadFile` builds it. */
function filePage(id: string): string {
  const d = DEMO_DOCUMENTS.find((doc) => doc.id === id)!
  return toFullPath(ROUTES.downloader, {
    url: encodeURIComponent(`/ab-bpm/sys/sysFile/download?fileId=${d.id}`),
    fileId: d.id,
    name: d.name,
    ab_tenant_alias: d.tenant,
    size: String(d.data.length),
  })
}

/** The seeded id of the signed-in tenant's first notice or news item matching `which`. */
function seeded<T extends { tenant: string }>(
  rows: readonly T[],
  prefix: string,
  which: (r: T) => boolean,
) {
  const i = rows.findIndex((r) => r.tenant === MEDIA_CHAT.tenant && which(r))
  return `${prefix}_${i + 1}`
}

/** Routes that show nothing without their query: opened as their openers open them. */
const FINANCE_NEWEST = newestReportMonth(Date.now())
const FINANCE_LINK_DATE = new Date(
  Date.UTC(FINANCE_NEWEST.year, FINANCE_NEWEST.month - 1, 1, 4),
).toUTCString()
const WITH_QUERY: Record<string, string> = {
  [ROUTES.webviewHost]: toFullPath(ROUTES.webviewHost, {
    url: `${h5Url}/uni_h5/console.html`,
    name: 'H5 控制台',
  }),
  [ROUTES.downloader]: filePage('doc_docx_proposal'),
  [ROUTES.singleChat]: toFullPath(ROUTES.singleChat, {
    toId: single.chatId,
    nickName: single.nickname,
    photo: single.photo ?? '',
  }),
  [ROUTES.groupChat]: toFullPath(ROUTES.groupChat, {
    groupId: group.chatId,
    groupName: group.nickname,
    groupAvatar: group.photo ?? '',
  }),
  [ROUTES.userInfo]: toFullPath(ROUTES.userInfo, { id: single.chatId }),
  // The signed-in user's latest payslip, as its salary notification opens it.
  [ROUTES.payroll]: toFullPath(ROUTES.payroll, {
    id: payslipId(MEDIA_CHAT.tenant, account, 1),
  }),
  [ROUTES.noticeDetail]: toFullPath(ROUTES.noticeDetail, {
    id: seeded(DEMO_NOTICES, 'notify', (n) => !!n.attachments?.length),
  }),
  [ROUTES.newsDetail]: toFullPath(ROUTES.newsDetail, {
    id: seeded(DEMO_NEWS, 'news', (n) => !!n.images && !n.status),
  }),
  [ROUTES.msgBoxDetail]: toFullPath(ROUTES.msgBoxDetail, { id: BOX_MESSAGE }),
  [ROUTES.textView]: toFullPath(ROUTES.textView, {
    title: '如何修改登录密码？',
    content: '请点击[我的] - [应用设置] - [修改密码]即可修改登录密码',
  }),
  // The finance pages at the newest report, as its card opens them.
  ...Object.fromEntries(
    ['zcfzbg', 'srcblrbg', 'yszkmx', 'yfzkmx'].map((name) => {
      const route = `/pages/cockpit/finance/${name}`
      return [route, toFullPath(route, { date: FINANCE_LINK_DATE })]
    }),
  ),
}
const CHATS = new Set<string>([ROUTES.singleChat, ROUTES.groupChat])
/** Pages whose pictures come through the file cache take a moment longer. */
const SLOW = new Set<string>([
  ROUTES.singleChat,
  ROUTES.groupChat,
  ROUTES.userInfo,
  ROUTES.webviewHost,
  // Count-ups and charts of the finance pages settle after a second.
  '/pages/cockpit/finance/zcfzbg',
  '/pages/cockpit/finance/srcblrbg',
  '/pages/cockpit/finance/yszkmx',
  '/pages/cockpit/finance/yfzkmx',
  '/pages/cockpit/finance/hbzjmx',
  '/pages/cockpit/hr/salary-stats',
])

const only = process.argv.slice(2)
let failed = 0
for (const { path } of pages) {
  if (only.length && !only.some((o) => path.includes(o))) continue
  await openApp(page)
  try {
    await page.evaluate(
      (route) => (window as unknown as Orvane).__orvane.nav.reLaunch({ url: route }),
      WITH_QUERY[path] ?? path,
    )
    await page.waitForTimeout(SLOW.has(path) ? 2500 : 400)
    const name = `${out}/${path.slice(1).replaceAll('/', '_')}`
    await page.screenshot({ path: `${name}.png` })
    if (CHATS.has(path)) {
      // A chat opens at its newest messages; the older kinds are a scroll up.
      await page.evaluate(
        "document.querySelectorAll('.chat-list__scroller').forEach((s) => { s.scrollTop = 0 })",
      )
      await page.waitForTimeout(1500)
      await page.screenshot({ path: `${name}_top.png` })
    }
  } catch (e) {
    failed++
    console.warn(`${path}: ${(e as Error).message}`)
  }
}

async function relaunch(p: Page, route: string): Promise<void> {
  await openApp(p)
  await p.evaluate((r) => (window as unknown as Orvane).__orvane.nav.reLaunch({ url: r }), route)
}

async function testControl(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${url}/__test__/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [TEST_CONTROL_HEADER.name]: TEST_CONTROL_HEADER.value,
    },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`test control ${path}: ${res.status}`)
}

/** States a page reaches only after some steps: each shot is named after its route and state. */
const STATES: {
  name: string
  shoot(p: Page, shot: (state: string) => Promise<void>): Promise<void>
}[] = [
  {
    name: 'pages_webview_index',
    async shoot(p, shot) {
      // An outside site in the host, its menu open.
      await relaunch(
        p,
        toFullPath(ROUTES.webviewHost, {
          url: `${outsideUrl}/outside/index.html`,
          name: '外部站点',
          source: 'outside',
        }),
      )
      await p
        .frameLocator('iframe.orv-webview__frame')
        .locator('#bridge[data-ready="true"]')
        .waitFor()
      await p.locator('.orv-webview__button[data-type="menu"]').click()
      await p.locator('.orv-webview-menu__sheet').waitFor()
      await p.waitForTimeout(500)
      await shot('outside-menu')
    },
  },
  {
    name: 'pages_application_index',
    async shoot(p, shot) {
      // The own tab, its categories loaded: what the user sees after tapping it.
      await relaunch(p, '/pages/application/index')
      await p.getByTestId('launcher').getByRole('tab', { name: 'Orvane' }).click()
      await p.waitForTimeout(800)
      await shot('orvane')
    },
  },
  {
    name: 'pages_clock_index',
    async shoot(p, shot) {
      await relaunch(p, ROUTES.clock)
      await p.getByRole('tab', { name: '记录' }).click()
      await p.waitForTimeout(800)
      await shot('records')
    },
  },
  {
    name: 'pages_contact_user-info',
    async shoot(p, shot) {
      // The own card (the nickname row) and another's with an attendance detail.
      const me = await userRecordOf(url, account)
      await relaunch(p, toFullPath(ROUTES.userInfo, { id: me.id }))
      await p.locator('.colleague[data-loaded="yes"]').waitFor()
      await p.waitForTimeout(1500)
      await shot('own')
      await relaunch(p, toFullPath(ROUTES.userInfo, { id: peer.id, kq: '正常考勤' }))
      await p.locator('.colleague[data-loaded="yes"]').waitFor()
      await p.waitForTimeout(1500)
      await shot('other')
    },
  },
  {
    name: 'pages_user-selector_index',
    async shoot(p, shot) {
      // Three chosen users, one unticked; then the list page, and its popup of the chosen.
      const me = await userRecordOf(url, account)
      const chosen = [me.id, peer.id, longPeer.id]
      await relaunch(
        p,
        toFullPath(ROUTES.userSelector, {
          fieldName: 'approvers',
          value: encodeURIComponent(JSON.stringify(chosen)),
          parameters: encodeURIComponent(
            JSON.stringify({ 'dialog-setting': '{ multiple: 1}', placeholder: '选择审批人' }),
          ),
        }),
      )
      await p.locator('.user-selector .user-row').first().waitFor()
      await p.locator('.user-selector .user-row').last().click()
      await p.waitForTimeout(800)
      await shot('chosen')
      await p.getByText('选择审批人').click()
      await p.locator('.user-list .user-list__unit').first().waitFor()
      await p.waitForTimeout(800)
      await shot('list')
      await p.locator('.user-list .user-list__chosen').click()
      await p.locator('.chosen-popup .chosen-popup__row').first().waitFor()
      await p.waitForTimeout(500)
      await shot('popup')
    },
  },
  {
    name: 'pages_downloader_index',
    async shoot(p, shot) {
      await relaunch(p, filePage('doc_pdf_2024summary'))
      await p.getByTestId('downloader-download').waitFor()
      await p.waitForTimeout(300)
      await shot('ready')
      // Paced, so the progress can be caught between its first part and its last.
      await testControl('downloads/pace', { chunks: 10, intervalMs: 600 })
      await p.getByTestId('downloader-download').click()
      await p
        .getByTestId('downloader-progress')
        .filter({ hasText: /下载中\([1-9]\d?%\)/ })
        .waitFor()
      await shot('downloading')
      await p.getByTestId('downloader-open').waitFor({ timeout: 30_000 })
      await p.waitForTimeout(300)
      await shot('done')
    },
  },
  {
    name: 'pages_contact_index',
    async shoot(p, shot) {
      // The directory one unit down, then a name search from there.
      await relaunch(p, '/pages/contact/index')
      const unit = p.locator('.directory .directory__unit').first()
      await unit.waitFor()
      await unit.click()
      await p.locator('.directory .member-row, .directory .directory__unit').first().waitFor()
      await p.waitForTimeout(800)
      await shot('unit')
      await p.getByPlaceholder('输入姓名关键字搜索').fill('张')
      await p.locator('.directory[data-view="search"]').waitFor()
      await p.waitForTimeout(800)
      await shot('search')
    },
  },
  {
    name: 'form_tree-select',
    async shoot(p, shot) {
      // The popup tree of the tree select on its test host: opened on the chosen nodes, then
      // a branch ticked with all below it, then a search.
      await p.goto(`${url}/e2e/pages/tree-pickers.html`)
      await p.getByTestId('region').getByTestId('tree-select-input').click()
      const sheet = p.locator('.ab-popup-tree')
      await sheet.getByTestId('tree-row').first().waitFor()
      await p.waitForTimeout(500)
      await shot('popup')
      await sheet.getByTestId('tree-row').first().getByTestId('tree-box').click()
      await p.waitForTimeout(300)
      await shot('cascade')
      await sheet.getByTestId('tree-search').fill('苏')
      await p.waitForTimeout(300)
      await shot('search')
    },
  },
  {
    name: 'form_dialog',
    async shoot(p, shot) {
      // The list selector on the form-controls host (signed in by the app's storage): the
      // notice table with its two chosen rows on top, then the filter drawer opened.
      await openApp(p)
      await p.goto(`${url}/e2e/pages/form-controls.html`)
      await p.getByTestId('field-notices').getByTestId('ab-dialog-field').click()
      const sheet = p.locator('.ab-dialog__popup:visible')
      await sheet.getByTestId('dialog-row').nth(29).waitFor()
      await p.waitForTimeout(500)
      await shot('table')
      await sheet.getByTestId('ab-dialog-filter').click()
      const drawer = p.getByTestId('ab-dialog-drawer')
      await drawer.getByTestId('tree-label').first().click()
      await p.waitForTimeout(500)
      await shot('drawer')
    },
  },
  {
    name: 'pages_cockpit_index_my',
    async shoot(p, shot) {
      // The "我的" dashboard's three cards, the pay shown; then the work card.
      await relaunch(p, '/pages/cockpit/index')
      await p.locator('.jp-tabs__item', { hasText: '我的' }).click()
      const pay = p.locator('[data-card="cockpit-my-salary-stats"]')
      await pay.locator('[data-test="eye"]').click()
      await p.locator('[data-card="cockpit-my-work-stats"]').waitFor()
      await p.waitForTimeout(800)
      await shot('cards')
      await p.locator('[data-card="cockpit-my-work-stats"]').scrollIntoViewIfNeeded()
      await p.waitForTimeout(400)
      await shot('work')
    },
  },
  {
    name: 'pages_cockpit_my_salary-detail',
    async shoot(p, shot) {
      await relaunch(p, '/pages/cockpit/my/salary-detail')
      await p.locator('[data-test="payslip"]').first().waitFor()
      await p.locator('[data-test="eye"]').click()
      await p.waitForTimeout(400)
      await shot('shown')
    },
  },
  {
    name: 'pages_cockpit_index_finance',
    async shoot(p, shot) {
      // The finance dashboard's three cards, charts drawn; then the income report's lines.
      await relaunch(p, '/pages/cockpit/index')
      await p.locator('.jp-tabs__item', { hasText: '财务' }).click()
      await p.locator('[data-card="cockpit-finance-assets-stats"] canvas').waitFor()
      await p.waitForTimeout(1500)
      await shot('cards')
      await p.locator('[data-card="cockpit-finance-balance-stats"]').scrollIntoViewIfNeeded()
      await p.waitForTimeout(500)
      await shot('balance')
    },
  },
  {
    name: 'pages_cockpit_index_jx',
    async shoot(p, shot) {
      // The performance dashboard at its three levels, each reached by a tap on a chart's
      // legend as the user would: the organisation, 后端组, then its first person.
      await relaunch(p, '/pages/cockpit/index')
      await p.locator('.jp-tabs__item', { hasText: '绩效' }).click()
      const board = p.locator('[data-card="cockpit-jx-dashboard"]')
      await board.locator('[data-jx-chart="trend"] [data-chart="drawn"] canvas').waitFor()
      await p.waitForTimeout(1200)
      await shot('org')
      const share = board.locator('[data-jx-chart="deptShare"]')
      await share.scrollIntoViewIfNeeded()
      await share.locator('[data-chart="drawn"] canvas').waitFor()
      await p.waitForTimeout(1200)
      await shot('org-charts')
      await share.locator('.jx-legend__row', { hasText: '后端组' }).click()
      await p.locator('[data-card="cockpit-jx-dashboard"][data-level="dept"]').waitFor()
      await p.locator('.cockpit').evaluate((el) => el.scrollIntoView())
      await board.locator('[data-jx-chart="trend"] [data-chart="drawn"] canvas').waitFor()
      await p.waitForTimeout(1200)
      await shot('dept')
      const inner = board.locator('[data-jx-chart="deptInner"]')
      await inner.scrollIntoViewIfNeeded()
      await inner.locator('[data-chart="drawn"] canvas').waitFor()
      await p.waitForTimeout(1200)
      await shot('dept-charts')
      await inner.locator('.jx-legend__row').first().click()
      await p.locator('[data-card="cockpit-jx-dashboard"][data-level="emp"]').waitFor()
      await p.locator('.cockpit').evaluate((el) => el.scrollIntoView())
      await p.waitForTimeout(1200)
      await shot('emp')
      const radar = board.locator('[data-jx-chart="radar"]')
      await radar.scrollIntoViewIfNeeded()
      await radar.locator('[data-chart="drawn"] canvas').waitFor()
      await p.waitForTimeout(1200)
      await shot('emp-radar')
    },
  },
  {
    name: 'pages_cockpit_finance_srcblrbg',
    async shoot(p, shot) {
      await relaunch(p, toFullPath('/pages/cockpit/finance/srcblrbg', { date: FINANCE_LINK_DATE }))
      await p.getByRole('button', { name: '历史走势' }).click()
      await p.locator('[data-test="chart-line"] canvas').waitFor()
      await p.waitForTimeout(1200)
      await shot('history')
    },
  },
  {
    name: 'pages_cockpit_finance_zcfzbg',
    async shoot(p, shot) {
      await relaunch(p, toFullPath('/pages/cockpit/finance/zcfzbg', { date: FINANCE_LINK_DATE }))
      await p.getByRole('button', { name: '所有者权益明细' }).click()
      await p.waitForTimeout(1500)
      await shot('equity')
    },
  },
  {
    name: 'pages_cockpit_setting',
    async shoot(p, shot) {
      // Every card of a tab in setting mode with its switch; then the finance tab, charts drawn.
      await relaunch(p, '/pages/cockpit/setting')
      await p.locator('.cockpit-setting [data-card] .van-switch').first().waitFor()
      await p.waitForTimeout(1200)
      await shot('my')
      await p.locator('.cockpit-setting .jp-tabs__item', { hasText: '财务' }).click()
      await p.locator('[data-dashboard="finance-dashboard"] canvas').first().waitFor()
      await p.waitForTimeout(1500)
      await shot('finance')
    },
  },
  {
    name: 'pages_cockpit_sort',
    async shoot(p, shot) {
      // A row held by a long press, then the finance tab's list.
      await relaunch(p, '/pages/cockpit/sort')
      const row = p.locator('.cockpit-sort__row').nth(1)
      await row.waitFor()
      const box = await row.boundingBox()
      if (box) {
        await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
        await p.mouse.down()
        await p.locator('.cockpit-sort__row--chosen').waitFor()
        await p.mouse.move(box.x + box.width / 2, box.y - 20, { steps: 6 })
        await shot('held')
        await p.mouse.up()
        await p.waitForTimeout(400)
      }
      await p.locator('.cockpit-sort .jp-tabs__item', { hasText: '财务' }).click()
      await p.waitForTimeout(400)
      await shot('finance')
    },
  },
  {
    name: 'pages_cockpit_hr_workers-info',
    async shoot(p, shot) {
      // The signed-in user's own personnel file, its panels opened one pair at a time.
      const me = DEMO_USERS.find((u) => u.account === account)!
      await relaunch(
        p,
        toFullPath('/pages/cockpit/hr/workers-info', { userId: me.id, userName: me.fullname }),
      )
      const file = p.locator('[data-test="workers-info"]')
      await file.waitFor()
      for (const name of ['basic', 'work'])
        await file.locator(`[data-panel="${name}"] .van-collapse-item__title`).click()
      await p.waitForTimeout(1000)
      await shot('basic')
      for (const name of ['basic', 'work', 'education', 'certificates'])
        await file.locator(`[data-panel="${name}"] .van-collapse-item__title`).click()
      await p.waitForTimeout(1000)
      await shot('education')
    },
  },
  ...hrStates(browser, url),
  ...jxStates(browser, url),
]
for (const { name, shoot } of STATES) {
  if (only.length && !only.some((o) => `/${name.replaceAll('_', '/')}`.includes(o))) continue
  try {
    await shoot(page, async (state) => {
      await page.screenshot({ path: `${out}/${name}_${state}.png` })
    })
  } catch (e) {
    failed++
    console.warn(`${name}: ${(e as Error).message}`)
  }
}
await testControl('downloads/reset', {}).catch(() => undefined)

await browser.close()
await server.close()
console.log(`screens saved in ${out}/${failed ? `, ${failed} failed` : ''}`)
