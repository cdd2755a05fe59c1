/*
 * Posts account applications to a running test server and reads back what was stored through the
 * server's control. The server is started once and shared, so the reset before each test is what
 * lets a test expect an empty store and an unspent daily allowance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { APPLICATIONS_PER_DAY } from '../constants'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

const application = { company: '青禾科技', name: '周宁', contact: '13912345678' }
const apply = (body: Record<string, unknown>) => h.call(API_PATHS.accountApply, { json: body })

describe('account application', () => {
  it('stores the application and answers with isOk', async () => {
    expect((await apply(application)).body).toMatchObject({ code: CODES.success, isOk: true })
    expect(h.server.control.applications()).toEqual([
      expect.objectContaining({ ...application, id: expect.any(Number) }),
    ])
  })

  // Each change replaces a single field of the otherwise valid application, so the refusal can
  // only come from that field. The overlong name has 101 characters, one over the limit of 100.
  it.each([
    ['no organisation', { company: ' ' }],
    ['no name', { name: '' }],
    ['no phone', { contact: undefined }],
    ['a phone that is not a mobile number', { contact: '12345' }],
    ['an overlong name', { name: '名'.repeat(101) }],
    ['a field that is not text', { company: { $ne: '' } }],
  ])('refuses %s and stores nothing', async (_, change) => {
    const reply = await apply({ ...application, ...change })
    expect(reply.body.code).toBe(CODES.badRequest)
    expect(h.server.control.applications()).toEqual([])
  })

  it('keeps one application per phone', async () => {
    await apply(application)
    // The repeat is answered as a success too, so only the stored count shows that nothing was
    // added.
    expect((await apply({ ...application, name: '周宁宁' })).body.isOk).toBe(true)
    expect(h.server.control.applications()).toHaveLength(1)
  })

  it('takes a few applications a day from one address', async () => {
    // Each phone must differ, or the pending check would answer before the application is counted.
    // The one-character suffix completes the 11 digits, so this holds while the limit is at most
    // 10.
    for (let i = 0; i < APPLICATIONS_PER_DAY; i++)
      await apply({ ...application, contact: `1391234560${i}` })
    const reply = await apply({ ...application, contact: '13812340000' })
    expect([reply.status, reply.body.code]).toEqual([429, CODES.tooManyRequests])
  })
})
