import { computed, ref, shallowRef } from 'vue'
import { payrollApi, payslipFailureText, type Payslip } from '../../api'
import { nav } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { useStore } from '../../store'
import { EMPTY_PAYSLIP, greetingOf, netAmountText, payslipRows } from './payslipView'

export const DEFAULT_TITLE = '工资条'

/** The payslip page: loading, the figures it shows, the question sheet and the confirmation. */
export function usePayslip() {
  const store = useStore()
  const id = ref('')
  const title = ref(DEFAULT_TITLE)
  const payslip = shallowRef<Payslip>(EMPTY_PAYSLIP)
  const sheetOpen = ref(false)
  const warningOpen = ref(true)
  const confirming = ref(false)

  const greeting = computed(() =>
    greetingOf(payslip.value.userName, String(store.state.user.userinfo?.fullname ?? '')),
  )
  const netAmount = computed(() => netAmountText(payslip.value.salaryActual))
  const rows = computed(() => payslipRows(payslip.value))

  /** Loads the payslip; a failure is told in a dialog, and the page closes after it. */
  async function getData(): Promise<void> {
    try {
      const next = await payrollApi.read(id.value)
      payslip.value = next
      title.value = next.subject || DEFAULT_TITLE
    } catch (error) {
      await ui.showModal({ title: '提示', content: payslipFailureText(error), showCancel: false })
      await nav.navigateBack()
    }
  }

  // From the first tap until its confirmation ends, further taps open no second dialog.
  let asking = false
  async function confirm(): Promise<void> {
    if (payslip.value.isConfirm || asking) return
    asking = true
    try {
      const answer = await ui.showModal({ title: '温馨提示', content: '是否确认当前工资明细无误?' })
      if (answer.confirm) await send()
    } finally {
      asking = false
    }
  }

  async function send(): Promise<void> {
    confirming.value = true
    try {
      const result = await payrollApi.confirm(id.value)
      if (result === 'confirmed') ui.showToast({ title: '已确认', icon: 'none' })
      await getData()
    } catch {
      // No reply: the HTTP client has said so; the page stays as it was.
    } finally {
      confirming.value = false
    }
  }

  return {
    id,
    title,
    payslip,
    greeting,
    netAmount,
    rows,
    sheetOpen,
    warningOpen,
    confirming,
    getData,
    confirm,
    back: () => nav.navigateBack(),
  }
}
