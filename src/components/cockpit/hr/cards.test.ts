// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AttendanceCounts, AttendanceGroupRow, PersonnelChanges } from '../../../api/hr'
import { bus } from '../../../app/bus'
import { nav } from '../../../platform/nav'
import AttendanceStats from './AttendanceStats.vue'
import OrgAttendanceStats from './OrgAttendanceStats.vue'
import OrgResourceStats from './OrgResourceStats.vue'
import ResourceStats from './ResourceStats.vue'

const api = vi.hoisted(() => ({
  attendance: vi.fn<(day: string, groupId?: string) => Promise<AttendanceCounts>>(),
  attendanceGroups: vi.fn<(day: string, groupId?: string) => Promise<AttendanceGroupRow[]>>(),
  changes: vi.fn<(groupId: string) => Promise<PersonnelChanges>>(),
  structure: vi.fn<(groupId: string) => Promise<Record<string, unknown>>>(),
  tree: vi.fn(),
}))
vi.mock('../../../api/hr', async (actual) => ({
  ...(await actual<typeof import('../../../api/hr')>()),
  hrApi: api,
}))
vi.mock('../../../api/org', () => ({ orgApi: { tree: api.tree } }))

const userMsg = vi.hoisted(() => ({
  value: {} as { currentOrg?: { groupId: string; groupCode: string; groupName: string } },
}))
vi.mock('../../../store', () => ({
  useStore: () => ({ state: { user: { appUserMsg: userMsg.value } } }),
}))

const counts = (o: Partial<AttendanceCounts> = {}): AttendanceCounts => ({
  ycqrs: 0,
  scqrs: 0,
  qjrs: 0,
  kqycrs: 0,
  ...o,
})
const group = (orgId: string, o: Partial<AttendanceCounts> = {}): AttendanceGroupRow => ({
  orgId,
  orgName: `部门${orgId}`,
  ...counts(o),
})

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const stubs = { CockpitChart: true, DatePicker: true, OrgSelector: true }
const ROOT = { id: 'root', name: '总公司', children: [{ id: 'd1', name: '一部', children: [] }] }

enableAutoUnmount(afterEach)
beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset()
  api.tree.mockResolvedValue([ROOT])
  api.attendanceGroups.mockResolvedValue([])
  api.changes.mockImplementation(() => new Promise(() => {}))
  userMsg.value = reactive({
    currentOrg: { groupId: 'o1', groupCode: 'o1', groupName: '销售部' },
    orgList: [
      { groupId: 'o1', groupCode: 'o1', groupName: '销售部' },
      { groupId: 'o2', groupCode: 'o2', groupName: '市场部' },
      { groupId: 'o1', groupCode: 'o1', groupName: '销售部' },
    ],
  })
})

const figure = (w: VueWrapper, key: string) => w.find(`[data-figure="${key}"] b`).text()
const pickDay = async (w: VueWrapper, day: string) => {
  const picker = w.findComponent({ name: 'DatePicker' })
  picker.vm.$emit('update:value', day)
  picker.vm.$emit('change', { label: day, value: day })
  await flushPromises()
}

describe('attendance cards', () => {
  it('company card: the root of the tree, its departments, an anomaly in red', async () => {
    api.attendance.mockResolvedValue(counts({ ycqrs: 9, scqrs: 7, qjrs: 1, kqycrs: 2 }))
    api.attendanceGroups.mockResolvedValue([group('d1', { kqycrs: 0 }), group('d2', { kqycrs: 3 })])
    const card = mount(AttendanceStats, { global: { stubs } })
    await flushPromises()
    expect(api.attendance).toHaveBeenCalledWith(expect.any(String), 'root')
    expect(['scqrs', 'qjrs', 'kqycrs'].map((k) => figure(card, k))).toEqual(['7', '1', '2'])
    const anomaly = (org: string) => card.find(`tr[data-org="${org}"] td:last-child`)
    expect(anomaly('d1').classes()).not.toContain('hr-warn')
    expect(anomaly('d2').classes()).toContain('hr-warn')
    await card.find('tr[data-org="d2"] a').trigger('click')
    await flushPromises()
    const top = nav.getCurrentPages().at(-1)!
    expect([top.route, top.options]).toEqual([
      'pages/cockpit/hr/attendance-stats',
      { groupId: 'd2', type: 'company' },
    ])
  })

  it('company card: an empty tree asks for no figures', async () => {
    api.tree.mockResolvedValue([])
    mount(AttendanceStats, { global: { stubs } })
    await flushPromises()
    expect(api.attendance).not.toHaveBeenCalled()
    expect(api.attendanceGroups).not.toHaveBeenCalled()
  })

  it('org card: no unit sent, department rows open the page as "org", an empty list no table', async () => {
    api.attendance.mockResolvedValue(counts())
    api.attendanceGroups.mockResolvedValue([group('o1')])
    const card = mount(OrgAttendanceStats, { global: { stubs } })
    await flushPromises()
    expect(api.tree).not.toHaveBeenCalled()
    expect(api.attendance).toHaveBeenCalledWith(expect.any(String), undefined)
    await card.find('tr[data-org="o1"] a').trigger('click')
    await flushPromises()
    expect(nav.getCurrentPages().at(-1)!.options).toEqual({ groupId: 'o1', type: 'org' })
    api.attendanceGroups.mockResolvedValue([])
    await pickDay(card, '2026-03-05')
    expect(card.find('[data-test="hr-att-table"]').exists()).toBe(false)
  })

  it('a new day reloads for the same root without the tree; a slower reply of the old day is dropped', async () => {
    const old = deferred<AttendanceCounts>()
    api.attendance.mockReturnValueOnce(old.promise)
    api.attendance.mockResolvedValueOnce(counts({ scqrs: 50 }))
    const card = mount(AttendanceStats, { global: { stubs } })
    await flushPromises()
    await pickDay(card, '2026-03-05')
    expect(api.attendance).toHaveBeenLastCalledWith('2026-03-05', 'root')
    expect(api.tree).toHaveBeenCalledTimes(1)
    old.resolve(counts({ scqrs: 1 }))
    await flushPromises()
    expect(figure(card, 'scqrs')).toBe('50')
  })
})

describe('setting mode', () => {
  it.each([
    ['cockpit-hr-attendance-stats', AttendanceStats],
    ['cockpit-hr-org-attendance-stats', OrgAttendanceStats],
    ['cockpit-hr-resource-stats', ResourceStats],
    ['cockpit-hr-org-resource-stats', OrgResourceStats],
  ] as const)(
    '%s: the switch in place of the unit control, reporting its name',
    async (key, Card) => {
      api.attendance.mockResolvedValue(counts({ scqrs: 3 }))
      const card = mount(Card, { props: { setting: true, show: true }, global: { stubs } })
      await flushPromises()
      expect(card.text()).toContain('显示看板')
      expect(card.findComponent({ name: 'DatePicker' }).exists()).toBe(false)
      expect(card.findComponent({ name: 'OrgSelector' }).exists()).toBe(false)
      card.findComponent({ name: 'VanSwitch' }).vm.$emit('update:modelValue', false)
      expect(card.emitted('change')).toEqual([[{ key, value: false, code: 'hr-dashboard' }]])
    },
  )
})

describe('resource cards', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const structure = {
    numberOfEmployees: 12,
    personnelHierarchy: { 领导: 2, 员工: 10 },
    sex: { 男: 5, 女: 7 },
  }
  const legend = (w: VueWrapper) => w.findAll('[data-test="hr-legend"] li').map((l) => l.text())

  it('loads the root 500 ms after creation, then draws the first dimension and the tapped one', async () => {
    api.structure.mockResolvedValue(structure)
    const card = mount(ResourceStats, { global: { stubs } })
    await flushPromises()
    expect(api.tree).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(api.structure).toHaveBeenCalledWith('root')
    expect(card.find('[data-test="head-count"]').text()).toBe('12')
    expect(legend(card)).toEqual(['领导', '员工'])
    await card.findAll('[role="tab"]')[1]!.trigger('click')
    expect(legend(card)).toEqual(['男', '女'])
  })

  it('a reply without figures clears the ring and legend of the unit before', async () => {
    api.structure.mockResolvedValueOnce(structure).mockResolvedValueOnce({ sex: {} })
    const card = mount(ResourceStats, { global: { stubs } })
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(legend(card)).toHaveLength(2)
    card.findComponent({ name: 'OrgSelector' }).vm.$emit('change', ROOT.children[0])
    await flushPromises()
    expect(api.structure).toHaveBeenLastCalledWith('d1')
    expect(legend(card)).toEqual([])
    expect(card.find('[data-test="head-count"]').exists()).toBe(false)
  })

  it('choosing the unit already shown loads nothing', async () => {
    api.structure.mockResolvedValue(structure)
    const card = mount(ResourceStats, { global: { stubs } })
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    card.findComponent({ name: 'OrgSelector' }).vm.$emit('change', ROOT)
    await flushPromises()
    expect(api.structure).toHaveBeenCalledTimes(1)
  })

  it("org card: the store's current organisation, again on every watchCurrentOrgChange", async () => {
    api.structure.mockResolvedValue(structure)
    const card = mount(OrgResourceStats, { global: { stubs } })
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(api.structure).toHaveBeenLastCalledWith('o1')
    userMsg.value.currentOrg = { groupId: 'o2', groupCode: 'o2', groupName: '市场部' }
    bus.$emit('watchCurrentOrgChange', undefined)
    await flushPromises()
    expect(api.structure).toHaveBeenLastCalledWith('o2')
    expect(card.find('[data-test="hr-org-picker"]').text()).toBe('市场部')
  })

  it('asks for nothing when gone before its first load', async () => {
    const card = mount(OrgResourceStats, { global: { stubs } })
    card.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.structure).not.toHaveBeenCalled()
    bus.$emit('watchCurrentOrgChange', undefined)
    expect(api.structure).not.toHaveBeenCalled()
  })
})
