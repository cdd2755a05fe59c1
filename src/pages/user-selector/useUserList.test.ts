// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { OrgTreeNode } from '../../api/org'
import type { SelectorApi } from './api'
import { USER_SELECTION_EVENT } from './result'
import { useSelectionPage } from './useSelectionPage'
import { useUserList } from './useUserList'
import type { SelectorUser } from './users'

/**
 * Encodes a value as readRouteJson expects it: JSON first, then URI escapes.
 */
const enc = (x: unknown) => encodeURIComponent(JSON.stringify(x))
/**
 * The extra `unit` lets the fake page filter by unit. Each name holds its id, so searching "人1"
 * finds one person among ids 1 to 7.
 */
const user = (userId: string, unit: string): SelectorUser & { unit: string } => ({
  userId,
  fullname: `人${userId}`,
  photo: '',
  groupname: unit,
  part: unit,
  unit,
})

// Two units under the root; ids in the server's order.
const PEOPLE = [
  ...['1', '2', '3', '4', '5'].map((id) => user(id, 'u1')),
  ...['6', '7'].map((id) => user(id, 'u2')),
]
/**
 * The unit ids match those in PEOPLE, while nobody belongs to "root" itself.
 */
const TREE: OrgTreeNode[] = [
  {
    id: 'root',
    name: '根',
    children: [
      { id: 'u1', name: '一部', children: [] },
      { id: 'u2', name: '二部', children: [] },
    ],
  },
]

/**
 * Both reads filter the people in their fixed order, so answers come in the server's order
 * whatever order was asked for, and unknown ids simply yield no row.
 */
function fakeApi(people = PEOPLE) {
  const byIds = vi.fn(async (ids: readonly string[] | string) => {
    const wanted = new Set(typeof ids === 'string' ? ids.split(',') : ids)
    return people.filter((p) => wanted.has(p.userId))
  })
  // Paging is ignored: every match comes at once, and the total equals the number of rows.
  const page = vi.fn(async (q: Parameters<SelectorApi['usersPage']>[0]) => {
    const rows = people.filter(
      (p) => (!q.unitId || p.unit === q.unitId) && p.fullname.includes(q.keyword),
    )
    return { rows, total: rows.length }
  })
  return { api: { usersByIds: byIds, usersPage: page } satisfies SelectorApi, byIds, page }
}

/**
 * Builds a list page over fakes. The query is spread after the defaults, so a test can turn
 * `multiple` off, and `ready` is handed back unawaited for the test to wait on.
 */
function listPage(query: Record<string, string>, over: { members?: () => Promise<string[]> } = {}) {
  const { api, byIds, page } = fakeApi()
  const channel = { emit: vi.fn(), on: vi.fn(), once: vi.fn(), off: vi.fn() }
  const fired = vi.fn()
  const toast = vi.fn()
  const navigateBack = vi.fn(async () => {})
  const list = useUserList({
    api,
    // The default members, 2 and 6, sit in different units, so a member list can't be mistaken for
    // a unit's list.
    tree: async () => TREE,
    workGroupMembers: over.members ?? (async () => ['2', '6']),
    nav: { navigateBack },
    channel: () => channel,
    emitFieldEvent: fired,
    toast,
    log: () => {},
  })
  const ready = list.load({ fieldName: 'approvers', multiple: '1', ...query })
  return { list, ready, channel, fired, toast, navigateBack, byIds, page }
}

const ids = (users: readonly { userId: string }[]) => users.map((u) => u.userId)

describe('the list page', () => {
  // Unit u1 lists 1 to 5. With 9 and 2 chosen, tapping 4 ticks two of the five, hence "some".
  // Choosing all puts 1 to 5 in front without repeating 2 or 4 and keeps 9 behind them; clearing
  // takes out just the listed five.
  it('shows the minus for some, then chooses every listed user in front', async () => {
    const { list, ready } = listPage({ value: enc(['9', '2']) })
    await ready
    list.openUnit(TREE[0].children[0])
    await flushPromises()
    list.tapUser('4')
    expect(list.allState.value).toBe('some')
    list.chooseListed()
    expect(list.selectUserIds.value).toEqual(['1', '2', '3', '4', '5', '9'])
    expect(list.allState.value).toBe('all')
    await flushPromises()
    // The unknown id "9" has no row: the bottom bar shows the five.
    expect(list.summary.value).toBe('人1，人2，人3，人4等5人')
    list.clearListed()
    expect(list.selectUserIds.value).toEqual(['9'])
  })

  it('unticking the last chosen user empties the bar and sends no lookup', async () => {
    const { list, ready, byIds } = listPage({ value: enc(['3']) })
    await ready
    await flushPromises()
    // Forgets the lookup made while loading, so the last check speaks for the untick alone.
    byIds.mockClear()
    list.tapUser('3')
    await flushPromises()
    expect(list.selectUsers.value).toEqual([])
    expect(list.summary.value).toBe('最多选择200人')
    expect(list.confirmText.value).toBe('确定(0/200)')
    expect(byIds).not.toHaveBeenCalled()
  })

  // The ids run from 1000 to 1200, so tapping 1200 removes the last and leaves exactly 200. None
  // of them has a row in the fake, which shows that this page sends the chosen ids themselves, not
  // the resolved rows. Going back by two also passes the selection page.
  it('refuses 201 ids unsent and sends 200, two pages back', async () => {
    const many = Array.from({ length: 201 }, (_, i) => String(1000 + i))
    const { list, ready, channel, fired, toast, navigateBack } = listPage({ value: enc(many) })
    await ready
    await list.confirm()
    expect(toast).toHaveBeenCalledWith('选择人数不得超过200人')
    expect(channel.emit).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    list.tapUser('1200')
    await list.confirm()
    expect(channel.emit).toHaveBeenCalledWith(USER_SELECTION_EVENT, {
      fieldName: 'approvers',
      userIds: many.slice(0, 200),
    })
    expect(fired).toHaveBeenCalledWith('approvers', many.slice(0, 200))
    expect(navigateBack).toHaveBeenCalledWith({ delta: 2 })
  })

  // Setting showPopup to false and then calling onPopupClosed plays the tap outside, which brings
  // 2 back. The second round calls confirmPopup before the same close handler, so that handler
  // must tell a confirmed close from an abandoned one.
  it('undoes the popup removals on a tap outside and keeps them on "确认"', async () => {
    const { list, ready } = listPage({ value: enc(['1', '2', '3']) })
    await ready
    await flushPromises()
    list.openPopup()
    list.removeInPopup('2')
    expect(ids(list.popupRows.value)).toEqual(['1', '3'])
    list.showPopup.value = false
    list.onPopupClosed()
    await flushPromises()
    expect(ids(list.popupRows.value)).toEqual(['1', '2', '3'])
    list.removeInPopup('2')
    list.confirmPopup()
    list.onPopupClosed()
    await flushPromises()
    expect(list.selectUserIds.value).toEqual(['1', '3'])
    expect(ids(list.selectUsers.value)).toEqual(['1', '3'])
  })

  // Nothing is removed in the popup here; closing it must restore the choice held when it opened,
  // 6, and not the 1 from the route.
  it('in single mode keeps the newly chosen user across the popup', async () => {
    const { list, ready } = listPage({ multiple: '0', value: enc(['1']) })
    await ready
    list.tapUser('6')
    list.openPopup()
    list.showPopup.value = false
    list.onPopupClosed()
    await flushPromises()
    expect(list.selectUserId.value).toBe('6')
    expect(ids(list.selectUsers.value)).toEqual(['6'])
    expect(list.confirmText.value).toBe('确定')
  })

  it('applies only the latest chosen-users lookup', async () => {
    const { list, ready, byIds } = listPage({})
    await ready
    let answerFirst!: (rows: typeof PEOPLE) => void
    // Only the next lookup hangs, until the test answers it. The tap on 2 starts a later one that
    // is answered at once with both users, so the late answer holding just user 1 must be
    // discarded.
    byIds.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
    list.tapUser('1')
    list.tapUser('2')
    await flushPromises()
    answerFirst([PEOPLE[0]])
    await flushPromises()
    expect(ids(list.selectUsers.value)).toEqual(['1', '2'])
  })

  it('starts a work group with its members only; "通讯录" shows all and the units', async () => {
    const { list, ready } = listPage({ groupId: 'wg' })
    await ready
    expect(list.userTypeTxt.value).toBe('组成员')
    expect(ids(list.userList.value)).toEqual(['2', '6'])
    expect(list.showUnits.value).toBe(false)
    expect(list.typeOptions.value).toEqual(['通讯录'])
    list.chooseType('通讯录')
    await flushPromises()
    expect(list.userList.value).toHaveLength(7)
    expect(list.showUnits.value).toBe(true)
  })

  // A failed or empty member read must leave the list empty and not fall back to showing everyone.
  it.each([
    ['fails', async () => Promise.reject(new Error('500'))],
    ['has no members', async () => []],
  ])('lists nobody when the work group %s', async (_l, members) => {
    const { list, ready } = listPage({ groupId: 'wg' }, { members })
    await ready
    expect(list.userList.value).toEqual([])
    expect(list.empty.value).toBe(true)
  })

  it('offers no "组成员" without a group', async () => {
    const { list, ready } = listPage({})
    await ready
    list.search('人')
    expect(list.showTypeRow.value).toBe(true)
    expect(list.typeOptions.value).toEqual([])
  })

  // A search covers all units, so unitId is dropped while a keyword is set. The breadcrumb
  // survives it: emptying the keyword asks for u2 again and gives 6 and 7, and tapping the first
  // crumb returns to the top without a unit.
  it('lists the breadcrumb unit again when the search is emptied', async () => {
    const { list, ready, page } = listPage({})
    await ready
    list.openUnit(TREE[0].children[1])
    await flushPromises()
    list.search('人1')
    await flushPromises()
    expect(page.mock.calls.at(-1)?.[0]).toMatchObject({ unitId: undefined, keyword: '人1' })
    list.search('')
    await flushPromises()
    expect(page.mock.calls.at(-1)?.[0]).toMatchObject({ unitId: 'u2', keyword: '' })
    expect(ids(list.userList.value)).toEqual(['6', '7'])
    list.tapCrumb(0)
    await flushPromises()
    // toBe asks for the same tree object, not an equal copy.
    expect(list.orgList.value).toBe(list.treeData.value)
    expect(page.mock.calls.at(-1)?.[0]).toMatchObject({ unitId: undefined })
  })
})

describe('the selection page', () => {
  // `stack` is the number of open pages; 1 means there is no opener to return to.
  function selectionPage(stack: number, value: string[]) {
    const { api } = fakeApi()
    const channel = { emit: vi.fn(), on: vi.fn(), once: vi.fn(), off: vi.fn() }
    const nav = {
      navigateTo: vi.fn(async () => ({ eventChannel: channel })),
      navigateBack: vi.fn(async () => {}),
      switchTab: vi.fn(async () => {}),
      // The page reads just the length of the stack, so empty slots are enough.
      getCurrentPages: () => Array.from({ length: stack }) as never[],
    }
    const fired = vi.fn()
    const page = useSelectionPage({
      api,
      nav,
      channel: () => channel,
      emitFieldEvent: fired,
      log: () => {},
    })
    const ready = page.load({
      fieldName: 'approvers',
      value: enc(value),
      parameters: enc({ 'dialog-setting': '{ multiple: 1}' }),
    })
    return { page, ready, channel, nav, fired }
  }

  // The route order 7, ghost, 3, 1 becomes 1, 3, 7 because the rows set the order and ghost has
  // none. Unticking 3 leaves its row on show, so the state is "some", and the confirm sends 1 and
  // 7.
  it('drops an unknown id, counts the ticked and confirms in the server order', async () => {
    const { page, ready, channel, nav } = selectionPage(2, ['7', 'ghost', '3', '1'])
    await ready
    expect(ids(page.checkboxList.value)).toEqual(['1', '3', '7'])
    expect(page.checkboxAllValue.value).toEqual(['all'])
    page.toggle('3')
    expect(page.allState.value).toBe('some')
    await page.confirm()
    expect(channel.emit.mock.calls).toEqual([
      [USER_SELECTION_EVENT, { fieldName: 'approvers', userIds: ['1', '7'] }],
    ])
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  // Without an opener, confirming must not emit at all.
  it('alone on the stack, confirm and back go to the home tab and send nothing', async () => {
    const { page, ready, channel, nav } = selectionPage(1, ['1'])
    await ready
    await page.confirm()
    await page.back()
    expect(nav.switchTab.mock.calls).toEqual([
      [{ url: '/pages/index/index' }],
      [{ url: '/pages/index/index' }],
    ])
    expect(channel.emit).not.toHaveBeenCalled()
  })

  it('opens the list page with the ticked ids and relays its result only', async () => {
    const { page, ready, channel, nav } = selectionPage(2, ['1', '3'])
    await ready
    await page.openList()
    const [{ url, events }] = nav.navigateTo.mock.calls[0] as unknown as [
      { url: string; events: Record<string, (x: unknown) => void> },
    ]
    const query = new URLSearchParams(url.split('?')[1])
    expect(JSON.parse(decodeURIComponent(query.get('value')!))).toEqual(['1', '3'])
    expect(query.get('multiple')).toBe('1')
    // Calling the handler directly plays the list page's confirm. The text "junk" fails
    // isUserSelection, so a single message reaches the opener.
    events[USER_SELECTION_EVENT]({ fieldName: 'approvers', userIds: ['5'] })
    events[USER_SELECTION_EVENT]('junk')
    expect(channel.emit.mock.calls).toEqual([
      [USER_SELECTION_EVENT, { fieldName: 'approvers', userIds: ['5'] }],
    ])
  })
})
