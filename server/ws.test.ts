import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { startServer, type Harness } from './test-helpers'
import { FRAME, WS_CLOSE } from './ws'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

const open = (query: string) => h.server.api.injectWS(`/ws/?${query}`)
const nextFrame = (socket: WebSocket) =>
  new Promise<Record<string, unknown>>((resolve) =>
    socket.once('message', (data) => resolve(JSON.parse(String(data)))),
  )
const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))

describe('IM socket', () => {
  it('answers a ping and lets the hub reach the user', async () => {
    const t = await h.login('lina', 'demo1234', 'yuanfeng')
    const socket = await open(`token=${t.access_token}&ab_tenant_alias=yuanfeng`)
    socket.send(JSON.stringify({ code: FRAME.ping }))
    expect(await nextFrame(socket)).toEqual({ code: FRAME.ping, message: 'pong' })
    const pushed = nextFrame(socket)
    expect(
      h.server.hub.send('yuanfeng', '1002', { code: FRAME.message, message: { id: 'm1' } }),
    ).toBe(1)
    expect(await pushed).toEqual({ code: FRAME.message, message: { id: 'm1' } })
    expect(h.server.hub.send('huaxin', '1002', { code: FRAME.message })).toBe(0)
    socket.terminate()
  })

  it('drops frames that are not JSON and stays open', async () => {
    const t = await h.login('zhangwei')
    const socket = await open(`token=${t.access_token}&ab_tenant_alias=huaxin`)
    socket.send('not json')
    socket.send(JSON.stringify({ nocode: true }))
    socket.send(JSON.stringify({ code: 0 }))
    expect(await nextFrame(socket)).toMatchObject({ code: FRAME.ping })
    socket.terminate()
  })

  it.each([
    ['an unknown token', () => 'token=forged&ab_tenant_alias=huaxin', WS_CLOSE.tokenInvalid],
    [
      'a foreign tenant',
      (token: string) => `token=${token}&ab_tenant_alias=yuanfeng`,
      WS_CLOSE.tenantForbidden,
    ],
    ['no tenant', (token: string) => `token=${token}`, WS_CLOSE.tenantForbidden],
    // A repeated key counts with its first value, never as a list.
    [
      'a forged token before a real one',
      (token: string) => `token=forged&token=${token}&ab_tenant_alias=huaxin`,
      WS_CLOSE.tokenInvalid,
    ],
    [
      'a foreign tenant before its own',
      (token: string) => `token=${token}&ab_tenant_alias=yuanfeng&ab_tenant_alias=huaxin`,
      WS_CLOSE.tenantForbidden,
    ],
  ])('closes at once for %s', async (_label, query, code) => {
    const t = await h.login('zhangwei')
    const socket = await open(query(t.access_token))
    expect(await closed(socket)).toBe(code)
  })

  it('is counted under its path', async () => {
    await open('token=x').then(closed)
    expect(h.server.control.requestCount('/ws/')).toBe(1)
  })
})
