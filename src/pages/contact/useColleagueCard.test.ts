// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { parseColleague, type Colleague, type NicknameWrite } from '../../api/directory'
import { nav } from '../../platform/nav'
import { createFakePhone } from '../../platform/phone'
import { installMemoryNav } from '../../testing/nav'
import { cardRows, entryDate } from './colleagueRows'
import { useColleagueCard, type ColleagueCardOptions } from './useColleagueCard'

/**
 * Builds records through the real parser, so the cases see colleagues in the shape the API layer
 * produces. Id 1006 is the default, and `fields` can replace it.
 */
const person = (fields: Record<string, unknown>) =>
  parseColleague({ id: '1006', ...fields }) as Colleague

// Fresh in-memory navigation for each case; otherwise pages opened by an earlier one would still
// be listed by getCurrentPages.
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
    // Repeated names collapse into one, and the order of first appearance is kept.
    expect(card.departments.value).toEqual(['后端组', '研发中心'])
  })

  it.each([
    ['rejects', async () => Promise.reject(new Error('offline'))],
    ['answers no record', async () => undefined],
  ])('leaves the card empty when the load %s', async (_label, load) => {
    // Takes the warnings that a failed load may log, keeping them out of the test output.
    const log = { warn: vi.fn() }
    const card = useColleagueCard({ load, log })
    await card.load('1006')
    // A rejected load and a missing record end alike: `load` itself resolves, and the card has no
    // colleague.
    expect(card.colleague.value).toBeNull()
    expect(card.departments.value).toEqual([])
  })

  it('opens the one-to-one chat with the id and the name encoded, and no photo', async () => {
    const card = useColleagueCard({
      // The photo is set on purpose, so that its absence from the chat's query below means
      // something.
      load: async () => person({ fullname: '赵&磊=?', photo: 'p1' }),
    })
    await card.load('1006')
    await card.openChatPage()
    const top = nav.getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/n-chat/single-chat/index')
    // The name comes back whole although it contains "&", "=" and "?", each with a meaning of its
    // own in an address.
    expect(top?.options).toEqual({ toId: '1006', nickName: '赵&磊=?' })
  })

  it('opens nothing before a colleague is loaded', async () => {
    const card = useColleagueCard({ load: async () => undefined })
    await card.openChatPage()
    expect(nav.getCurrentPages()).toEqual([])
  })
})

describe('cardRows', () => {
  // Every field has a value, and the start date carries a time that the row has to cut off.
  const full = person({
    fullname: '钱多多',
    mobile: '13900000002',
    email: 'q@qm.cn',
    duty: '工程师',
    startDate: '2021-03-08 09:00:00',
  })
  // Only a name: the mobile row is then missing altogether, while e-mail, duty and entry date stay
  // and show "-".
  const bare = person({ fullname: '任晓白' })
  // An internal user looking at someone else's card; each case changes just the fields it is
  // about.
  const base = { departments: ['A', 'B'], internal: true, own: false, kq: '', nickname: '' }
  // Reduces a row to its title and text. Tags are joined, so the departments A and B compare as
  // "A,B".
  const shown = (c: Colleague, ctx: Partial<typeof base>) =>
    cardRows(c, { ...base, ...ctx }).map((r) => [r.title, r.tags ? r.tags.join(',') : r.value])

  it.each([
    [
      'another internal user sees every row',
      full,
      {},
      [
        ['部门', 'A,B'],
        ['手机', '13900000002'],
        ['邮箱', 'q@qm.cn'],
        ['职位', '工程师'],
        ['入职日期', '2021-03-08'],
      ],
    ],
    [
      'an external user sees no mobile',
      full,
      { internal: false },
      expect.not.arrayContaining([['手机', '13900000002']]),
    ],
    [
      'a record without values shows "-"',
      bare,
      {},
      [
        ['部门', 'A,B'],
        ['邮箱', '-'],
        ['职位', '-'],
        ['入职日期', '-'],
      ],
    ],
    [
      '"正常考勤" reads "正常出勤"',
      bare,
      { kq: '正常考勤' },
      expect.arrayContaining([['假勤详情', '正常出勤']]),
    ],
    [
      'another kq text shows as it is',
      bare,
      { kq: '迟到 1 次' },
      expect.arrayContaining([['假勤详情', '迟到 1 次']]),
    ],
    [
      'the own card ends with the nickname',
      bare,
      { own: true, nickname: '小白' },
      expect.arrayContaining([['昵称', '小白']]),
    ],
    [
      'the own card without a nickname shows "-"',
      bare,
      { own: true },
      expect.arrayContaining([['昵称', '-']]),
    ],
  ])('%s', (_label, c, ctx, rows) => {
    // Plain lists fix the exact rows and their order; the arrayContaining cases only ask that a
    // row is present, wherever it stands.
    expect(shown(c, ctx)).toEqual(rows)
  })

  it('has no nickname row on another card and no kq row without kq', () => {
    // `base` has `own` false and an empty `kq`, the two conditions under which these rows are left
    // out.
    const titles = cardRows(full, base).map((r) => r.title)
    expect(titles).not.toContain('昵称')
    expect(titles).not.toContain('假勤详情')
  })

  it.each([
    ['2021-03-08', '2021-03-08'],
    ['2021-03-08 09:00:00', '2021-03-08'],
    [String(Date.UTC(2020, 0, 2, 4)), '2020-01-02'],
    ['', ''],
    ['soon', ''],
  ])('entry date %j reads %j', (text, date) => {
    // Text made only of digits is read as milliseconds. The sample is 04:00 UTC on 2 January 2020,
    // which falls on that same day in time zones from UTC-4 eastwards. Text that is no date gives
    // an empty result, not an error.
    expect(entryDate(text)).toBe(date)
  })
})

describe('the card actions', () => {
  // The id is a number here while the cards carry it as text, so a strict comparison would miss
  // the own card.
  const me = { id: 1006, orgRelationList: [{ roleCode: 'employee' }] }
  // `over` is spread last and can replace any option. The functions handed back are the ones made
  // here, so a case that overrides one must watch its own.
  function setup(fields: Record<string, unknown>, over: Partial<ColleagueCardOptions> = {}) {
    const toast = vi.fn()
    const copy = vi.fn(async () => true)
    const phone = createFakePhone()
    const saveNickname = vi.fn(async (): Promise<NicknameWrite> => ({ ok: true }))
    const card = useColleagueCard({
      load: async () => person(fields),
      loadNickname: async () => '老赵',
      saveNickname,
      me: () => me,
      call: phone.call,
      copy,
      toast,
      log: { warn: vi.fn() },
      ...over,
    })
    return { card, toast, copy, phone, saveNickname }
  }

  it('treats the own card by id as text or number: nickname row, no chat', async () => {
    const { card } = setup({ id: '1006' })
    // `load` takes a bare id or, as here, a record that also brings the attendance text.
    await card.load({ id: '1006', kq: '正常考勤' })
    expect(card.isOwn.value).toBe(true)
    // The nickname is the last row even though the attendance row is present too.
    expect(card.rows.value.at(-1)).toMatchObject({ title: '昵称', value: '老赵' })
  })

  it('shows "-" for the nickname when its fetch fails, and the card still shows', async () => {
    const { card } = setup({}, { loadNickname: async () => Promise.reject(new Error('500')) })
    await card.load('1006')
    expect(card.colleague.value).not.toBeNull()
    // The nickname is fetched apart from the colleague: its failure costs only this value, and the
    // row itself remains.
    expect(card.rows.value.at(-1)).toMatchObject({ title: '昵称', value: '-' })
  })

  it('calls the mobile from the sheet and says so when the call cannot be placed', async () => {
    const { card, toast, phone } = setup({ mobile: '13800000006' })
    await card.load('1006')
    // Opened by hand, so the check below proves that choosing an action closes the sheet.
    card.show.value = true
    await card.onSelectAction({ kind: 'call' })
    expect(card.show.value).toBe(false)
    expect(phone.calls).toEqual(['13800000006'])
    // From here on the fake phone refuses calls; the successful one had to be checked first.
    phone.failWith('unavailable')
    await card.onSelectAction({ kind: 'call' })
    expect(toast).toHaveBeenCalledWith('拨打电话失败！')
  })

  it.each([
    ['the mobile from the sheet', { mobile: '138' }, 'sheet', '138'],
    ['the e-mail by its row', { email: 'z@hx.cn' }, 'copyEmail', 'z@hx.cn'],
    ['nothing from an empty e-mail row', {}, 'copyEmail', undefined],
  ] as const)('copies %s', async (_label, fields, action, copied) => {
    const { card, toast, copy } = setup(fields)
    await card.load('1006')
    if (action === 'sheet') await card.onSelectAction({ kind: 'copy' })
    else {
      card.tapRow(card.rows.value.find((r) => r.action === action)!)
      // The tap is not awaited, so the copy and its toast get time to finish before the checks.
      await flushPromises()
    }
    // With no value to copy, neither the clipboard nor the toast is touched; a success message for
    // nothing would mislead.
    expect(copy.mock.calls).toEqual(copied ? [[copied]] : [])
    expect(toast.mock.calls).toEqual(copied ? [['复制成功']] : [])
  })

  // Each case gives the typed text, the reply to the save, whether the dialog may close, and the
  // toasts expected. An undefined reply means that no save may be sent at all.
  it.each([
    ['blanks only are refused unsent', '   ', undefined, false, [['请输入您的昵称']]],
    ['a trailing blank is sent with it', '明月 ', { ok: true }, true, [['设置成功']]],
    [
      'a refusal keeps the dialog and shows why',
      '明月',
      { ok: false, message: '昵称过长' },
      false,
      [['昵称过长']],
    ],
    ['an HTTP failure keeps the dialog quietly', '明月', 'reject', false, []],
  ] as const)('nickname: %s', async (_label, typed, reply, closes, toasts) => {
    // Made per case because the reply varies; throwing inside the async function gives the
    // rejected promise of a failed request.
    const saveNickname = vi.fn(async () => {
      if (reply === 'reject') throw new Error('HTTP 500')
      return reply as NicknameWrite
    })
    const { card, toast } = setup({}, { saveNickname })
    await card.load('1006')
    card.tapRow(card.rows.value.find((r) => r.action === 'nickname')!)
    expect(card.dialogOpen.value).toBe(true)
    // The dialog starts from the nickname already loaded, not from an empty field.
    expect(card.dialogValue.value).toBe('老赵')
    card.dialogValue.value = typed
    // The result answers whether the dialog may close: true lets it, false keeps it open for
    // another try.
    expect(await card.beforeClose('confirm')).toBe(closes)
    // The text goes out exactly as typed. "明月 " keeps its trailing blank, although a text of
    // blanks only counts as empty and is refused.
    expect(saveNickname.mock.calls).toEqual(reply === undefined ? [] : [[typed]])
    expect(toast.mock.calls).toEqual(toasts)
    // What was typed survives every outcome, so a refused nickname can be corrected without typing
    // it again.
    expect(card.dialogValue.value).toBe(typed)
    // The nickname on the card changes only once the save is accepted; after a refusal or failure
    // it is still the loaded one.
    expect(card.nickname.value).toBe(closes ? typed : '老赵')
  })

  it('closes the dialog on cancel without sending', async () => {
    const { card, saveNickname } = setup({})
    await card.load('1006')
    // Cancelling may close at once, whatever the field holds, because nothing is validated or
    // saved.
    expect(await card.beforeClose('cancel')).toBe(true)
    expect(saveNickname).not.toHaveBeenCalled()
  })
})
