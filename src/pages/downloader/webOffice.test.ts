/*
 * Checks both ends of one hand-over: the composable packs document and session values into a
 * single `data` query parameter, and the page's parser unpacks it. The first group feeds the
 * produced address to the real parser, so an encoding changed on one side alone fails here. The
 * second gives the parser raw query strings, where anything malformed must come back as null.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseOfficeData, withoutData } from '../../hybrid/html/web-office/data'
import { useWebOffice, WEB_OFFICE_PAGE, WEB_OFFICE_TEXT } from './useWebOffice'

describe('web-office page address', () => {
  // Only the app id varies between cases. The token holds `&` and `=`, which would split the query
  // if the data were not encoded as a whole.
  const office = (appId: () => Promise<string>) => {
    const toast = vi.fn()
    const w = useWebOffice({ appId, token: () => 'tok&en=1', tenant: () => 'huaxin', toast })
    return { w, toast }
  }

  it('hands the page its data, encoded as a whole, which the page reads back', async () => {
    const { w, toast } = office(async () => 'app-1')
    await w.load({ fileId: '50% & 计划', fileType: 'docx' })
    expect(toast).not.toHaveBeenCalled()
    expect(w.address.value.startsWith(`${WEB_OFFICE_PAGE}?data=`)).toBe(true)
    // The slice keeps the leading `?`, the same form the parser gets in the cases below.
    const search = w.address.value.slice(WEB_OFFICE_PAGE.length)
    expect(parseOfficeData(search)).toEqual({
      fileId: '50% & 计划',
      fileType: 'docx',
      appId: 'app-1',
      token: 'tok&en=1',
      tenant: 'huaxin',
    })
  })

  it.each([
    ['no app id', async () => ''],
    ['a failed settings call', async () => Promise.reject(new Error('offline'))],
  ])('with %s shows the toast and opens nothing', async (_what, appId) => {
    const { w, toast } = office(appId)
    await w.load({ fileId: 'f1', fileType: 'docx' })
    expect(toast).toHaveBeenCalledWith(WEB_OFFICE_TEXT.noAppId)
    expect(w.address.value).toBe('')
  })
})

describe('the page reading its data', () => {
  it.each([
    ['no data', ''],
    ['text that is not JSON', '?data=%7Bnope'],
    ['a list', `?data=${encodeURIComponent('[]')}`],
    [
      'a missing app id',
      `?data=${encodeURIComponent('{"fileId":"1","fileType":"","token":"","tenant":""}')}`,
    ],
    [
      'an object for a text',
      `?data=${encodeURIComponent('{"fileId":{},"appId":"a","fileType":"","token":"","tenant":""}')}`,
    ],
  ])('takes %s for nothing', (_what, search) => {
    expect(parseOfficeData(search)).toBeNull()
  })

  it('keeps the rest of the query once `data` is read', () => {
    // When `data` was the only parameter, the `?` goes as well.
    expect(withoutData('?data=x&lang=zh')).toBe('?lang=zh')
    expect(withoutData('?data=x')).toBe('')
  })
})
