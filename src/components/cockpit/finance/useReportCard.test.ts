import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FinanceMonthQuery } from '../../../api/finance'
import { nav, toFullPath } from '../../../platform/nav'
import { useReportCard } from './useReportCard'

const api = vi.hoisted(() => ({ newestReport: vi.fn<() => Promise<FinanceMonthQuery | null>>() }))
vi.mock('../../../api/finance', async (actual) => ({
  ...(await actual<typeof import('../../../api/finance')>()),
  financeApi: api,
}))

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

afterEach(() => vi.restoreAllMocks())

describe('a card over the newest report month', () => {
  it('drops a load overtaken by a later one, whichever reply comes first', async () => {
    const first = deferred<FinanceMonthQuery | null>()
    const second = deferred<FinanceMonthQuery | null>()
    api.newestReport.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const card = useReportCard('/pages/cockpit/finance/zcfzbg', 'balance sheet')
    const older = card.newestMonth()
    const newer = card.newestMonth()
    second.resolve({ year: '2024', month: '5' })
    const won = await newer
    first.resolve({ year: '2023', month: '1' })
    expect(await older).toBeNull()
    expect(won?.month.query).toEqual({ year: '2024', month: '5' })
    expect(won?.current()).toBe(true)
    expect(card.asOf.value).toBe('05.31')
    // A third load makes the second stale for the replies still to come.
    api.newestReport.mockResolvedValueOnce(null)
    await card.newestMonth()
    expect(won?.current()).toBe(false)
  })

  it('links to the report page on the first day of the newest month', async () => {
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue(undefined as never)
    api.newestReport.mockResolvedValueOnce({ year: '2024', month: '5' })
    const card = useReportCard('/pages/cockpit/finance/srcblrbg', 'income report')
    await card.newestMonth()
    card.openDetail()
    const date = new Date(2024, 4, 1).toUTCString()
    expect(go).toHaveBeenCalledWith({
      url: toFullPath('/pages/cockpit/finance/srcblrbg', { date }),
    })
  })
})
