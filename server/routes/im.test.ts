import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODES } from '../constants'
import { startServer, type Harness } from '../test-helpers'
import { IM_PATHS } from './im'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

describe('chat API', () => {
  it.each(Object.values(IM_PATHS))('%s needs a session', async (path) => {
    const res = await h.call(path, { tenant: 'huaxin', json: {} })
    expect(res.body.code).toBe(CODES.unauthorized)
  })

  it('answers the message-centre counts and an empty assistant history', async () => {
    const { access_token: token } = await h.login('zhangwei')
    const counts = await h.call<{ msgType: string; unReadCount: number }[]>(
      IM_PATHS.innerMsgCount,
      {
        token,
        tenant: 'huaxin',
        json: {},
      },
    )
    expect(counts.body.data?.map((c) => c.msgType)).toHaveLength(6)
    const history = await h.call(IM_PATHS.assistantHistory, { token, tenant: 'huaxin', json: {} })
    expect(history.body.data).toEqual({ page: { rows: [], total: 0 } })
  })
})
