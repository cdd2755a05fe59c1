/*
 * Checks the personnel file page against what the server itself answers. Expected values are
 * fetched outside the page with the same token and tenant, codes are turned into names through the
 * dictionary endpoint, and the results are compared with the labelled values on screen. A panel
 * has to be expanded before its values are read. The second test covers access: a refused file
 * leaves only the title bar, while the user's own file opens.
 */
import type { Locator, Page } from '@playwright/test'
import { API_PATHS, API_PREFIX, HEADERS } from '../src/contract'
import { test, expect } from './fixtures'
import { launched, topRoute } from './helpers'
import { apiLogin, storeSession, type StoredSession } from './session'

type Nav = { nav: { navigateTo(o: { url: string }): Promise<void> } }

/**
 * Navigates inside the running app, without a reload, so the app must have launched first. The
 * address is passed as an argument because the callback runs in the browser and cannot see
 * variables of the test.
 */
const open = (page: Page, url: string) =>
  page.evaluate(
    (u) => (window as unknown as { __orvane: Nav }).__orvane.nav.navigateTo({ url: u }),
    url,
  )

type Entry = Record<string, string>
/**
 * The flat fields stay `unknown` and are converted where they are used; just the nested parts the
 * test walks through are typed.
 */
type Archive = Record<string, unknown> & {
  xzPersonnelArchivesWorkInfo: Record<string, unknown>
  xzPersonnelArchivesEduExpList: Entry[]
  xzPersonnelArchivesSkillsCertList: Entry[]
}

/** Reads what the server holds, as the test's user, to know what the page must show. */
function server(baseURL: string, s: StoredSession) {
  // Sharing the page's token and tenant means both sides ask with the same rights.
  const headers = {
    [HEADERS.authorization]: `Bearer ${s.access_token}`,
    [HEADERS.tenant]: s.tenant.tenantId,
  }
  return {
    archive: async (userId: string): Promise<Archive> => {
      const res = await fetch(`${baseURL}${API_PREFIX}${API_PATHS.personnelArchive}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userId }).toString(),
      })
      return ((await res.json()) as { data: Archive }).data
    },
    /** The name of a code in a dictionary, "-" when it has none. */
    name: async (dictKey: string, code: unknown): Promise<string> => {
      const query = new URLSearchParams({ dictKey })
      const res = await fetch(`${baseURL}${API_PREFIX}${API_PATHS.dictNodes}?${query}`, {
        headers,
      })
      const list = ((await res.json()) as { data: { code: string; name: string }[] }).data
      // Codes can arrive as numbers while the dictionary keeps strings, so 3 has to match "3". The
      // fallback "-" is also what the page shows for a code it cannot find.
      return list.find((e) => e.code === String(code))?.name ?? '-'
    },
  }
}

/** The newest personnel file page of the stack. */
const filePage = (page: Page) => page.locator('[data-route="pages/cockpit/hr/workers-info"]').last()
/**
 * Goes through `filePage`, so it means the newest file page even when an older one is still in the
 * stack.
 */
const panel = (page: Page, name: string) => filePage(page).locator(`[data-panel="${name}"]`)
const value = (scope: Locator, label: string) => scope.locator(`[data-label="${label}"] dd`).first()

/**
 * The click toggles, so this is for a collapsed panel: a second call on the same panel would fold
 * it again and fail at the visibility check.
 */
async function expand(page: Page, name: string): Promise<Locator> {
  const p = panel(page, name)
  await p.locator('.van-collapse-item__title').click()
  await expect(p.locator('.van-collapse-item__content')).toBeVisible()
  return p
}

test.describe('personnel file', () => {
  test('an HR holder opens a file from the staff list and reads it in names', async ({
    page,
    baseURL,
  }) => {
    // lina holds the HR dashboard in 远丰集团, where 周杰 has the long schooling history.
    const session = await apiLogin(baseURL!, 'lina', 'demo1234', 1)
    const hr = server(baseURL!, session)
    // Read up front, to give the expected values for all the panels below.
    const file = await hr.archive('1008')
    await storeSession(page, session)
    await page.goto('/')
    await launched(page)

    await open(page, `/pages/cockpit/hr/hr-stats?id=yf&name=${encodeURIComponent('远丰集团')}`)
    await page.getByPlaceholder('输入姓名查询').fill('周杰')
    const link = page.locator('[data-test="hr-row"] a', { hasText: '周杰' })
    await link.click()
    await expect.poll(() => topRoute(page)).toBe('pages/cockpit/hr/workers-info')
    await expect(filePage(page).locator('.hr-nav__title')).toHaveText('周杰')

    // Four panels, all collapsed.
    await expect(filePage(page).locator('[data-panel] .van-collapse-item__title')).toHaveText([
      '基本信息',
      '工作信息',
      '教育经历',
      '技能证书',
    ])
    // A collapsed panel's content may still be in the DOM, so only visible content is counted.
    await expect(filePage(page).locator('.van-collapse-item__content:visible')).toHaveCount(0)

    const basic = await expand(page, 'basic')
    await expect(value(basic, '姓名')).toHaveText('周杰')
    // Keeps the date part: "1990-05-01 00:00:00" would give "1990-05-01".
    await expect(value(basic, '出生日期')).toHaveText(String(file.dateofBirth).slice(0, 10))
    // Each row holds the label on the page, the dictionary key and the field in the archive. The
    // last two differ for "户口性质", so one cannot be derived from the other.
    for (const [label, key, field] of [
      ['民族', 'nation', 'nation'],
      ['政治面貌', 'politicallandscape', 'politicallandscape'],
      ['婚姻状况', 'maritalstatus', 'maritalstatus'],
      ['户口性质', 'householdregistrationnature', 'accountProperties'],
    ] as const) {
      const name = await hr.name(key, file[field])
      // Without this, a code missing from the dictionary would show "-" on both sides and the
      // comparison would pass while proving nothing.
      expect(name, label).not.toBe('-')
      await expect(value(basic, label), label).toHaveText(name)
    }

    const work = await expand(page, 'work')
    const info = file.xzPersonnelArchivesWorkInfo
    await expect(work.locator('.workers-info__tag')).toHaveText(['运营部'])
    await expect(value(work, '所属单位')).toHaveText('远丰集团股份有限公司')
    await expect(value(work, '用工形式')).toHaveText('全职')
    // The level comes as a number and still finds its entry.
    expect(typeof info.grade).toBe('number')
    await expect(value(work, '等级/人员层级')).toHaveText(
      await hr.name('personnelLevel', info.grade),
    )

    const education = await expand(page, 'education')
    // Indexes 0 to 19 give the circled numbers ① to ⑳. The 21st entry has no sign in that row and
    // continues with ⑴, so the array expects exactly 21 headings in this order.
    const marks = Array.from({ length: 20 }, (_, i) => String.fromCharCode(0x2460 + i))
    await expect(education.locator('.workers-info__row--head dt')).toHaveText(
      [...marks, '⑴'].map((m) => `教育经历 ${m}`),
    )
    // Groups count from 0, so "20" is the 21st entry, the same index as in the server's list.
    const last = education.locator('[data-group="20"]')
    const lastEntry = file.xzPersonnelArchivesEduExpList[20]
    await expect(value(last, '毕业院校')).toHaveText(lastEntry.graduationSchool)
    await expect(value(last, '学历')).toHaveText(
      await hr.name('educationalbackground', lastEntry.education),
    )
    // Its kind of schooling is a code the dictionary lacks.
    await expect(value(last, '学历类型')).toHaveText('-')

    const certificates = await expand(page, 'certificates')
    const certs = file.xzPersonnelArchivesSkillsCertList
    // The check follows the data: without certificates the panel must say so, otherwise the names
    // must match in number and order.
    if (certs.length === 0) await expect(certificates).toContainText('暂无数据')
    else
      await expect(certificates.locator('.workers-info__row--head dd')).toHaveText(
        certs.map((c) => c.certificate),
      )
  })

  test("someone without the HR dashboard sees only the bar over another's file", async ({
    page,
    baseURL,
  }) => {
    const session = await apiLogin(baseURL!, 'zhoujie', 'demo1234')
    await storeSession(page, session)
    await page.goto('/')
    await launched(page)

    // The wait starts before the navigation, because the reply could otherwise arrive unnoticed.
    const refused = page.waitForResponse((r) => r.url().endsWith(API_PATHS.personnelArchive))
    await open(
      page,
      `/pages/cockpit/hr/workers-info?userId=1012&userName=${encodeURIComponent('何军')}`,
    )
    // Awaiting the refusal gives the count of 0 below its meaning; before the reply the file would
    // be absent in any case.
    expect((await refused).status()).toBe(403)
    await expect(filePage(page).locator('.hr-nav__title')).toHaveText('何军')
    await expect(filePage(page).locator('[data-test="workers-info"]')).toHaveCount(0)

    // The own file is open to its person.
    await open(
      page,
      `/pages/cockpit/hr/workers-info?userId=1008&userName=${encodeURIComponent('周杰')}`,
    )
    // This is a second file page on the stack. The title confirms that `filePage` now points to it
    // before the panels are counted.
    await expect(filePage(page).locator('.hr-nav__title')).toHaveText('周杰')
    await expect(filePage(page).locator('[data-test="workers-info"] [data-panel]')).toHaveCount(4)
  })
})
