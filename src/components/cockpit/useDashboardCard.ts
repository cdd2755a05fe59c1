import { computed, onBeforeUnmount, ref, watch, type PropType } from 'vue'
import { bus } from '../../app/bus'
import type { AppEvents } from '../../constants/events'
import {
  COCKPIT_CARDS,
  dashboardOfCard,
  type CockpitCardName,
  type DashboardCode,
} from './registry'

/** The properties every card takes; `code` defaults to the card's own dashboard (see below). */
export const dashboardCardProps = {
  show: { type: Boolean, default: false },
  setting: { type: Boolean, default: false },
  code: { type: String as PropType<DashboardCode | ''>, default: '' },
} as const

export interface DashboardCardProps {
  show: boolean
  setting: boolean
  code: DashboardCode | ''
}

/** What a card's switch reports to the setting page. */
export interface CardSwitchChange {
  key: CockpitCardName
  value: boolean
  code: DashboardCode
}

/** The reload events a card may listen to: the app's events without payload. */
export type CardReloadEvent = {
  [K in keyof AppEvents]: AppEvents[K] extends undefined ? K : never
}[keyof AppEvents]

export interface DashboardCardOptions {
  name: CockpitCardName
  reloadEvent?: CardReloadEvent
  load: () => unknown
}

export type DashboardCardEmit = (event: 'change', payload: CardSwitchChange) => void

/**
 * The card contract: `checked` mirrors `show`; the switch reports {key, value, code} and
 * saves nothing; the card loads at creation in either mode and again on its reload event
 * until it is unmounted.
 */
export function useDashboardCard(
  props: DashboardCardProps,
  options: DashboardCardOptions,
  emit: DashboardCardEmit,
) {
  const checked = ref(props.show)
  watch(
    () => props.show,
    (v) => (checked.value = v),
  )
  const code = (): DashboardCode => props.code || dashboardOfCard(options.name)

  function onSwitch(value: boolean): void {
    checked.value = value
    emit('change', { key: options.name, value, code: code() })
  }

  const reload = () => void runLoad(options)
  if (options.reloadEvent) {
    const event = options.reloadEvent
    bus.$on(event, reload)
    onBeforeUnmount(() => bus.$off(event, reload))
  }
  runLoad(options)

  const title = COCKPIT_CARDS[options.name]
  /** The shell's properties, bound whole so that the card's name is written once. */
  const shell = computed(() => ({
    title,
    setting: props.setting,
    checked: checked.value,
    name: options.name,
  }))

  return { checked, onSwitch, code, title, shell }
}

// A card's failure is its own to show; it must never escape into the page or the bus.
function runLoad(options: DashboardCardOptions): void {
  try {
    const r = options.load()
    if (r instanceof Promise)
      r.catch((e: unknown) =>
        console.warn(`${options.name} not loaded`, e instanceof Error ? e.message : e),
      )
  } catch (e) {
    console.warn(`${options.name} not loaded`, e instanceof Error ? e.message : e)
  }
}
