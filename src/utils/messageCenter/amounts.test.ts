/*
 * Checks that amounts are added as exact decimals and that each process finds its own list and
 * field. Sums are compared as text, because a floating-point result would hide or introduce
 * rounding. The fixtures mix numbers, numeric text and missing fields, as the reader accepts all
 * three.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  formatYuan,
  getReceivedInvoiceAmount,
  getReceivedInvoiceAmountZj,
  getTotalAmount,
  sumAmounts,
} from './amounts'

describe('sumAmounts is exact in decimal', () => {
  // 1.005 and 2.995 become 1005 and 2995 at scale 3; their sum 4000 loses its trailing zeros and
  // reads "4". The number 1e21 prints with an exponent, which is expanded into zeros before 1 is
  // added.
  it.each([
    [[0.1, 0.2], '0.3'],
    [['0.1', '0.2'], '0.3'],
    [[100, 50.5], '150.5'],
    [[1.005, 2.995], '4'],
    [['19.99', '-20'], '-0.01'],
    [[0.5, -0.5], '0'],
    [[1e21, 1], '1000000000000000000001'],
    [[1e-7, 0], '0.0000001'],
    [['  12.50 ', '.5', '3.'], '16'],
    [[], '0'],
    [[undefined, null, ''], '0'],
  ])('%j sums to %s', (values, sum) => {
    expect(sumAmounts(values)).toBe(sum)
  })

  it.each([['abc'], ['1,000'], [Number.NaN], [{}]])('counts %j as 0 and notes it', (bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(sumAmounts([bad, 1])).toBe('1')
    expect(warn).toHaveBeenCalledOnce()
    // Left in place, the mock would go on swallowing warnings in later tests.
    warn.mockRestore()
  })

  it('shows 0.1 + 0.2 as 0.3元', () => {
    expect(formatYuan(sumAmounts([0.1, 0.2]))).toBe('0.3元')
  })
})

describe('reimbursement sums', () => {
  // The payable rows give 100 + 50.5 + 0 = 150.5, the empty row counting as 0. The paid rows give
  // 0.3, since the row with the other spelling adds nothing.
  const travel = {
    cwApplyTravelReimburseItemDetailList: [{ amount: 100 }, { amount: '50.5' }, {}],
    cwApplyTravelReimbursementAllocationList: [
      { allocationamount: 0.1 },
      { allocationamount: 0.2 },
      // The other forms' spelling is not this form's field.
      { allocationAmount: 99 },
    ],
  }
  const business = {
    cwApplyBusinessReceptionReimburseDetailList: [
      { receptionAmount: 10.1 },
      { receptionAmount: 20.2 },
    ],
    cwApplyBusinessReceptionReimburseAllocationList: [{ allocationAmount: '30.3' }],
  }

  // A list that is not an array, a process without an entry in the tables and a null detail all
  // end at "0".
  it.each([
    ['差旅报销', travel, '150.5', '0.3'],
    ['商务接待报销', business, '30.3', '30.3'],
    ['公务接待报销', { cwApplyOfficialReceptionReimburseDetailList: 'x' }, '0', '0'],
    ['请假', travel, '0', '0'],
    ['差旅报销', null, '0', '0'],
  ])('%s', (defName, detail, payable, paid) => {
    expect(getTotalAmount(detail, defName)).toBe(payable)
    expect(getReceivedInvoiceAmount(detail, defName)).toBe(paid)
  })
})

describe('the paid amount of a payment request', () => {
  // With borrow rows the received amount is ignored: 1000 - (200 + 300) = 500, not 7. An empty
  // borrow list counts as no rows, so the total of 1000 is ignored and the absent received amount
  // gives "0".
  it.each([
    [
      'total less the reversed borrows',
      {
        totalAmount: 1000,
        receivedInvoiceAmount: 7,
        cwApplyEconomicPaymentBorrowList: [{ amountReversal: 200 }, { amountReversal: '300' }],
      },
      '500',
    ],
    [
      'exact with fractions',
      { totalAmount: '0.3', cwApplyEconomicPaymentBorrowList: [{ amountReversal: 0.1 }] },
      '0.2',
    ],
    ['without a total', { cwApplyEconomicPaymentBorrowList: [{ amountReversal: 5 }] }, '-5'],
    ['no borrow rows: what was received', { totalAmount: 1000, receivedInvoiceAmount: 800 }, '800'],
    ['an empty borrow list', { totalAmount: 1000, cwApplyEconomicPaymentBorrowList: [] }, '0'],
    ['nothing at all', undefined, '0'],
  ])('%s', (_kind, detail, paid) => {
    expect(getReceivedInvoiceAmountZj(detail)).toBe(paid)
  })
})
