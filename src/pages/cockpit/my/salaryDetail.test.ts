/*
 * Runs the salary page's state against hand-made dependencies, so a reply can come late, be
 * refused or not matter at all. Each case builds its own detail for 2026, drives it through the
 * returned methods and then reads the reactive state or a spy. No component is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MySalaryYear } from '../../../api/cockpitMy'
import { YEAR_COLUMNS, createSalaryDetail } from './salaryDetail'

const year = (total: number, id: string): MySalaryYear => ({
  yearSalary: total,
  detailList: [{ subject: '工资条', salaryActual: total, createTime: '', salaryDetailId: id }],
})

afterEach(() => vi.restoreAllMocks())

describe('the salary detail', () => {
  it('keeps the year last picked when an earlier year answers later', async () => {
    // Keeps the resolver of each year asked for, so the case decides the order of the replies.
    // getData calls salaryYear before its first await, so both resolvers are there at once.
    const replies = new Map<number, (v: MySalaryYear) => void>()
    const salaryYear = (y: number) =>
      new Promise<MySalaryYear>((resolve) => replies.set(y, resolve))
    const detail = createSalaryDetail({ salaryYear, open: () => {} }, 2026)
    const first = detail.getData()
    const second = detail.changeYear('2024')
    replies.get(2024)!(year(1000, '2024'))
    await second
    // 2026 was asked first and answers last; its 9999 must not replace the 1000 of 2024.
    replies.get(2026)!(year(9999, '2026'))
    await first
    expect(detail.state.currentDate).toBe(2024)
    expect(detail.state.pageData.yearSalary).toBe(1000)
    expect(detail.state.showYear).toBe(false)
  })

  it('starts masked, toggles, and writes no amount to the log on a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The amount sits in the message, while getData logs only the name.
    const failure = Object.assign(new Error('8,123.45'), { name: 'ApiCodeError' })
    const detail = createSalaryDetail(
      { salaryYear: () => Promise.reject(failure), open: () => {} },
      2026,
    )
    expect(detail.state.showNum).toBe(false)
    detail.toggle()
    detail.toggle()
    expect(detail.state.showNum).toBe(false)
    await detail.getData()
    expect(detail.state.pageData).toEqual({ yearSalary: null, detailList: [] })
    expect(JSON.stringify(warn.mock.calls)).not.toContain('8,123.45')
  })

  it('opens the payslip with its id in the route', () => {
    const open = vi.fn()
    // An unescaped & would cut the id to sd-1 and start a second query parameter.
    createSalaryDetail({ salaryYear: async () => year(0, ''), open }, 2026).openPayslip('sd-1&2')
    expect(open).toHaveBeenCalledWith('/pages/payroll/index?id=sd-1%262')
  })

  it('offers the hundred years from 1970', () => {
    expect(YEAR_COLUMNS).toHaveLength(100)
    expect([YEAR_COLUMNS[0], YEAR_COLUMNS[99]]).toEqual([
      { text: '1970年', value: '1970' },
      { text: '2069年', value: '2069' },
    ])
  })
})
