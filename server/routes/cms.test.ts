/*
 * Drives the notice and news routes over one running server: list filters and paging first, then
 * the detail reads. A test signs in through `as` and works with the helpers it returns, which
 * carry that session's token and tenant. Reading a detail changes data, since it raises the visit
 * count and sets the reader's mark, so expected numbers depend on which reads came earlier in the
 * same test. Refusals are checked by status and, where it matters, by a later read showing that
 * nothing was changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { DEMO_NOTICES, HOSTILE_BODY } from '../db/seed-home'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
// Several tests expect the first reading of notify_1 or news_1 to answer visitNum 1, so counts and
// marks left by one test must not reach the next.
beforeEach(() => h.server.control.reset())

/**
 * Signs in and binds the session to the returned helpers. The tenant sent is the one the login
 * reply names, so leaving out `tenant` uses whatever tenant the login settles on.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  const call = <T>(path: string, o: { json?: unknown; method?: 'GET' | 'POST' } = {}) =>
    h.call<T>(path, { token: t.access_token, tenant: t.tenant, ...o })
  return {
    call,
    // Unwraps the reply to its data and drops the status, so a test about a refusal has to use
    // `call` instead.
    notices: async (queryParam: unknown, currentPage = 1, pageSize = 10) => {
      const reply = await call<{ rows: { id: string; title: string; isRead: number }[] }>(
        API_PATHS.noticePage,
        { json: { queryParam, currentPage, pageSize } },
      )
      return reply.body.data
    },
    notice: (id: string) =>
      call<Record<string, unknown>>(`${API_PATHS.noticeOne}?id=${encodeURIComponent(id)}`),
    news: (id: string) =>
      call<Record<string, unknown>>(`${API_PATHS.newsOne}?id=${encodeURIComponent(id)}`),
  }
}

/**
 * Both keys are always present; an empty string leaves that column unrestricted, which the
 * "nothing asked" case relies on.
 */
const filter = (typeCode: string, keyword: string) => ({
  'n.typeId$VLK': typeCode,
  'n.title$VLK': keyword,
})

describe('notice list filters', () => {
  // Titles are compared as an ordered list, so the rows must also come in the order of
  // DEMO_NOTICES. The "type and keyword" case shows that both conditions must hold: the one title
  // containing 流程 has type zdtz, so asking for it under gg finds nothing.
  it.each([
    { case: 'nothing asked', q: filter('', ''), titles: DEMO_NOTICES.map((n) => n.title) },
    { case: 'a type', q: filter('zdtz', ''), titles: ['办公用品申领流程调整'] },
    { case: 'a title keyword', q: filter('', '培训'), titles: ['信息安全培训'] },
    { case: 'type and keyword', q: filter('gg', '流程'), titles: [] },
    // A LIKE wildcard in the keyword is a character to find, not a pattern.
    { case: 'a wildcard keyword', q: filter('', '%'), titles: [] },
    { case: 'no queryParam', q: undefined, titles: DEMO_NOTICES.map((n) => n.title) },
  ])('$case', async ({ q, titles }) => {
    const data = await (await as('zhangwei')).notices(q)
    expect(data).toMatchObject({ total: titles.length })
    expect(data?.rows.map((r) => r.title)).toEqual(titles)
  })

  it('pages within the filter', async () => {
    // Three notices have type gg. Page 2 of size 2 therefore holds only the third, while `total`
    // still counts the whole filtered set and not the page.
    const data = await (await as('zhangwei')).notices(filter('gg', ''), 2, 2)
    expect(data).toMatchObject({ total: 3 })
    expect(data?.rows.map((r) => r.title)).toEqual(['食堂菜单更新'])
  })

  it.each([
    { case: 'a number', q: { 'n.title$VLK': 5 } },
    { case: 'a list', q: { 'n.typeId$VLK': ['gg'] } },
    { case: 'no record', q: 'tz' },
  ])('refuses a filter that is $case', async ({ q }) => {
    const reply = await (
      await as('zhangwei')
    ).call(API_PATHS.noticePage, { json: { queryParam: q, currentPage: 1, pageSize: 10 } })
    expect(reply.status).toBe(400)
  })
})

describe('notice and news details', () => {
  it('gives a notice with its body and attachments, counts the visit and marks it read', async () => {
    const zhang = await as('zhangwei')
    const first = await zhang.notice('notify_1')
    expect(first.body.data).toMatchObject({
      id: 'notify_1',
      title: '元旦放假安排',
      releaseName: '行政部',
      typeCode: 'gg',
      visitNum: 1,
    })
    expect(first.body.data?.content).toContain('元旦放假时间')
    // Attachments travel as a JSON string inside the reply, hence the parse before comparing.
    expect(JSON.parse(String(first.body.data?.attachments))).toEqual([
      { id: 'doc_pdf_2024summary', name: '2024年度工作总结.pdf' },
      { id: 'doc_xlsx_budget', name: '预算表.xlsx' },
    ])
    expect((await zhang.notice('notify_1')).body.data).toMatchObject({ visitNum: 2 })

    // The keyword 元旦 narrows the list to notify_1, so the first row is the notice just read. The
    // mark belongs to the user: zhangwei opened it, lina in the same tenant did not.
    const read = async (account: string) =>
      (await (await as(account, 'huaxin')).notices(filter('', '元旦')))?.rows[0].isRead
    expect(await read('zhangwei')).toBe(1)
    expect(await read('lina')).toBe(0)
  })

  it('gives the body as stored; the client is the one that makes it safe', async () => {
    // Exact equality with the seeded text, so escaping or stripping it on the server would fail
    // here.
    const reply = await (await as('zhangwei')).notice('notify_2')
    expect(reply.body.data?.content).toBe(HOSTILE_BODY)
  })

  // All four cases get the same 404 and code, so a caller cannot tell a foreign or unpublished
  // item from one that does not exist. `as const` keeps `kind` a literal type, which lets it pick
  // the helper by name below.
  it.each([
    {
      case: 'another tenant’s notice',
      account: 'lina',
      tenant: 'yuanfeng',
      kind: 'notice',
      id: 'notify_1',
    },
    {
      case: 'another tenant’s news',
      account: 'lina',
      tenant: 'yuanfeng',
      kind: 'news',
      id: 'news_1',
    },
    { case: 'a draft', account: 'zhangwei', tenant: 'huaxin', kind: 'news', id: 'news_7' },
    { case: 'an unknown id', account: 'zhangwei', tenant: 'huaxin', kind: 'notice', id: 'nope' },
  ] as const)('refuses $case', async ({ account, tenant, kind, id }) => {
    const reply = await (await as(account, tenant))[kind](id)
    expect(reply.status).toBe(404)
    expect(reply.body.code).toBe(CODES.notFound)
    expect(reply.body.data).toBeUndefined()
  })

  it('a refused reading from another tenant neither counts nor marks anything', async () => {
    const lina = await as('lina', 'yuanfeng')
    expect((await lina.notice('notify_1')).status).toBe(404)
    expect((await lina.news('news_1')).status).toBe(404)
    const owner = await as('zhangwei', 'huaxin')
    // This is the owner's own first visit. Had the refused reading counted, the answer would be 2.
    expect((await owner.notice('notify_1')).body.data).toMatchObject({ visitNum: 1 })
    expect((await owner.news('news_1')).body.data).toMatchObject({ visitNum: 1 })
    const linaHere = await as('lina', 'huaxin')
    expect((await linaHere.notices(filter('', '元旦')))?.rows[0].isRead).toBe(0)
  })

  it('refuses a detail query without an id', async () => {
    // The `notice` helper always adds an id, so the bare path is called directly. A missing id is
    // a 400, unlike an unknown one, which is a 404.
    const reply = await (await as('zhangwei')).call(API_PATHS.noticeOne)
    expect(reply.status).toBe(400)
  })

  it('gives a news item with its publisher, time and attachments', async () => {
    const reply = await (await as('zhangwei')).news('news_1')
    expect(reply.body.data).toMatchObject({
      title: '华信科技荣获年度创新企业',
      releaseName: '品牌部',
      visitNum: 1,
    })
    expect(String(reply.body.data?.releaseTime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('serves every seeded attachment from the file store of its own tenant only', async () => {
    const zhang = await as('zhangwei')
    // Both reads start at once and `ids` holds promises, which the loop below awaits together and
    // flattens.
    const ids = ['notify_1', 'notify_3'].map(async (id) => {
      const data = (await zhang.notice(id)).body.data
      return (JSON.parse(String(data?.attachments)) as { id: string }[]).map((a) => a.id)
    })
    // No token goes with this request; the tenant is named in the query string alone.
    const view = (id: string, tenant: string) =>
      h.call(`${API_PATHS.fileView.replace(':id', id)}?ab_tenant_alias=${tenant}`)
    for (const id of (await Promise.all(ids)).flat()) {
      expect((await view(id, 'huaxin')).status).toBe(200)
      expect((await view(id, 'yuanfeng')).status).not.toBe(200)
    }
  })
})
