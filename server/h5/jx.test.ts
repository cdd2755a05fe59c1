/*
 * Drives the contribution and task pages over real HTTP against one server shared by the whole
 * file. A single login is kept as a query fragment, and a test that needs a signed-in opener adds
 * it to the query it gives `open`. Assertions look for the `data-key` marks that `field` writes,
 * so they depend on that markup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness } from '../test-helpers'
import { H5_JX_PATHS } from './jx'

let h: Harness
/**
 * Filled in `beforeAll`, so read it inside test bodies only: the `it.each` tables are built
 * earlier, while it is still empty.
 */
let login = ''
beforeAll(async () => {
  h = await startServer()
  const t = await h.login('zhaolei')
  login = new URLSearchParams({ _token: t.access_token, _tenant: t.tenant }).toString()
})
afterAll(() => h.close())

const open = async (path: string, query: string) => {
  const res = await fetch(`${h.h5Url}${path}?${query}`)
  return { res, html: await res.text() }
}

describe('the contribution and task pages of the H5 origin', () => {
  it.each([
    [H5_JX_PATHS.contribution, 'objection'],
    [H5_JX_PATHS.memberContribution, 'answer'],
  ])('%s shows its query as text, and its form only when opened to respond', async (path, form) => {
    const plain = await open(path, `userId=1006&cycle=2026-11&${login}`)
    expect(plain.res.status).toBe(200)
    expect(plain.res.headers.get('content-security-policy')).toContain("default-src 'self'")
    expect(plain.html).toContain('<dd data-key="userId">1006</dd>')
    expect(plain.html).toContain('<dd data-key="cycle">2026-11</dd>')
    expect(plain.html).toContain('当前用户：<b>赵磊</b>')
    expect(plain.html).not.toContain('<form')
    expect(plain.html).not.toContain('<script')

    // The form needs `isOpen` to be exactly `true`; the visit above leaves it out and gets the
    // record alone.
    const respond = await open(path, `userId=1006&cycle=2026-11&isOpen=true&${login}`)
    expect(respond.html).toContain(`<form id="${form}"`)
    expect(respond.html).toContain('<dd data-key="isOpen">true</dd>')
  })

  it('the task page shows the task id', async () => {
    const { html } = await open(H5_JX_PATHS.workDetail, `id=t-42&${login}`)
    expect(html).toContain('<dd data-key="id">t-42</dd>')
  })

  it.each(Object.values(H5_JX_PATHS))('%s writes values as text, never markup', async (path) => {
    // Sent under three keys because the pages read different ones: `id` on the task page, `userId`
    // and `cycle` on the others.
    const evil = encodeURIComponent('<img src=x onerror=alert(1)>')
    const { html } = await open(path, `id=${evil}&userId=${evil}&cycle=${evil}&${login}`)
    expect(html).not.toContain('<img')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })

  it.each(Object.values(H5_JX_PATHS))(
    '%s without a live login says so and shows nothing',
    async (path) => {
      // The query fills the keys of every page, so a missing 1006 shows that values are withheld
      // without a login.
      const { res, html } = await open(path, 'userId=1006&cycle=2026-11&isOpen=true&id=1')
      expect(res.status).toBe(200)
      expect(html).toContain('data-login="expired"')
      expect(html).not.toContain('1006')
      expect(html).not.toContain('<form')
    },
  )
})
