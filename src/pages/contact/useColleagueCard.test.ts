// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseColleague, type Colleague } from '../../api/directory'
import { nav } from '../../platform/nav'
import { installMemoryNav } from '../../testing/nav'
import { useColleagueCard } from './useColleagueCard'

const person = (fields: Record<string, unknown>) =>
  parseColleague({ id: '1006', ...fields }) as Colleague

beforeEach(() => {
  installMemoryNav()
})

describe('useColleagueCard', () => {
  it('shows the loaded colleague with each department once', async () => {
    const dept = (groupName: string) => ({ type: 'groupUser', groupName })
    const load = vi.fn(async () =>
      person({
        fullname: '赵磊',
        orgRelationList: [dept('后端组'), dept('后端组'), dept('研发中心')],
      }),
    )
    const card = useColleagueCard({ load })
    await card.load('1006')
    expect(load).toHaveBeenCalledWith('1006')
    expect(card.colleague.value?.fullname).toBe('赵磊')
    expect(card.departments.value).toEqual(['后端组', '研发中心'])
  })

  it.each([
    ['rejects', async () => Promise.reject(new Error('offline'))],
    ['answers no record', async () => undefined],
  ])('leaves the card empty when the load %s', async (_label, load) => {
    const log = { warn: vi.fn() }
    const card = useColleagueCard({ load, log })
    await card.load('1006')
    expect(card.colleague.value).toBeNull()
    expect(card.departments.value).toEqual([])
  })

  it('opens the one-to-one chat with the id and the name encoded, and no photo', async () => {
    const card = useColleagueCard({
      load: async () => person({ fullname: '赵&磊=?', photo: 'p1' }),
    })
    await card.load('1006')
    await card.openChatPage()
    const top = nav.getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/n-chat/single-chat/index')
    expect(top?.options).toEqual({ toId: '1006', nickName: '赵&磊=?' })
  })

  it('opens nothing before a colleague is loaded', async () => {
    const card = useColleagueCard({ load: async () => undefined })
    await card.openChatPage()
    expect(nav.getCurrentPages()).toEqual([])
  })
})
