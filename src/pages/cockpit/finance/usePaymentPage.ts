/*
 * Reads the month from the page query, requests that month's payments of one kind and publishes
 * them split into four lists, along with the month's display text.
 */
import { computed, ref, shallowRef } from 'vue'
import { financeApi, type PaymentKind, type PaymentRow } from '../../../api/finance'
import {
  monthQuery,
  monthView,
  pageMonthOf,
  splitPayments,
  type TargetType,
} from '../../../components/cockpit/finance/figures'
import { onLoad } from '../../../platform/nav'

const EMPTY: Record<TargetType, PaymentRow[]> = {
  external: [],
  internal: [],
  unit: [],
  personal: [],
}

/** The receivables or payables of the `date` query's month, split by counterparty kind. */
export function usePaymentPage(kind: PaymentKind) {
  const month = ref(pageMonthOf(undefined))
  // The lists are replaced as a whole, which is what a shallow ref reacts to; pushing into one of
  // them would not update the page and would alter the shared `EMPTY`. A failed request leaves
  // them empty.
  const lists = shallowRef(EMPTY)
  onLoad((query) => {
    month.value = pageMonthOf(query.date)
    const q = monthQuery(month.value)
    financeApi.getPaymentList(kind, q.year, q.month).then(
      (rows) => (lists.value = splitPayments(rows)),
      (e: unknown) => console.warn('payments not loaded', e),
    )
  })
  return { dateTxt: computed(() => monthView(month.value)), lists }
}
