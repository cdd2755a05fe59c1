// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createStore } from 'vuex'
import { ApiCodeError, HttpFailure } from '../../http'
import { payrollApi, type Payslip } from '../../api'
import { nav } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { key } from '../../store'
import { greetingOf, netAmountText, payslipRows } from './payslipView'
import { usePayslip } from './usePayslip'

describe('what the page shows', () => {
  // Blank values are sorted out before formatting, so 0 gives undefined and not "0.00". Text skips
  // the two decimals and is passed through.
  it.each([
    ['a number, with two decimals', 8234.5, '8234.50'],
    ['the number 0: no figure', 0, undefined],
    ['nothing: no figure', undefined, undefined],
    ['empty text: no figure', '', undefined],
    ['text that is no number, as received', '待定', '待定'],
  ])('the net amount of %s', (_, value, text) => {
    expect(netAmountText(value)).toBe(text)
  })

  it('fills missing, empty and zero values with "-", after the phone row', () => {
    // Five columns but three values: the last two have no entry at their index and read as
    // undefined, which must give "-" like the 0 and the empty text. The columns decide the number
    // of rows, not the values.
    const rows = payslipRows({
      userPhone: '13800000001',
      salaryHead: ['基本工资', '加班费', '津贴', '补贴', '个税'],
      salaryData: [5000, 0, ''],
    })
    expect(rows.map((r) => `${r.title}:${r.value}`)).toEqual([
      '手机号码:13800000001',
      '基本工资:5000',
      '加班费:-',
      '津贴:-',
      '补贴:-',
      '个税:-',
    ])
  })

  it('has no phone row without a phone number', () => {
    expect(payslipRows({ userPhone: '', salaryHead: ['a'], salaryData: [1] })).toEqual([
      { title: 'a', value: '1' },
    ])
  })

  it.each([
    ['张伟', '李娜', '张伟,工作辛苦了'],
    ['', '李娜', '李娜,工作辛苦了'],
  ])('greets %j (signed in as %s)', (userName, fullname, text) => {
    expect(greetingOf(userName, fullname)).toBe(text)
  })
})

/**
 * A payslip without a name and not yet confirmed, so the greeting falls back to the store's user
 * and a confirmation is allowed unless a test overrides it.
 */
const payslip = (over: Partial<Payslip> = {}): Payslip => ({
  userName: '',
  userPhone: '',
  salaryActual: 100,
  salaryData: [100],
  isConfirm: false,
  subject: '2026年11月工资条',
  salaryHead: ['基本工资'],
  ...over,
})

/**
 * Runs usePayslip inside a mounted component, since the store is provided through the app and can
 * only be injected during a setup. Mounting runs that setup at once, so the page is assigned
 * before its id is set. Nothing is loaded until a test calls getData.
 */
function setup() {
  const store = createStore({
    modules: { user: { namespaced: true, state: { userinfo: { fullname: '李娜' } } } },
  })
  let page!: ReturnType<typeof usePayslip>
  mount(
    defineComponent({
      setup() {
        page = usePayslip()
        return () => null
      },
    }),
    { global: { plugins: [[store, key]] } },
  )
  page.id.value = 'sd-1'
  return page
}

describe('the payslip page', () => {
  // These spies are shared by the tests below. The toast and the way back are stubbed once here;
  // the replies of read and confirm are set by the test that needs them.
  const modal = vi.spyOn(ui, 'showModal')
  const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => undefined)
  const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue(undefined as never)
  const read = vi.spyOn(payrollApi, 'read')
  const confirm = vi.spyOn(payrollApi, 'confirm')
  beforeEach(() => {
    // Clears the recorded calls, so each count starts from 0, but keeps the stubs in place.
    vi.clearAllMocks()
    // The user agrees by default; the cancelled case overrides this.
    modal.mockResolvedValue({ confirm: true, cancel: false })
  })

  it('takes its title from the pay run, its greeting from the store without a name', async () => {
    read.mockResolvedValue(payslip())
    const page = setup()
    expect(page.title.value).toBe('工资条')
    await page.getData()
    expect(page.title.value).toBe('2026年11月工资条')
    expect(page.greeting.value).toBe('李娜,工作辛苦了')
  })

  // Only a refusal that carries a message shows its own words. A refusal without one and a request
  // without a reply share the general text.
  it.each([
    [
      'a refusal with its message',
      new ApiCodeError({ code: 'forbidden', message: '无权查看' }),
      '无权查看',
    ],
    [
      'a refusal without one',
      new ApiCodeError({ code: 'forbidden' }),
      '工资条加载失败，请稍后重试',
    ],
    ['no reply', new HttpFailure('offline', '/x'), '工资条加载失败，请稍后重试'],
  ])('tells %s in a dialog, then closes the page', async (_, error, text) => {
    read.mockRejectedValue(error)
    const page = setup()
    await page.getData()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: text, showCancel: false })
    expect(back).toHaveBeenCalledTimes(1)
    expect(page.title.value).toBe('工资条')
  })

  it('confirms after the dialog, says so and loads again', async () => {
    // Two replies in order: the unconfirmed payslip for the first load, the confirmed one for the
    // load after confirming. The final check on isConfirm passes only if that second load
    // happened.
    read.mockResolvedValueOnce(payslip()).mockResolvedValueOnce(payslip({ isConfirm: true }))
    confirm.mockResolvedValue('confirmed')
    const page = setup()
    await page.getData()
    await page.confirm()
    expect(modal).toHaveBeenCalledWith({ title: '温馨提示', content: '是否确认当前工资明细无误?' })
    expect(confirm).toHaveBeenCalledWith('sd-1')
    expect(toast).toHaveBeenCalledWith({ title: '已确认', icon: 'none' })
    expect(page.payslip.value.isConfirm).toBe(true)
  })

  // The numbers are confirmations sent, then reads, with the opening load counted as the first
  // read. Refused gives 1 and 2, as the payslip is fetched again; offline gives 1 and 1, as
  // nothing is known to have changed.
  it.each([
    ['cancelled: nothing sent', 'cancel', 0, 1],
    ['refused: loaded again, no toast', 'refused', 1, 2],
    ['without a reply: the page stays', 'offline', 1, 1],
  ] as const)('a confirmation %s', async (_, outcome, sent, reads) => {
    read.mockResolvedValue(payslip())
    if (outcome === 'cancel') modal.mockResolvedValue({ confirm: false, cancel: true })
    if (outcome === 'refused') confirm.mockResolvedValue('refused')
    if (outcome === 'offline') confirm.mockRejectedValue(new HttpFailure('offline', '/x'))
    const page = setup()
    await page.getData()
    await page.confirm()
    expect(confirm).toHaveBeenCalledTimes(sent)
    expect(read).toHaveBeenCalledTimes(reads)
    expect(toast).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })

  it('sends one confirmation for two quick taps, none for a confirmed payslip', async () => {
    read.mockResolvedValue(payslip())
    let answer!: (v: 'confirmed') => void
    // Stays pending until answer is called, which holds the first confirmation open while more
    // taps arrive.
    confirm.mockReturnValue(new Promise((r) => (answer = r)))
    const page = setup()
    await page.getData()
    const first = page.confirm()
    // The second tap comes while the first still waits on its dialog. It must return without
    // opening another, which the modal count below checks.
    await page.confirm()
    // The request goes out only after the dialog has resolved, so wait for it; the third tap then
    // lands while the request is under way.
    await vi.waitFor(() => expect(confirm).toHaveBeenCalled())
    await page.confirm()
    answer('confirmed')
    await first
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledTimes(1)

    // The first confirmation has finished by now, so what stops this tap is the payslip's own
    // isConfirm. The count of 1 is still the earlier request.
    read.mockResolvedValue(payslip({ isConfirm: true }))
    await page.getData()
    await page.confirm()
    expect(confirm).toHaveBeenCalledTimes(1)
  })
})
