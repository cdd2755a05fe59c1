/*
 * Starts one server with its log captured in memory, sends it requests that carry secrets in
 * headers and queries, and searches the joined output for them. The tests share the server and the
 * `lines` array, so what is logged accumulates until a test empties it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { API_PATHS } from '../src/contract'
import { startServer, type Harness } from './test-helpers'

const lines: string[] = []
let h: Harness
beforeAll(async () => {
  h = await startServer({ logger: true, logStream: { write: (line) => lines.push(line) } })
})
afterAll(() => h.close())

it('logs the SMS code and the paths, but no token, password or query', async () => {
  const t = await h.login('wangfang')
  await h.call(API_PATHS.userInfo, { token: t.access_token, tenant: 'huaxin' })
  await h.call(`/thumbnail/get?fileId=secret-id&ab_tenant_alias=huaxin`)
  await h.server.api
    .injectWS(`/ws/?token=${t.access_token}&ab_tenant_alias=huaxin`)
    .then((s) => s.terminate())
  const log = lines.join('')
  const code = h.server.control.lastSmsCode({ account: 'wangfang' }) ?? ''
  expect(log).toContain(`短信验证码 ${code}`)
  expect(log).toContain('"url":"/viz-api/ab-org/user/getUserInfo"')
  expect(log).toContain('"url":"/ws/"')
  // Covers both tokens, the encoded password, the authorization scheme and the file id from the
  // thumbnail query.
  for (const secret of [t.access_token, t.refresh_token, h.enc('demo1234'), 'Bearer', 'secret-id'])
    expect(log).not.toContain(secret)
})

it.each([
  ['an H5 page that does not exist', '/uni_h5/other.html'],
  ['an H5 address with a broken escape', '/uni_h5/%E0%A4%A'],
])('logs and answers %s without its query', async (_label, path) => {
  // Emptied in place, because the log stream keeps pushing to this same array; the check below
  // then sees only this request's lines.
  lines.length = 0
  const res = await h.server.h5.inject({ method: 'GET', url: `${path}?_token=h5-secret&_tenant=x` })
  expect(res.statusCode).toBeGreaterThanOrEqual(400)
  expect(res.body).not.toContain('h5-secret')
  expect(lines.join('')).not.toContain('h5-secret')
})
