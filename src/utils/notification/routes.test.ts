// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../config'
import { nav, parseQuery } from '../../platform/nav'
import { storage } from '../../platform/storage'
import { authStorage } from '../auth'
import { routeOf, type PushPayload } from './routes'

/**
 * Shared by all tests here, so a test that reads it must start from an empty list. Entries keep
 * their order, which is how a tenant switch is shown to come before the navigation.
 */
const calls: string[] = []
// Each navigation is written down, then made on the in-memory stack.
const { navigateTo, switchTab } = nav
// The original function was taken off `nav` before this spy replaced it. Calling `nav.navigateTo`
// here instead would enter the mock again without end.
vi.spyOn(nav, 'navigateTo').mockImplementation((options) => {
  calls.push(`open ${options.url}`)
  return navigateTo(options)
})
vi.spyOn(nav, 'switchTab').mockImplementation((options) => {
  calls.push(`tab ${options.url}`)
  return switchTab(options)
})

/** The address a web-view target hands to the host page. */
function h5Address(url: string): string {
  expect(url.startsWith('/pages/webview/index?')).toBe(true)
  const query = parseQuery(url.slice(url.indexOf('?') + 1))
  // The H5 address has to travel as one query value. If its own "&" were left unescaped,
  // "/bpm/instanceDetail?id=5&type=instId" would split and `type` would show up here as a second
  // key.
  expect(Object.keys(query)).toEqual(['url'])
  return query.url.slice(config.oaH5Url.length)
}

describe('bizTypeRoutes', () => {
  // The space in the user id shows that query values are escaped ("u%207"), and the full date
  // shows that the cycle is cut to its month ("2026-11").
  const ext = JSON.stringify({ userId: 'u 7', cycle: '2026-11-05' })
  // The lookup is exact and limited to the table's own keys: "NEWS" differs in case and "toString"
  // exists only on the prototype, so both select the home tab. A known type whose `extVars` are
  // missing, unreadable or for another app leads nowhere instead.
  it.each<[string, PushPayload, string]>([
    ['news', { bizType: 'news', bizId: 'n1' }, 'open /pages/new-list/detail?id=n1'],
    ['notify', { bizType: 'notify', bizId: 'a&b' }, 'open /pages/notice-list/detail?id=a%26b'],
    ['salaryNotify', { bizType: 'salaryNotify', bizId: '9' }, 'open /pages/payroll/index?id=9'],
    ['sysNotify', { bizType: 'sysNotify', bizId: '3' }, 'open /pages/msg-box/detail?id=3'],
    ['clockInRemind', { bizType: 'clockInRemind', bizId: '3' }, 'open /pages/clock/index'],
    ['userChat', { bizType: 'userChat' }, 'tab /pages/message/index'],
    ['groupChat', { bizType: 'groupChat' }, 'tab /pages/message/index'],
    ['no bizType', {}, 'tab /pages/index/index'],
    ['unknown', { bizType: 'NEWS' }, 'tab /pages/index/index'],
    ['inherited name', { bizType: 'toString' }, 'tab /pages/index/index'],
    [
      'jxQrMsg, confirm title',
      { bizType: 'jxQrMsg', title: '【绩效确认】11月', extVars: ext },
      'open /pages/cockpit/jx/confirm?userId=u%207&cycle=2026-11',
    ],
    [
      'jxQrMsg, other title',
      { bizType: 'jxQrMsg', title: '请确认', extVars: ext },
      'open /pages/cockpit/jx/employee-confirm?cycle=2026-11',
    ],
    ['jxQrMsg without extVars', { bizType: 'jxQrMsg', title: '【绩效确认】' }, 'none'],
    ['thirdMsg, other app', { bizType: 'thirdMsg', extVars: '{"appCode":"x"}' }, 'none'],
    ['thirdMsg, not JSON', { bizType: 'thirdMsg', extVars: '{appCode' }, 'none'],
  ])('%s', (_name, payload, expected) => {
    const t = routeOf(payload, 'push')
    // Only `open` and `tab` targets carry a `url`, so any other target is compared by its kind
    // alone.
    expect(t.kind === 'open' || t.kind === 'tab' ? `${t.kind} ${t.url}` : t.kind).toBe(expected)
  })

  // The expected addresses are what remains after the host page's query is decoded once, so an id
  // of "a&b" is still escaped as "a%26b" inside the inner address. The `extVars` here are already
  // parsed records, the other form a payload may take.
  it.each<[string, PushPayload, string]>([
    [
      'gzTask',
      { bizType: 'gzTask', bizId: 'a&b' },
      '/uni_h5/pages/work-management/work-detail/index?id=a%26b',
    ],
    ['wfInstance', { bizType: 'wfInstance', bizId: '5' }, '/bpm/instanceDetail?id=5&type=instId'],
    [
      'wfCarbonCopy',
      { bizType: 'wfCarbonCopy', bizId: '5' },
      '/bpm/instanceDetail?id=5&type=carbonId',
    ],
    [
      'kqAbnormal ignores the id',
      { bizType: 'kqAbnormal', bizId: '5' },
      '/bpm/flowStart/kqApplyRerecordFlow',
    ],
    [
      'unfinishedAnnualLeave ignores the id',
      { bizType: 'unfinishedAnnualLeave', bizId: '5' },
      '/bpm/flowStart/kqApplyAnnualLeaveExtensionFlow',
    ],
    [
      'jxDetailMsg, head of department',
      {
        bizType: 'jxDetailMsg',
        title: '部门负责人确认',
        extVars: { userId: '7', cycle: '2026-02-01' },
      },
      '/uni_h5/pages/jxContribution/detail?userId=7&cycle=2026-02',
    ],
    [
      'jxDetailMsg, employee',
      { bizType: 'jxDetailMsg', title: '员工', extVars: { userId: '7', cycle: '2026-02-01' } },
      '/uni_h5/pages/jxContribution/employee-detail?userId=7&cycle=2026-02',
    ],
  ])('%s opens its H5 page in the host', (_name, payload, address) => {
    const t = routeOf(payload, 'push')
    expect(t.kind).toBe('open')
    expect(h5Address((t as { url: string }).url)).toBe(address)
  })

  // The type has a row in the table, but the scheme form excludes it before that row is used.
  it('a scheme launch sends "gdzcPdrw" to the home tab, a tapped push to the assets page', () => {
    const payload = { bizType: 'gdzcPdrw', bizId: '1' }
    expect(routeOf(payload, 'scheme')).toEqual({ kind: 'tab', url: '/pages/index/index' })
    expect(h5Address((routeOf(payload, 'push') as { url: string }).url)).toBe('/assets/detail?id=1')
  })
})

describe('handleClickMessage', () => {
  const dispatch = vi.fn()
  // Tenant and token come from storage, so it is emptied and each test sets the ones it needs.
  // After the reset `dispatch` returns undefined, which counts as a successful switch because only
  // `false` means refusal.
  beforeEach(async () => {
    calls.length = 0
    dispatch.mockReset()
    storage.clearStorageSync()
    const { installNotificationRouting } = await import('./index')
    installNotificationRouting({ dispatch, state: { user: {} } } as never)
  })

  // Two separate early returns are covered: a payload tenant equal to the current one, and a
  // payload that names none.
  it.each([
    ['the same tenant', 'huaxin'],
    ['no tenant', undefined],
  ])('makes no switch for %s', async (_kind, tenantId) => {
    const { handleClickMessage } = await import('./index')
    authStorage.setCurrentTenant({ tenantId: 'huaxin', tenantName: '华信' })
    await handleClickMessage({ bizType: 'news', bizId: '1', tenantId })
    expect(dispatch).not.toHaveBeenCalled()
    expect(calls).toEqual(['open /pages/new-list/detail?id=1'])
  })

  it('switches tenant before opening, and opens nothing when the switch fails', async () => {
    const { handleClickMessage } = await import('./index')
    authStorage.setCurrentTenant({ tenantId: 'huaxin', tenantName: '华信' })
    // Writing "switch" into the same list as the navigations lets the next check prove the order,
    // not just that both happened.
    dispatch.mockImplementationOnce(async () => void calls.push('switch'))
    await handleClickMessage({ bizType: 'userChat', tenantId: 'yuanfeng' })
    expect(dispatch).toHaveBeenCalledWith('user/switchTenant', 'yuanfeng')
    expect(calls).toEqual(['switch', 'tab /pages/message/index'])

    calls.length = 0
    // The rejected dispatch is rethrown as a `TenantSwitchError` before the target is worked out,
    // so the list stays empty.
    dispatch.mockRejectedValueOnce(new Error('offline'))
    await expect(handleClickMessage({ bizType: 'news', tenantId: 'yuanfeng' })).rejects.toThrow()
    expect(calls).toEqual([])
  })

  it('the scheme form opens nothing without a token and reads the tenant from "tenant"', async () => {
    const { handleClickMessage } = await import('./index')
    // Without an access token the scheme form returns before any tenant switch or routing,
    // although "news" is a known type.
    await handleClickMessage({ bizType: 'news', bizId: '1' }, 'scheme')
    expect(calls).toEqual([])
    authStorage.setAccessToken('t')
    authStorage.setCurrentTenant({ tenantId: 'huaxin', tenantName: '华信' })
    await handleClickMessage({ bizType: 'news', bizId: '1', tenant: 'yuanfeng' }, 'scheme')
    expect(dispatch).toHaveBeenCalledWith('user/switchTenant', 'yuanfeng')
    expect(calls).toEqual(['open /pages/new-list/detail?id=1'])
  })
})

describe('openThirdAppPage', () => {
  const menu = [
    { code: 'myApplication', children: [{ code: 'VRDN', url: 'https://vrdn.example' }] },
  ]

  // The code is placed in the inner address as it came, and the whole address is then escaped once
  // more: "ab%2B1" becomes "ab%252B1", and the tenant "hua xin" goes through "hua%20xin" to
  // "hua%2520xin". The last column counts requests for a code; without the menu entry there is no
  // base address, so none is made.
  it.each<[string, unknown[], unknown, string[], number]>([
    [
      'opens the outside page with the sign-on code first',
      menu,
      'code=ab%2B1',
      [
        'open /pages/webview/index?' +
          'url=https%3A%2F%2Fvrdn.example%2Fbpm%2FtodoList%3Fcode%3Dab%252B1%26_tenant%3Dhua%2520xin' +
          '&name=%E5%BE%85%E5%8A%9E%E4%BA%8B%E9%A1%B9&source=outside',
      ],
      1,
    ],
    ['opens nothing for an empty code', menu, '', [], 1],
    ['asks nothing without the menu entry', [{ code: 'myApplication', children: [] }], 'x', [], 0],
  ])('%s', async (_name, userMenuList, code, opened, asked) => {
    calls.length = 0
    const { installNotificationRouting, handleClickMessage } = await import('./index')
    const { loginApi } = await import('../../api')
    const get = vi.spyOn(loginApi, 'ssoCode').mockImplementation(async () => String(code))
    // Calls recorded for an earlier row must not count towards `asked`.
    get.mockClear()
    // This store has no `dispatch`, which works only because the payload below names no tenant and
    // so asks for no switch.
    installNotificationRouting({ state: { user: { appUserMsg: { userMenuList } } } } as never)
    authStorage.setCurrentTenant({ tenantId: 'hua xin', tenantName: '华信' })
    // The app code must equal `THIRD_APP_CODE`; with another one the route is `none` and the
    // sign-on path is not reached.
    const extVars = { appCode: 'tlvrdn_assets_supervision' }
    await handleClickMessage({ bizType: 'thirdMsg', extVars })
    expect(calls).toEqual(opened)
    expect(get).toHaveBeenCalledTimes(asked)
  })
})
