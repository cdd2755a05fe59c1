/*
 * Checks which requests the test control's HTTP endpoints accept. One server serves the whole
 * file, and a reset through its in-process control precedes each test, so request counts start at
 * zero. Each reset case first makes one version call, then posts `reset` and reads the count in
 * process: 1 means the refused post changed nothing, 0 means the reset ran.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { TEST_CONTROL_HEADER } from '../control'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

/**
 * Plain `fetch` rather than `h.call`, so a request carries just the headers and body its case
 * lists.
 */
const test = (path: string, init: RequestInit = {}) => fetch(`${h.url}/__test__/${path}`, init)

describe('the HTTP test control', () => {
  it.each<[string, RequestInit]>([
    [
      'a form post',
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'on=1',
      },
    ],
    [
      'a plain-text post',
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' },
    ],
    ['a multipart post', { method: 'POST', body: new FormData() }],
    ['a post with no body', { method: 'POST' }],
    [
      'the header with another value',
      { method: 'POST', headers: { [TEST_CONTROL_HEADER.name]: '0' } },
    ],
  ])('refuses %s, and the server is not reset', async (_label, init) => {
    await h.call(`${API_PATHS.version}?type=apk`)
    const res = await test('reset', init)
    expect(res.status).toBe(403)
    expect(await res.json()).toMatchObject({ code: CODES.badRequest, isOk: false })
    expect(h.server.control.requestCount(API_PATHS.version)).toBe(1)
  })

  // Reads are guarded too: a GET has no JSON body to vouch for it, so it needs the header.
  it('refuses a read without the header', async () => {
    expect((await test('requests')).status).toBe(403)
  })

  it.each<[string, RequestInit]>([
    ['the test header', { method: 'POST', headers: { [TEST_CONTROL_HEADER.name]: '1' } }],
    [
      'a JSON body',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
    ],
  ])('answers a call with %s', async (_label, init) => {
    await h.call(`${API_PATHS.version}?type=apk`)
    expect((await test('reset', init)).status).toBe(200)
    expect(h.server.control.requestCount(API_PATHS.version)).toBe(0)
  })
})
