/*
 * Tests the H5 pages and the outside origin over real HTTP, nearly all against one shared server
 * that has a temporary folder as its client build. The first group follows the login parameters in
 * a page's address to the user line it shows. The second checks the sample pages' scripts and
 * policy headers, and the third checks that the outside pages live on an origin of their own and
 * which pages may frame them. Tests that need a session log in through the harness themselves.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS } from '../src/contract'
import { BRIDGE_LIBRARY_PATH, EXPIRED_TEXT, H5_APP_PATHS, OUTSIDE_PATHS } from './h5/pages'
import { startServer, type Harness } from './test-helpers'

const LIBRARY = '/* the built bridge library */ window.UniBridge = {}'

let h: Harness
let clientDist: string
let outsideUrl: string

beforeAll(async () => {
  clientDist = mkdtempSync(join(tmpdir(), 'orvane-h5-'))
  // `writeFileSync` makes no folders, so the library's has to exist first.
  mkdirSync(join(clientDist, 'hybrid/html/js'), { recursive: true })
  writeFileSync(join(clientDist, BRIDGE_LIBRARY_PATH), LIBRARY)
  writeFileSync(join(clientDist, 'index.html'), '<!doctype html><title>Orvane</title>')
  h = await startServer({ clientDist })
  const address = h.server.outside.server.address()
  // `address()` can also give a string or null, so the port is read only from an object.
  outsideUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(async () => {
  await h.close()
  rmSync(clientDist, { recursive: true, force: true })
})
// The server outlives each test, and cases such as the expired token change its state.
beforeEach(() => h.server.control.reset())

const get = async (url: string) => {
  // Redirects are not followed, so a page that redirected would show its own 3xx status here.
  const res = await fetch(url, { redirect: 'manual' })
  return { status: res.status, headers: res.headers, text: await res.text() }
}
/**
 * An absent user line gives an empty string, which fails the comparison instead of throwing. `.`
 * stops at a line break, so the paragraph has to sit on one line to be found.
 */
const userLine = (html: string) => /<p id="user"[^>]*>(.*?)<\/p>/.exec(html)?.[1] ?? ''
const query = (params: Record<string, string>) => `?${new URLSearchParams(params)}`

describe('who opened an H5 app', () => {
  it('names the user of a live session in its own tenant', async () => {
    const t = await h.login('zhangwei')
    const page = await get(
      `${h.h5Url}${H5_APP_PATHS.console}${query({ _token: t.access_token, _tenant: t.tenant, _timestamp: '1' })}`,
    )
    expect(page.status).toBe(200)
    expect(userLine(page.text)).toBe('当前用户：<b>张伟</b>')
  })

  // The parameters are functions because this table is built while tests are collected, before
  // `beforeAll` has set `h`; the test body calls them.
  it.each([
    ['no login parameters', async () => ({})],
    ['a token but no tenant', async () => ({ _token: (await h.login('zhangwei')).access_token })],
    ['an unknown token', async () => ({ _token: 'not-a-token', _tenant: 'huaxin' })],
    [
      'another tenant than the session’s',
      async () => ({
        _token: (await h.login('lina', 'demo1234', 'huaxin')).access_token,
        _tenant: 'yuanfeng',
      }),
    ],
    [
      'a tenant the user is not in',
      async () => ({ _token: (await h.login('zhangwei')).access_token, _tenant: 'yuanfeng' }),
    ],
    [
      'a token that ran out',
      async () => {
        const t = await h.login('zhangwei')
        // Expired after the login, so the token is one the server did issue.
        h.server.control.expireAccessToken('zhangwei')
        return { _token: t.access_token, _tenant: t.tenant }
      },
    ],
    [
      'a session that logged out',
      async () => {
        const t = await h.login('zhangwei')
        await h.call(API_PATHS.logout, { token: t.access_token, tenant: t.tenant })
        return { _token: t.access_token, _tenant: t.tenant }
      },
    ],
    [
      'a session that moved to another tenant',
      async () => {
        const t = await h.login('lina', 'demo1234', 'huaxin')
        await h.call(API_PATHS.switchTenant.replace(':tenantId', 'yuanfeng'), {
          token: t.access_token,
          tenant: t.tenant,
        })
        // The token from before the switch, with the tenant it was issued in: the two once
        // matched, and the pair must no longer name the user.
        return { _token: t.access_token, _tenant: 'huaxin' }
      },
    ],
  ])('says the login ran out for %s', async (_label, params) => {
    const page = await get(`${h.h5Url}${H5_APP_PATHS.second}${query(await params())}`)
    // A login that does not hold is told in the page, not by the status.
    expect(page.status).toBe(200)
    expect(userLine(page.text)).toBe(EXPIRED_TEXT)
  })

  it('takes the first of repeated parameters and puts nothing of them in as markup', async () => {
    const t = await h.login('zhangwei')
    const page = await get(
      `${h.h5Url}${H5_APP_PATHS.console}?_token=${t.access_token}&_token=x&_tenant=${t.tenant}&_tenant=%22%3E%3Cscript%3E`,
    )
    expect(userLine(page.text)).toContain('张伟')
    // The token ends in a broken percent escape that `decodeURIComponent` would throw on, yet the
    // page has to answer 200. The tenant decodes to a quote, a bracket and a script tag, which
    // would break out of an attribute if written unescaped.
    const hostile = await get(
      `${h.h5Url}${H5_APP_PATHS.console}?_tenant=%22%3E%3Cscript%3Ex&_token=%E0%A4%A`,
    )
    expect(hostile.status).toBe(200)
    expect(hostile.text).not.toContain('"><script>')
  })

  it('carries the login parameters to the next page, and none when there were none', async () => {
    const t = await h.login('zhangwei')
    const login = query({ _token: t.access_token, _tenant: t.tenant })
    const page = await get(`${h.h5Url}${H5_APP_PATHS.console}${login}`)
    // Ampersands are escaped inside the attribute and are turned back before comparing. The exact
    // match also fixes the order, `_token` before `_tenant`.
    const second = /id="to-second" href="([^"]+)"/.exec(page.text)?.[1].replaceAll('&amp;', '&')
    expect(second).toBe(`${H5_APP_PATHS.second}${login}`)
    const next = await get(`${h.h5Url}${second}`)
    expect(userLine(next.text)).toContain('张伟')
    const bare = await get(`${h.h5Url}${H5_APP_PATHS.console}`)
    // The closing quote right after the path shows that not even an empty `?` is added.
    expect(bare.text).toContain(`id="to-second" href="${H5_APP_PATHS.second}"`)
  })
})

describe('the sample apps', () => {
  it.each(Object.values(H5_APP_PATHS))(
    '%s loads the bridge library and its script as files of the origin',
    async (path) => {
      const page = await get(`${h.h5Url}${path}`)
      expect(page.status).toBe(200)
      const policy = page.headers.get('content-security-policy') ?? ''
      expect(policy).toMatch(/^default-src 'self'/)
      // Without a `script-src`, scripts fall back to the `default-src` list. Its 'self' covers
      // files of the origin but not inline code, hence the empty bodies checked below.
      expect(policy).not.toMatch(/script-src/)
      expect(page.headers.get('referrer-policy')).toBe('no-referrer')
      // The `s` flag lets `.` cross line breaks, so an inline script over several lines is caught
      // too.
      const scripts = [...page.text.matchAll(/<script([^>]*)>(.*?)<\/script>/gs)]
      expect(scripts.length).toBeGreaterThan(1)
      for (const [, attributes, body] of scripts) {
        expect(body).toBe('')
        const src = /src="([^"]+)"/.exec(attributes)?.[1] ?? ''
        expect(src.startsWith('/')).toBe(true)
        const script = await get(`${h.h5Url}${src}`)
        expect(script.status, src).toBe(200)
        expect(script.headers.get('content-type')).toContain('javascript')
      }
      // The library's tag has to come first, ahead of the page's other scripts.
      expect(scripts[0][1]).toContain(BRIDGE_LIBRARY_PATH)
    },
  )

  it('serves the library as the client build made it', async () => {
    const library = await get(`${h.h5Url}${BRIDGE_LIBRARY_PATH}`)
    expect(library.text).toBe(LIBRARY)
  })

  it('has no library to serve without a client build', async () => {
    // `afterAll` closes only `h`, so this server is closed in `finally`, also when the check
    // fails.
    const bare = await startServer()
    try {
      expect((await get(`${bare.h5Url}${BRIDGE_LIBRARY_PATH}`)).status).toBe(404)
    } finally {
      await bare.close()
    }
  })

  it('serves only its named scripts', async () => {
    // `fetch` folds `..` before sending, so the first path arrives as `/uni_h5/h5.ts`; the second
    // names a TypeScript source and the third the bare folder.
    for (const path of ['/uni_h5/assets/../h5.ts', '/uni_h5/assets/login.ts', '/uni_h5/assets/'])
      expect((await get(`${h.h5Url}${path}`)).status).toBe(404)
  })
})

describe('the outside origin', () => {
  it('is an origin of its own', () => {
    // An origin is scheme, host and port together, so servers on one host still count as different
    // when their ports differ.
    const origins = [h.url, h.h5Url, outsideUrl].map((u) => new URL(u).origin)
    expect(new Set(origins).size).toBe(3)
  })

  it('serves the outside site with the library, and the hostile page without it', async () => {
    const site = await get(`${outsideUrl}${OUTSIDE_PATHS.site}`)
    expect(site.status).toBe(200)
    expect(site.text).toContain(`<script src="${BRIDGE_LIBRARY_PATH}">`)
    expect((await get(`${outsideUrl}${BRIDGE_LIBRARY_PATH}`)).text).toBe(LIBRARY)
    const hostile = await get(`${outsideUrl}${OUTSIDE_PATHS.hostile}`)
    expect(hostile.status).toBe(200)
    expect(hostile.text).not.toContain(BRIDGE_LIBRARY_PATH)
    for (const page of [site, hostile]) {
      expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'self'/)
      // Each script address is fetched from the outside origin itself, so neither page may name a
      // file that only the H5 origin has.
      for (const [, src] of page.text.matchAll(/<script src="([^"]+)">/g))
        expect((await get(`${outsideUrl}${src}`)).status, src).toBe(200)
    }
  })

  it('is linked from the H5 console, and framed only by the page made for it', async () => {
    const outside = new URL(outsideUrl).origin
    // Shadows the global `console` within this test; here it is the fetched page.
    const console = await get(`${h.h5Url}${H5_APP_PATHS.console}`)
    expect(console.text).toContain(`href="${outside}${OUTSIDE_PATHS.hostile}"`)
    expect(console.headers.get('content-security-policy')).not.toContain(outside)
    const framed = await get(`${h.h5Url}${H5_APP_PATHS.framed}`)
    expect(framed.text).toContain(`src="${outside}${OUTSIDE_PATHS.hostile}"`)
    // A link needs no entry in the policy but a frame does, so the outside origin is absent from
    // the console's header and listed under `frame-src` here.
    expect(framed.headers.get('content-security-policy')).toContain(`frame-src ${outside}`)
  })

  it('may be framed by the app', async () => {
    const app = await get(`${h.url}/`)
    // The origin's dots, colons and slashes are escaped to match literally, and `[^;]*` keeps the
    // match inside the `frame-src` directive.
    expect(app.headers.get('content-security-policy')).toMatch(
      new RegExp(`frame-src [^;]*${new URL(outsideUrl).origin.replace(/[.:/]/g, '\\$&')}`),
    )
  })

  it('answers an unknown address without echoing it', async () => {
    // The marker sits in the query, so its absence from the answer shows that this part of the
    // address is not repeated.
    const res = await get(`${outsideUrl}/outside/nothing.html?_token=outside-secret`)
    expect(res.status).toBe(404)
    expect(res.text).not.toContain('outside-secret')
  })
})
