import { describe, expect, it } from 'vitest'
import type { KqStrategy, KqVerdict } from '../../api/attendance'
import { ApiCodeError } from '../../http/errors'
import {
  cardTiles,
  createClockIn,
  IMG_CAN,
  IMG_CANNOT,
  slotClock,
  withTimes,
  type ClockDeps,
  type ClockOptions,
} from './clockIn'

const STRATEGY: KqStrategy = {
  id: 'st1',
  kqTypeList: [
    { id: 'g', name: '总部', type: 'gps' },
    { id: 'w', name: '办公室', type: 'wifi' },
  ],
  kqTimeList: [
    { name: 'sb', startTime: 6 * 3600, endTime: 9 * 3600, recordTime: '' },
    { name: 'xb', startTime: 18 * 3600, endTime: 86399, recordTime: '' },
  ],
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ([resolve, reject] = [res, rej]))
  return { promise, resolve, reject }
}

/** A fake world: the server's verdict and strategy, the phone's position and Wi-Fi. */
function world(opts: { verdict?: KqVerdict | Error; strategy?: KqStrategy | undefined } = {}) {
  const log = {
    valid: [] as unknown[],
    clockIn: [] as unknown[],
    strategyBodies: [] as unknown[],
    toasts: [] as string[],
    confirms: 0,
    loading: [] as string[],
    timers: [] as (() => void)[],
  }
  const ctl = {
    verdict: opts.verdict ?? ({ code: 'valid' } as KqVerdict | Error),
    strategy: 'strategy' in opts ? opts.strategy : STRATEGY,
    confirm: true,
    clockIn: undefined as Promise<unknown> | undefined,
    clockInError: undefined as Error | undefined,
    storedTypeId: '',
    wifi: { status: 2500, ssid: 'Office', bssid: 'aa:bb' },
    fix: { latitude: 31.2, longitude: 121.4, errMsg: 'getLocation:ok' } as
      { latitude: number; longitude: number; errMsg: string } | Error,
  }
  const deps: ClockDeps = {
    api: {
      async myStrategy(...args) {
        log.strategyBodies.push(args.length ? args[0] : 'none')
        return ctl.strategy
      },
      async valid(p) {
        log.valid.push(p)
        if (ctl.verdict instanceof Error) throw ctl.verdict
        return ctl.verdict
      },
      async clockIn(p) {
        log.clockIn.push(p)
        if (ctl.clockInError) throw ctl.clockInError
        return ctl.clockIn
      },
      async dictNodes(key) {
        return key === 'zcdksd'
          ? [
              { id: '1', code: 'sb', name: '上班' },
              { id: '2', code: 'xb', name: '下班' },
            ]
          : [{ id: '3', code: 'wq', name: '午间' }]
      },
    },
    async getLocation() {
      if (ctl.fix instanceof Error) throw ctl.fix
      return ctl.fix
    },
    requestLocationPermission: async () => 1,
    async getWifiInfo() {
      return ctl.wifi
    },
    storedTypeId: () => ctl.storedTypeId,
    ui: {
      toast: (t) => void log.toasts.push(t),
      async confirm() {
        log.confirms++
        return ctl.confirm
      },
      showLoading: (t) => void log.loading.push(`show ${t}`),
      hideLoading: () => void log.loading.push('hide'),
    },
    later: (_ms, run) => void log.timers.push(run),
  }
  return { deps, log, ctl }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

async function ready(variant: ClockOptions['variant'], w = world()) {
  const clock = createClockIn(w.deps, { variant })
  await clock.getDictData()
  if (variant === 'page') await clock.refreshPage()
  else await clock.loadCard()
  return { clock, ...w }
}

describe('slot times', () => {
  it.each([
    [0, '00:00'],
    [9 * 3600, '09:00'],
    [86399, '23:59'],
    [3600 + 59, '01:00'],
    [-5, '00:00'],
  ])('%s s shows %s', (s, text) => expect(slotClock(s)).toBe(text))

  it('card tiles: the first by its end, later ones by their start; "xb" is 下班', () => {
    const tiles = cardTiles(withTimes(STRATEGY.kqTimeList))
    expect(tiles.map((t) => `${t.title} ${t.time}`)).toEqual(['上班 09:00', '下班 18:00'])
  })
})

describe('verdict × page/card × timeName', () => {
  // code, timeName, page button, page tap toast, card tap toast
  it.each([
    ['out_range', 'sb', '上班不在打卡范围内', '不在打卡范围内', '上班不在打卡范围内'],
    ['out_range', undefined, '不在打卡范围内', '不在打卡范围内', '不在打卡范围内'],
    ['out_day', 'xb', '下班不在打卡日期内', '不在打卡日期内', '下班不在打卡日期内'],
    ['mac_not_equal', 'wq', '午间Wi-Fi不匹配', 'Wi-Fi不匹配', '午间Wi-Fi不匹配'],
    ['out_time', 'nope', '不在打卡时间内', '不在打卡时间内', '不在打卡时间内'],
    ['clocked_in', 'sb', '上班已打卡', '已打卡', '上班已打卡'],
    ['valid', 'sb', '上班打卡', '打卡成功', '打卡成功'],
    ['abnormal_time', 'sb', '上班打卡', '打卡成功', '打卡成功'],
  ])('%s with timeName %s', async (code, timeName, button, pageToast, cardToast) => {
    const verdict = { code, ...(timeName ? { timeName } : {}) }
    const page = await ready('page', world({ verdict }))
    expect(page.clock.state.sign.text).toBe(button)
    expect(page.clock.state.sign.imgSrc).toBe(pageToast === '打卡成功' ? IMG_CAN : IMG_CANNOT)
    await page.clock.getSignStatus(true)
    await flush()
    expect(page.log.toasts).toEqual([pageToast])

    const card = await ready('card', world({ verdict }))
    await card.clock.tapCard()
    expect(card.log.toasts).toEqual([cardToast])
    expect(page.log.confirms + card.log.confirms).toBe(code === 'abnormal_time' ? 2 : 0)
  })

  it('a code outside the table shows the server message on the button and in the toast', async () => {
    const verdict = { code: 'holiday', message: '今日休息' }
    const page = await ready('page', world({ verdict }))
    expect(page.clock.state.sign).toMatchObject({ text: '今日休息', imgSrc: IMG_CANNOT })
    await page.clock.getSignStatus(true)
    const card = await ready('card', world({ verdict }))
    await card.clock.tapCard()
    expect([...page.log.toasts, ...card.log.toasts]).toEqual(['今日休息', '今日休息'])
    expect([...page.log.clockIn, ...card.log.clockIn]).toEqual([])
  })
})

describe('the page', () => {
  it('without a strategy reads 未加入考勤组', async () => {
    const { clock } = await ready('page', world({ strategy: undefined }))
    expect(clock.state.sign).toMatchObject({ text: '未加入考勤组', imgSrc: IMG_CANNOT })
    expect(clock.state.loading).toBe(false)
  })

  it('a stored type outside the list is sent as it is and handled as Wi-Fi', async () => {
    const w = world()
    w.ctl.storedTypeId = 'gone'
    const { log } = await ready('page', w)
    expect(log.valid).toEqual([
      { longitude: 121.4, latitude: 31.2, typeId: 'gone', kqclId: 'st1', mac: 'aa:bb' },
    ])
  })

  it('Wi-Fi unavailable: no check, the button keeps its state', async () => {
    const w = world()
    w.ctl.storedTypeId = 'w'
    w.ctl.wifi = { status: 2501, ssid: '', bssid: '' }
    const { clock, log } = await ready('page', w)
    expect(log.valid).toEqual([])
    expect(clock.state.sign.text).toBe('')
  })

  it('a failed fix reads 定位获取失败 until the check replaces it', async () => {
    const w = world({ verdict: { code: 'out_range' } })
    w.ctl.fix = new Error('getLocation:fail timeout')
    w.ctl.storedTypeId = 'w'
    w.ctl.wifi = { status: 1, ssid: '', bssid: '' }
    const { clock } = await ready('page', w)
    expect(clock.state.sign.text).toBe('定位获取失败')
    w.ctl.wifi = { status: 2500, ssid: 'x', bssid: 'b' }
    await clock.chooseType('w')
    expect(clock.state.sign.text).toBe('不在打卡范围内')
  })

  it('two fast taps make one check and one punch', async () => {
    const { clock, log } = await ready('page')
    log.valid.length = 0
    await Promise.all([clock.getSignStatus(true), clock.getSignStatus(true)])
    await flush()
    expect(log.clockIn).toHaveLength(1)
    expect(log.toasts).toEqual(['打卡成功'])
  })

  it('the busy flag holds until the tap that set it has ended its punch', async () => {
    const w = world()
    const punch = deferred<unknown>()
    w.ctl.clockIn = punch.promise
    const { clock, log } = await ready('page', w)
    const tap = clock.getSignStatus(true)
    await flush()
    expect(log.clockIn).toHaveLength(1)
    // An automatic check refused while busy does not release the flag.
    await clock.getSignStatus(false)
    expect(clock.state.busy).toBe(true)
    for (const t of log.timers.splice(0)) t()
    expect(clock.state.busy).toBe(true)
    await clock.getSignStatus(true)
    expect(log.clockIn).toHaveLength(1)
    punch.resolve(undefined)
    await tap
    expect(clock.state.busy).toBe(false)
  })

  it('a refused punch clears the flag only after its window', async () => {
    const w = world()
    w.ctl.clockInError = new ApiCodeError({ code: 'slot_done', message: '本时段已打卡' })
    const { clock, log } = await ready('page', w)
    await clock.getSignStatus(true)
    expect(log.toasts).toEqual(['本时段已打卡'])
    expect(clock.state.busy).toBe(true)
    for (const t of log.timers.splice(0)) t()
    expect(clock.state.busy).toBe(false)
  })

  it('abnormal_time cancelled sends nothing', async () => {
    const w = world({ verdict: { code: 'abnormal_time', timeName: 'sb' } })
    w.ctl.confirm = false
    const { clock, log } = await ready('page', w)
    await clock.getSignStatus(true)
    expect(log.confirms).toBe(1)
    expect(log.clockIn).toEqual([])
  })

  it('a failed check after a tap toasts the server message; without a tap nothing', async () => {
    const w = world({ verdict: new ApiCodeError({ code: 500, message: '考勤服务繁忙' }) })
    const { clock, log } = await ready('page', w)
    expect(log.toasts).toEqual([])
    await clock.getSignStatus(true)
    expect(log.toasts).toEqual(['考勤服务繁忙'])
  })

  it('keeps the first strategy id for its life and posts an empty object', async () => {
    const w = world()
    const { clock, log } = await ready('page', w)
    w.ctl.strategy = { ...STRATEGY, id: 'st2' }
    await clock.refreshPage()
    expect(clock.state.kqClId).toBe('st1')
    expect(log.strategyBodies).toEqual([{}, {}])
  })
})

describe('the card', () => {
  it('posts no body and takes a new strategy id on every load', async () => {
    const w = world()
    const { clock, log } = await ready('card', w)
    w.ctl.strategy = { ...STRATEGY, id: 'st2' }
    await clock.loadCard()
    expect(clock.state.kqClId).toBe('st2')
    expect(log.strategyBodies).toEqual(['none', 'none'])
  })

  it.each([
    ['no fix', new Error('off'), 'g', '请先检查定位信息'],
    [
      'a fix without latitude',
      { latitude: 0, longitude: 1, errMsg: 'getLocation:ok' },
      'g',
      '请先检查定位信息',
    ],
    ['no type', { latitude: 1, longitude: 1, errMsg: 'getLocation:ok' }, '', '请选择考勤组'],
  ])('%s refuses locally', async (_n, fix, typeId, toast) => {
    const w = world()
    const { clock, log } = await ready('card', w)
    w.ctl.fix = fix
    clock.state.kqTypeId = typeId
    await clock.tapCard()
    expect(log.toasts).toEqual([toast])
    expect(log.valid).toEqual([])
    expect(clock.state.busy).toBe(false)
  })

  it('takes no tap until its punch ends, and closes its dialog after the check', async () => {
    const w = world()
    const punch = deferred<unknown>()
    w.ctl.clockIn = punch.promise
    const { clock, log } = await ready('card', w)
    const tap = clock.tapCard()
    await flush()
    expect(log.loading).toEqual(['show 正在打卡', 'hide'])
    await clock.tapCard()
    expect(log.valid).toHaveLength(1)
    punch.resolve(undefined)
    await tap
    await clock.tapCard()
    expect(log.clockIn).toHaveLength(2)
  })

  it('without a strategy has no slots and no type', async () => {
    const w = world()
    const { clock } = await ready('card', w)
    w.ctl.strategy = undefined
    await clock.loadCard()
    expect([clock.state.kqTypeId, clock.state.slots]).toEqual(['', []])
  })
})
