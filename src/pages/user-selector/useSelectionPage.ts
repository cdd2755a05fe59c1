import { computed, shallowRef } from 'vue'
import { bus } from '../../app/bus'
import { ROUTES } from '../../constants/routes'
import {
  nav as platformNav,
  toFullPath,
  type EventChannel,
  type NavFacility,
} from '../../platform/nav'
import { createLatest, createSelectorApi, type SelectorApi } from './api'
import { emitFieldEvent } from './fieldEvent'
import { USER_SELECTION_EVENT, isUserSelection, sendSelection } from './result'
import {
  dialogMode,
  inRowOrder,
  readIdList,
  readParameters,
  tickState,
  toggleId,
} from './selection'
import type { SelectorUser } from './users'

export interface SelectorEnv {
  /** @default the `userAndGroup` dialog over the HTTP client */
  api?: SelectorApi
  /** @default the platform's page stack */
  nav?: Pick<NavFacility, 'navigateTo' | 'navigateBack' | 'switchTab' | 'getCurrentPages'>
  /** The channel to the opener. */
  channel: () => EventChannel
  /** @default the app's bus */
  emitFieldEvent?: (name: string, userIds: string[]) => void
  log?: (message: string) => void
}

export interface SelectionQuery {
  fieldName?: string
  value?: string
  parameters?: string
  groupId?: string
}

/**
 * The selection page: the users chosen so far, ticked, to untick or confirm, and the way into
 * the list page. Its result goes to the opener; the list page's result is relayed.
 */
export function useSelectionPage(env: SelectorEnv) {
  const api = env.api ?? createSelectorApi()
  const nav = env.nav ?? platformNav
  const log = env.log ?? ((m: string) => console.warn(m))
  const fire = env.emitFieldEvent ?? ((name, ids) => emitFieldEvent(bus, name, ids))

  const fieldName = shallowRef('')
  const groupId = shallowRef('')
  const parameters = shallowRef<Record<string, unknown>>({})
  const multiple = shallowRef(false)
  const checkboxList = shallowRef<SelectorUser[]>([])
  const checkboxValue = shallowRef<string[]>([])
  const resolving = createLatest()

  const listedIds = computed(() => checkboxList.value.map((u) => u.userId))
  const allState = computed(() => tickState(checkboxValue.value, listedIds.value))
  /** The select-all box: ["all"] while every user is ticked. */
  const checkboxAllValue = computed(() => (allState.value === 'all' ? ['all'] : []))
  const placeholder = computed(() => {
    const p = parameters.value.placeholder
    return typeof p === 'string' && p ? p : '请选择'
  })

  async function load(query: SelectionQuery): Promise<void> {
    fieldName.value = query.fieldName ?? ''
    groupId.value = query.groupId ?? ''
    const ids = readIdList(query.value, log) ?? []
    parameters.value = readParameters(query.parameters, log) ?? {}
    const mode = dialogMode(parameters.value, log)
    multiple.value = mode.multiple
    if (!mode.readable || ids.length === 0) return
    try {
      const answer = await resolving.run(api.usersByIds(ids))
      if (!answer.current) return
      // Ids the server does not know get no row and drop out of the selection.
      checkboxList.value = answer.value
      checkboxValue.value = answer.value.map((u) => u.userId)
    } catch (e) {
      log(`user selector: chosen users not resolved (${String(e)})`)
    }
  }

  function toggle(id: string): void {
    checkboxValue.value = toggleId(checkboxValue.value, id)
  }

  function setAll(ticked: boolean): void {
    checkboxValue.value = ticked ? [...listedIds.value] : []
  }

  const alone = () => nav.getCurrentPages().length <= 1
  const home = () => nav.switchTab({ url: ROUTES.home })

  async function back(): Promise<void> {
    await (alone() ? home() : nav.navigateBack({ delta: 1 }))
  }

  async function confirm(): Promise<void> {
    if (alone()) {
      await home()
      return
    }
    const userIds = inRowOrder(checkboxList.value, checkboxValue.value)
    sendSelection(
      { fieldName: fieldName.value, userIds },
      { channel: env.channel(), emitFieldEvent: fire, log },
    )
    await nav.navigateBack({ delta: 1 })
  }

  /** Opens the list page; its confirm (which also fires the bus) is passed on to our opener. */
  async function openList(): Promise<void> {
    const url = toFullPath(ROUTES.userSelectorList, {
      fieldName: fieldName.value,
      multiple: multiple.value ? '1' : '0',
      parameters: encodeURIComponent(JSON.stringify(parameters.value)),
      value: encodeURIComponent(JSON.stringify(checkboxValue.value)),
      groupId: groupId.value,
    })
    const relay = (selection: unknown) => {
      if (isUserSelection(selection)) env.channel().emit(USER_SELECTION_EVENT, selection)
    }
    await nav.navigateTo({ url, events: { [USER_SELECTION_EVENT]: relay } })
  }

  return {
    fieldName,
    groupId,
    parameters,
    multiple,
    checkboxList,
    checkboxValue,
    checkboxAllValue,
    allState,
    placeholder,
    load,
    toggle,
    setAll,
    back,
    confirm,
    openList,
  }
}
