import { reactive } from 'vue'
import type { KqPunch, KqStrategy, KqTime, KqType, KqVerdict } from '../../api/attendance'
import type { DictNode } from '../../api/system'
import { ApiCodeError, HttpFailure } from '../../http/errors'

/** Seconds after midnight as "HH:mm" (whole hours, whole minutes). */
export function slotClock(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}`
}

export interface Slot extends KqTime {
  start: string
  end: string
}

export const withTimes = (slots: KqTime[]): Slot[] =>
  slots.map((s) => ({ ...s, start: slotClock(s.startTime), end: slotClock(s.endTime) }))

/** "HH:mm" of a date-time text ("2026-12-28 08:59:03"); '' when it has none. */
export function clockOf(dateTime: string): string {
  const m = /(\d{1,2}):(\d{2})/.exec(dateTime.split(/[ T]/)[1] ?? '')
  return m ? `${m[1]!.padStart(2, '0')}:${m[2]}` : ''
}

const VERDICTS: Record<string, { text: string; punch: boolean }> = {
  out_day: { text: '不在打卡日期内', punch: false },
  out_range: { text: '不在打卡范围内', punch: false },
  mac_not_equal: { text: 'Wi-Fi不匹配', punch: false },
  out_time: { text: '不在打卡时间内', punch: false },
  clocked_in: { text: '已打卡', punch: false },
  abnormal_time: { text: '打卡', punch: true },
  valid: { text: '打卡', punch: true },
}

/** Said for a verdict outside the table when the server gave no words of its own. */
export const UNKNOWN_VERDICT_TEXT = '暂不能打卡'
export const NOT_GROUP = { code: 'not_group', text: '未加入考勤组' } as const
export const LOCATION_FAIL = { code: 'location_fail', text: '定位获取失败' } as const
export const IMG_CAN = '/static/images/clock/location-a.svg'
export const IMG_CANNOT = '/static/images/clock/location.svg'

export const canPunch = (code: string): boolean => VERDICTS[code]?.punch ?? false

export type DictMap = Record<string, string>

export const dictMapOf = (nodes: DictNode[]): DictMap =>
  Object.fromEntries(nodes.map((n) => [n.code, n.name]))

export interface Dicts {
  zcdksd: DictMap
  ycdksd: DictMap
}

/** A slot's display name: "zcdksd", else "ycdksd", else nothing. */
export function slotLabel(timeName: string | undefined, dicts: Dicts): string {
  if (!timeName) return ''
  return dicts.zcdksd[timeName] ?? dicts.ycdksd[timeName] ?? ''
}

/** The verdict's words; a code outside the table says what the server said. */
export function verdictText(verdict: KqVerdict): string {
  return VERDICTS[verdict.code]?.text ?? (verdict.message || UNKNOWN_VERDICT_TEXT)
}

/** The text with the slot's name in front when the verdict names a slot. */
export function slotVerdictText(verdict: KqVerdict, dicts: Dicts): string {
  return slotLabel(verdict.timeName, dicts) + verdictText(verdict)
}

/** The home card's tiles: named by the code itself, the first by its end, the rest by start. */
export function cardTiles(slots: Slot[]) {
  return slots.map((s, i) => ({
    key: `${i}-${s.name}`,
    title: s.name === 'xb' ? '下班' : '上班',
    time: i === 0 ? s.end : s.start,
    punched: !!s.recordTime,
    punchTime: s.recordTime ? clockOf(s.recordTime) : '未打卡',
  }))
}

/** What a failed request says: the server's message, else the platform's error text. */
export function failureText(e: unknown): string {
  if (e instanceof ApiCodeError && e.message) return e.message
  if (e instanceof HttpFailure) return e.errMsg
  return e instanceof Error && e.message ? e.message : 'request:fail'
}

export interface WifiInfo {
  status: number
  ssid: string
  bssid: string
}

interface Position {
  longitude: number | ''
  latitude: number | ''
}

export interface ClockDeps {
  api: {
    myStrategy(body?: Record<string, never>): Promise<KqStrategy | undefined>
    valid(punch: KqPunch): Promise<KqVerdict>
    clockIn(punch: KqPunch): Promise<unknown>
    dictNodes(dictKey: string): Promise<DictNode[]>
  }
  /** A WGS84 fix with high accuracy in 10000 ms; rejects when there is none. */
  getLocation(): Promise<{ latitude: number; longitude: number; errMsg: string }>
  /** 1 when the location permission is granted. */
  requestLocationPermission(): Promise<unknown>
  getWifiInfo(): Promise<WifiInfo>
  storedTypeId(): string
  ui: {
    toast(title: string): void
    confirm(title: string, content: string): Promise<boolean>
    showLoading(title: string): void
    hideLoading(): void
  }
  /** Runs `run` after `ms`; the page's busy window. */
  later(ms: number, run: () => void): void
}

/** The page and the card differ only here. */
export interface ClockOptions {
  variant: 'page' | 'card'
}

const BUSY_WINDOW = 2000

/**
 * The one clock-in module: strategy, dictionaries, position and Wi-Fi, the server's verdict
 * and the punch. The page runs it with its button and busy flag; the card with its tiles,
 * a fresh position per tap and a blocking dialog.
 */
export function createClockIn(deps: ClockDeps, options: ClockOptions) {
  const page = options.variant === 'page'
  const state = reactive({
    types: [] as KqType[],
    slots: [] as Slot[],
    kqTypeId: '',
    kqClId: '',
    /** Whether the last strategy load found a strategy; undefined before any load. */
    hasStrategy: undefined as boolean | undefined,
    sign: { code: '', text: '', imgSrc: '' },
    location: { longitude: '', latitude: '' } as Position,
    wifiInfo: undefined as WifiInfo | undefined,
    loading: page,
    /** Page: the tap window. Card: a tap's check and punch on their way. */
    busy: false,
    dicts: { zcdksd: {}, ycdksd: {} } as Dicts,
  })
  let busyOwner: object | undefined

  const chosenType = (): KqType | undefined => state.types.find((t) => t.id === state.kqTypeId)
  const punchOf = (): KqPunch => ({
    longitude: state.location.longitude,
    latitude: state.location.latitude,
    typeId: state.kqTypeId,
    kqclId: state.kqClId,
    ...(state.wifiInfo?.bssid ? { mac: state.wifiInfo.bssid } : {}),
  })
  const setSign = (code: string, text: string, can: boolean) =>
    void (state.sign = { code, text, imgSrc: can ? IMG_CAN : IMG_CANNOT })

  async function getDictData(): Promise<void> {
    try {
      state.dicts.zcdksd = dictMapOf(await deps.api.dictNodes('zcdksd'))
      state.dicts.ycdksd = dictMapOf(await deps.api.dictNodes('ycdksd'))
    } catch (e) {
      console.warn('attendance dictionaries not loaded', failureText(e))
    }
  }

  /** Strategy load; true when it brought a strategy (and so a type change). */
  async function loadStrategy(): Promise<boolean> {
    if (page) state.loading = true
    try {
      const strategy = await (page ? deps.api.myStrategy({}) : deps.api.myStrategy())
      state.hasStrategy = !!strategy
      if (!strategy) {
        if (page) setSign(NOT_GROUP.code, NOT_GROUP.text, false)
        else [state.kqTypeId, state.slots] = ['', []]
        return false
      }
      state.types = strategy.kqTypeList
      state.slots = withTimes(strategy.kqTimeList)
      state.kqTypeId = deps.storedTypeId() || strategy.kqTypeList[0]?.id || ''
      if (!page || !state.kqClId) state.kqClId = strategy.id
      return true
    } catch (e) {
      console.warn('attendance strategy not loaded', failureText(e))
      return false
    } finally {
      if (page) state.loading = false
    }
  }

  async function readWifi(): Promise<boolean> {
    try {
      const info = await deps.getWifiInfo()
      if (Number(info.status) !== 2500) return false
      state.wifiInfo = info
      return true
    } catch (e) {
      console.warn('Wi-Fi information not read', failureText(e))
      return false
    }
  }

  async function getLocation(): Promise<void> {
    try {
      if (Number(await deps.requestLocationPermission()) !== 1) return
      try {
        const fix = await deps.getLocation()
        if (fix.errMsg === 'getLocation:ok') {
          state.location = { longitude: fix.longitude, latitude: fix.latitude }
        } else setSign(LOCATION_FAIL.code, LOCATION_FAIL.text, false)
      } catch (e) {
        // The platform reports a failed fix by rejecting.
        console.warn('position not found', failureText(e))
        setSign(LOCATION_FAIL.code, LOCATION_FAIL.text, false)
      }
    } catch (e) {
      console.warn('location permission not asked', failureText(e))
    } finally {
      state.loading = false
    }
  }

  /** Page: the type changed (or a load brought types): position, Wi-Fi, then the check. */
  async function onTypeChange(): Promise<void> {
    await getLocation()
    if (chosenType()?.type === 'gps') return getSignStatus(false)
    if (await readWifi()) return getSignStatus(false)
  }

  /** Page: the validity check; `tap` when the button started it. */
  async function getSignStatus(tap: boolean): Promise<void> {
    if (state.busy) {
      state.loading = false
      return
    }
    const owner = tap ? {} : undefined
    if (owner) [state.busy, busyOwner] = [true, owner]
    try {
      let verdict: KqVerdict
      try {
        verdict = await deps.api.valid(punchOf())
      } catch (e) {
        if (tap) deps.ui.toast(failureText(e))
        return
      }
      const can = canPunch(verdict.code)
      setSign(verdict.code, slotVerdictText(verdict, state.dicts), can)
      if (!tap) return
      if (can) await handleSign(verdict.code, owner)
      else deps.ui.toast(verdictText(verdict))
    } finally {
      state.loading = false
      // Only the tap that set the flag clears it, once its punch has ended.
      if (owner) deps.later(BUSY_WINDOW, () => releaseBusy(owner))
    }
  }

  function releaseBusy(owner: object): void {
    if (busyOwner !== owner) return
    busyOwner = undefined
    state.busy = false
  }

  /** The punch: a confirmation first for an abnormal slot. True when it went through. */
  async function handleSign(code: string, owner?: object): Promise<boolean> {
    if (code === 'abnormal_time') {
      const ok = await deps.ui.confirm('提示', '当前处于异常打卡时段，确定打卡？')
      if (!ok) return false
    }
    return handleClockIn(owner)
  }

  async function handleClockIn(owner?: object): Promise<boolean> {
    try {
      await deps.api.clockIn(punchOf())
    } catch (e) {
      // HTTP and network failures were told by the client; a refusal is the server's to word.
      if (!(e instanceof HttpFailure)) deps.ui.toast(failureText(e) || '打卡失败')
      console.warn('punch failed', failureText(e))
      return false
    }
    deps.ui.toast('打卡成功')
    if (page) {
      if (owner) releaseBusy(owner)
      void getSignStatus(false)
      if (await loadStrategy()) void onTypeChange()
    } else void loadCard()
    return true
  }

  /** Card: strategy, then the Wi-Fi of a non-"gps" type. */
  async function loadCard(): Promise<void> {
    if (!(await loadStrategy())) return
    if (chosenType()?.type !== 'gps') await readWifi()
  }

  /** Card: a tile tapped; no further tap counts until this one's punch has ended. */
  async function tapCard(): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      try {
        const fix = await deps.getLocation()
        if (fix.errMsg !== 'getLocation:ok' || !fix.latitude || !fix.longitude) throw new Error()
        state.location = { longitude: fix.longitude, latitude: fix.latitude }
      } catch {
        deps.ui.toast('请先检查定位信息')
        return
      }
      if (!state.kqTypeId) {
        deps.ui.toast('请选择考勤组')
        return
      }
      deps.ui.showLoading('正在打卡')
      let verdict: KqVerdict
      try {
        verdict = await deps.api.valid(punchOf())
      } catch (e) {
        deps.ui.hideLoading()
        deps.ui.toast(failureText(e))
        return
      }
      deps.ui.hideLoading()
      state.sign.code = verdict.code
      if (canPunch(verdict.code)) await handleSign(verdict.code)
      else deps.ui.toast(slotVerdictText(verdict, state.dicts))
    } finally {
      state.busy = false
    }
  }

  /** Page: a type chosen in the picker. */
  function chooseType(id: string): Promise<void> {
    state.kqTypeId = id
    return onTypeChange()
  }

  /** Page show: dictionaries, then the strategy, then the type change it brings. */
  async function refreshPage(): Promise<void> {
    await getDictData()
    if (await loadStrategy()) await onTypeChange()
  }

  return {
    state,
    chosenType,
    getDictData,
    loadStrategy,
    onTypeChange,
    getSignStatus,
    handleSign,
    chooseType,
    refreshPage,
    loadCard,
    tapCard,
  }
}

export type ClockIn = ReturnType<typeof createClockIn>
