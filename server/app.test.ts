/*
 * Exercises the whole server over real HTTP against one shared instance, started with a tiny
 * client build in a temporary folder, and checks status codes and reply envelopes together. State
 * built up by a test lives in that shared server, so it is reset through the test control before
 * each test, and tests that need a caller log in themselves. Tests that need a server without a
 * client build or without the test control create a second one, query it in process and close it.
 * The route test compares the registered paths with the contract by parsing the printed route
 * tree.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, pathOf } from './app'
import { TEST_CONTROL_HEADER } from './control'
import { API_PATHS, API_PREFIX, CODES, GUIDE_VIEW_CODE } from '../src/contract'
import { startServer, type CallOptions, type Harness } from './test-helpers'

let h: Harness
let dist: string
beforeAll(async () => {
  // The folder must hold index.html before the server starts: createServer looks for it once while
  // building, and without it neither the client files nor the page fallback would be set up.
  dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>')
  writeFileSync(join(dist, 'app.js'), 'console.log(1)')
  h = await startServer({ clientDist: dist })
})
afterAll(async () => {
  // The server goes first, so nothing is still serving from the folder when it is deleted.
  await h.close()
  rmSync(dist, { recursive: true, force: true })
})
// Without this, a fault, a request count or a guide page switched on by one test would leak into
// the next; the guide test, for one, expects an empty list at its start.
beforeEach(() => h.server.control.reset())

// Calls that need a signed-in caller in a tenant, as the client makes them.
const PROTECTED: [string, CallOptions][] = [
  [API_PATHS.userInfo, {}],
  [API_PATHS.appUserMsg, {}],
  [API_PATHS.companyName, { json: {} }],
  [API_PATHS.saveUserInfo, { json: { email: 'a@b.cn' } }],
  [API_PATHS.passwordUpdate, { json: {} }],
  ['/ab-bpm/sys/userResource/switchOrg/hx_fin?t=1', {}],
  ['/ab-bpm/sys/tenant/switchTo/huaxin', {}],
  [`${API_PATHS.dictNodes}?dictKey=flowType`, {}],
  [API_PATHS.dictData, { json: { dictKey: 'flowType', hasRoot: true } }],
  ['/ab-bpm/biz/bizCustDialog/getByCode/userSelector', {}],
  ['/ab-bpm/biz/bizCustDialog/listData/userSelector', { json: {} }],
  [API_PATHS.pushRecord, { form: { clientId: 'c1' } }],
  [API_PATHS.upload, { form: {} }],
]

describe('the bearer token and the tenant header', () => {
  it.each(PROTECTED)('%s: no token is a 401', async (path, o) => {
    // The tenant is valid here, so the missing token is the one thing that can be refused.
    const res = await h.call(path, { ...o, tenant: 'huaxin' })
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: CODES.unauthorized, isOk: false })
  })

  it.each(PROTECTED)('%s: an unknown token is "token_invalid"', async (path, o) => {
    const res = await h.call(path, { ...o, token: 'forged', tenant: 'huaxin' })
    // Unlike a missing token, an unknown one is reported inside a 200 reply, so a client has to
    // read the envelope code and not just the status.
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(CODES.tokenInvalid)
  })

  it.each(PROTECTED)("%s: the tenant must be named and be the caller's", async (path, o) => {
    // With a good token the tenant check decides alone: no tenant gives 400, and a tenant this
    // user does not belong to gives 403.
    const t = await h.login('zhangwei')
    const none = await h.call(path, { ...o, token: t.access_token })
    expect([none.status, none.body.code]).toEqual([400, CODES.tenantRequired])
    const foreign = await h.call(path, { ...o, token: t.access_token, tenant: 'yuanfeng' })
    expect([foreign.status, foreign.body.code]).toEqual([403, CODES.tenantForbidden])
  })

  it.each<[string, CallOptions]>([
    [API_PATHS.captchaSwitch, { json: {} }],
    [API_PATHS.captchaImage, {}],
    [`${API_PATHS.version}?type=apk`, {}],
    [`/ab-bpm/biz/bizCustGrid/view/${GUIDE_VIEW_CODE}`, { json: { currentPage: 1, pageSize: 1 } }],
    [API_PATHS.findTenants, { form: { account: 'lina' } }],
    [API_PATHS.passwordRule, { json: {} }],
  ])('%s works with neither', async (path, o) => {
    const res = await h.call(path, o)
    expect(res.status).toBe(200)
    // A reply without a code field also passes, because the fallback then compares success with
    // itself.
    expect(res.body.code ?? CODES.success).toBe(CODES.success)
  })
})

/** Full paths of the routes in Fastify's route tree print, one per route with methods. */
function routePaths(tree: string): string[] {
  // Holds the full path of the latest node at each depth, so a child can be joined to its parent.
  // A "/b (POST)" one level below "/a (GET)" becomes "/a/b".
  const stack: string[] = []
  const out: string[] = []
  for (const line of tree.split('\n')) {
    // Group 1 is the indentation, in units of four characters, and group 2 is the path piece
    // without its trailing method list. Lines of another shape, such as blank ones, are skipped.
    const m = /^((?:[│ ] {3})*)[├└]── (.+?)(?: \([A-Z, ]+\))?$/.exec(line)
    if (!m) continue
    // Eight characters of indentation, for example, mean depth 2.
    const depth = m[1].length / 4
    // Cuts off entries left from a deeper or sibling branch before this node is stored.
    stack.length = depth
    // At depth 0 there is no parent entry, so the path starts from the piece itself.
    stack[depth] = (stack[depth - 1] ?? '') + m[2]
    // Nodes printed without methods are mere prefixes of other routes: they stay on the stack for
    // their children but are not reported.
    if (line.endsWith(')')) out.push(stack[depth])
  }
  return out
}

describe('routes', () => {
  it('registers every API path from the wire contract, and only those', async () => {
    const plain = await createServer()
    // Plugins have to finish loading before the tree is printed, or routes could be absent from
    // it.
    await plain.api.ready()
    const api = routePaths(plain.api.printRoutes({ commonPrefix: false }))
      .filter((p) => p.startsWith(`${API_PREFIX}/`))
      .map((p) => p.slice(API_PREFIX.length))
    await plain.close()
    const known = new Set<string>(Object.values(API_PATHS))
    // Guards the parser: if the print format changed and nothing matched, the empty list would
    // pass the next check unnoticed.
    expect(api.length).toBeGreaterThan(30)
    expect(api.filter((p) => !known.has(p))).toEqual([])
  })
})

describe('the envelope', () => {
  it('answers unknown API paths with a 404 envelope', async () => {
    // The shared server has a client build, so this also shows that an unknown API address is not
    // answered with the index page.
    const res = await h.call('/no/such/thing')
    expect([res.status, res.body.code]).toEqual([404, CODES.notFound])
  })

  // Fastify's own JSON parser rejects an empty body under this content type; createServer replaces
  // it with one that turns blank text into {}.
  it('reads a JSON post without a body as an empty record', async () => {
    const t = await h.login('zhangwei')
    const res = await h.call(API_PATHS.companyName, {
      method: 'POST',
      token: t.access_token,
      tenant: 'huaxin',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.body).toMatchObject({ code: CODES.success, data: '华信科技有限公司' })
  })

  it('answers malformed JSON with a 400 envelope', async () => {
    // A raw fetch is used because the body must reach the server unparsed and broken. The parser
    // raises an ApiError, which the error handler turns into the envelope.
    const bad = await fetch(`${h.url}/viz-api${API_PATHS.preLogin}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{oops',
    })
    expect(bad.status).toBe(400)
    expect(await bad.json()).toMatchObject({ code: CODES.badRequest, isOk: false })
  })

  it.each([
    ['a broken escape', '/ab-bpm/sys/userResource/switchOrg/%E0%A4%A?t=1', 400],
    ['an over-long segment', `/ab-bpm/sys/tenant/switchTo/${'x'.repeat(300)}?t=1`, 414],
  ])('answers an address with %s with an envelope', async (_label, path, status) => {
    // Without a client build, so that no catch-all route takes the address first.
    const plain = await createServer()
    const res = await plain.api.inject({ method: 'GET', url: `/viz-api${path}` })
    await plain.close()
    expect(res.statusCode).toBe(status)
    // The exact match matters: framework errors name the address in their message, so the fixed
    // text must be all that comes back.
    expect(res.json()).toEqual({ code: CODES.badRequest, message: expect.any(String), isOk: false })
    expect(res.body).not.toContain('t=1')
  })

  it('reads a repeated query key by its first value', async () => {
    const t = await h.login('zhangwei')
    const auth = { token: t.access_token, tenant: 'huaxin' }
    const photo = String(
      (await h.call<{ photo: string }>(API_PATHS.userInfo, auth)).body.data?.photo ?? '',
    )
    const dict = await h.call<{ code: string }[]>(
      `${API_PATHS.dictNodes}?dictKey=sex&dictKey=flowType`,
      auth,
    )
    // These are the codes of "sex", the first dictKey; the second value, "flowType", is dropped by
    // parseQuery.
    expect(dict.body.data?.map((n) => n.code)).toEqual(['男', '女'])
    for (const path of [
      `/ab-bpm/sys/sysFile/view/${photo}?ab_tenant_alias=huaxin&ab_tenant_alias=x`,
      `/thumbnail/get?fileId=${photo}&fileId=x&ab_tenant_alias=huaxin&width=10&height=10`,
    ]) {
      // Thumbnails need the caller's token; the bearer header carries it here.
      const file = await h.call(path, auth)
      expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
  })
})

describe('guide page and version', () => {
  it('shows the guide rows only while the guide is on', async () => {
    // A function, because the same request is sent before and after the switch.
    const guide = () =>
      h.call<{ list: Record<string, string>[] }>(
        `/ab-bpm/biz/bizCustGrid/view/${GUIDE_VIEW_CODE}`,
        {
          json: { currentPage: 1, pageSize: 1, queryData: [], orderBy: '' },
        },
      )
    expect((await guide()).body.data?.list).toEqual([])
    h.server.control.setGuidePage(true)
    const [row] = (await guide()).body.data?.list ?? []
    // The column holds a JSON text with a list of files, not the list itself.
    const [file] = JSON.parse(row.display_image_) as { id: string }[]
    const operator = h.server.settings.operatorTenant
    // Sent without a token: the tenant alias in the query is enough for this picture.
    const picture = await h.call(`/ab-bpm/sys/sysFile/view/${file.id}?ab_tenant_alias=${operator}`)
    expect(picture.headers.get('content-type')).toBe('image/png')
  })

  // Page numbers come from the caller, so extreme ones must not fail. 1e300 times 1e300 overflows
  // to Infinity in JavaScript, while page 1 starts at the first row whatever its size and so still
  // finds the single row.
  it.each([
    ['past any row', { currentPage: 2 ** 40, pageSize: 10 }, 0],
    ['beyond any number', { currentPage: 1e300, pageSize: 1e300 }, 0],
    ['of a size beyond any number', { currentPage: 1, pageSize: 1e300 }, 1],
  ])('answers a guide page %s with what there is', async (_label, page, rows) => {
    h.server.control.setGuidePage(true)
    const res = await h.call<{ list: unknown[]; total: number }>(
      `/ab-bpm/biz/bizCustGrid/view/${GUIDE_VIEW_CODE}`,
      { json: { ...page, queryData: [], orderBy: '' } },
    )
    expect(res.body.code).toBe(CODES.success)
    expect(res.body.data?.list).toHaveLength(rows)
  })

  it('reports the version record the test control sets', async () => {
    h.server.control.setVersion('apk', { version: '3.25.0', yybbh: 95, sfqzgx: 1 })
    const res = await h.call(`${API_PATHS.version}?type=apk`)
    expect(res.body.data).toMatchObject({ version: '3.25.0', yybbh: 95, sfqzgx: 1, sfrgx: 0 })
  })
})

describe('test control', () => {
  it('injects a fault for a number of calls, then lets calls through', async () => {
    h.server.control.injectFault({ path: API_PATHS.captchaSwitch, status: 500, times: 2 })
    const codes = []
    for (let i = 0; i < 3; i++)
      codes.push((await h.call(API_PATHS.captchaSwitch, { json: {} })).status)
    // The rule is used up after two matching calls, so the third reaches its handler.
    expect(codes).toEqual([500, 500, 200])
    h.server.control.injectFault({
      path: API_PATHS.userInfo,
      code: CODES.tokenInvalid,
      message: 'x',
    })
    const t = await h.login('zhangwei')
    const first = await h.call(API_PATHS.userInfo, { token: t.access_token, tenant: 'huaxin' })
    // A rule with a code but no status is answered with 200, the default in the request hook.
    expect([first.status, first.body.code]).toEqual([200, CODES.tokenInvalid])
    // A fault with only a delay still reaches the handler.
    h.server.control.injectFault({ path: API_PATHS.userInfo, method: 'GET', delayMs: 1 })
    // The hook replies itself only when a rule has a code or a status; with neither, it waits and
    // lets the request continue.
    const slow = await h.call(API_PATHS.userInfo, { token: t.access_token, tenant: 'huaxin' })
    expect(slow.body.code).toBe(CODES.success)
  })

  it('holds a call until it is released, then lets it reach its handler', async () => {
    const t = await h.login('zhangwei')
    const control = h.server.control
    // Two uses, so that both calls below are held by the same rule.
    control.injectFault({ path: API_PATHS.userInfo, hold: true, times: 2 })
    const ask = () => h.call(API_PATHS.userInfo, { token: t.access_token, tenant: 'huaxin' })
    let settled = 0
    const calls = [ask(), ask()].map((p) => p.finally(() => settled++))
    // The requests arrive in their own time; releasing before both are held would free fewer than
    // two.
    await vi.waitFor(() => expect(control.heldCount(API_PATHS.userInfo)).toBe(2))
    // No call has settled yet, which shows they are really waiting, and the count for another path
    // stays at zero.
    expect([settled, control.heldCount('/elsewhere')]).toEqual([0, 0])
    expect(control.releaseHeld(API_PATHS.userInfo)).toBe(2)
    const replies = await Promise.all(calls)
    expect(replies.map((r) => r.body.code)).toEqual([CODES.success, CODES.success])

    // A reset lets a call still held go on rather than hang.
    control.injectFault({ path: API_PATHS.userInfo, hold: true })
    const held = ask()
    await vi.waitFor(() => expect(control.heldCount()).toBe(1))
    control.reset()
    await expect(held).resolves.toBeDefined()
  })

  it('is reachable over HTTP and counts requests by path since reset', async () => {
    await h.call(`${API_PATHS.version}?type=apk`)
    const headers = { [TEST_CONTROL_HEADER.name]: TEST_CONTROL_HEADER.value }
    const counts = await fetch(`${h.url}/__test__/requests`, { headers }).then((r) => r.json())
    // Keys have neither prefix nor query, and the control requests themselves are not counted
    // because they lie outside the API prefix.
    expect(counts).toEqual({ counts: { [API_PATHS.version]: 1 } })
    await fetch(`${h.url}/__test__/reset`, { method: 'POST', headers })
    expect(h.server.control.requestCounts()).toEqual({})
    const fault = await fetch(`${h.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'no-slash' }),
    })
    expect(fault.status).toBe(400)
  })

  it('does not exist when it is off', async () => {
    const plain = await createServer()
    const res = await plain.api.inject({ method: 'POST', url: '/__test__/reset' })
    expect(res.statusCode).toBe(404)
    // The control object exists even then, but using it throws, so a misconfigured test fails
    // loudly.
    expect(() => plain.control.reset()).toThrow('test control is off')
    await plain.close()
  })
})

describe('the client and the H5 origin', () => {
  // The second path has no file in the build, so it gets the index page and the client can route
  // it.
  it.each([
    ['/', 'text/html'],
    ['/pages/login/index', 'text/html'],
    ['/app.js', 'javascript'],
  ])('serves %s from the client build', async (path, type) => {
    const res = await fetch(`${h.url}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
  })

  it('serves a sample H5 page with its own origin and no referrer', async () => {
    // The port is part of an origin, so different ports on one host keep the two sites apart in a
    // browser.
    expect(new URL(h.h5Url).port).not.toBe(new URL(h.url).port)
    const res = await fetch(`${h.h5Url}/uni_h5/index.html?a=1`)
    expect(res.status).toBe(200)
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect(await res.text()).toContain('H5 示例应用')
  })

  // The request log takes its address from pathOf, since tokens can travel in the query.
  it.each([
    ['/ws/?token=abc&ab_tenant_alias=x', '/ws/'],
    ['/viz-api/thumbnail/get?fileId=1', '/viz-api/thumbnail/get'],
  ])('logs %s without its query', (url, logged) => {
    expect(pathOf(url)).toBe(logged)
  })
})
