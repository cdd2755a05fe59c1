import { bus } from '../../app/bus'
import type { AppEventName } from '../../constants/events'

/** Each card hears its own; emitted one after another in this order. */
export const CARD_EVENTS = [
  'getNewsList',
  'getNoticeList',
  'getWorkStatisticsData',
  'getKqData',
  'getScheduleData',
] as const satisfies readonly AppEventName[]

/** The AI assistant the second floor and the floating button open. */
export const GENERAL_AI_APP_ID = '1910147384047677440'
export const AI_CHAT_ROUTE = '/pages/ai-chat/index'

export interface HomeDataDeps {
  emit: (name: (typeof CARD_EVENTS)[number]) => void
  /** The account's tenants with their unread counts; rejects when they cannot be had. */
  queryTenantList: () => Promise<unknown>
  /** The chat list, its unread counts and the tab badge; nobody waits for it. */
  reloadChats: () => Promise<unknown>
}

const warn = (what: string) => (e: unknown) =>
  console.warn(what, e instanceof Error ? e.message : e)

/** Tells every card to reload, then refreshes the tenants and, after them, the chat list. */
export async function getHomeData(deps: HomeDataDeps): Promise<void> {
  for (const name of CARD_EVENTS) deps.emit(name)
  await getMessageCount(deps)
}

export async function getMessageCount(deps: Omit<HomeDataDeps, 'emit'>): Promise<void> {
  try {
    await deps.queryTenantList()
  } catch (e) {
    return warn('tenant list not refreshed')(e)
  }
  deps.reloadChats().catch(warn('chat list not refreshed'))
}

export const busEmit: HomeDataDeps['emit'] = (name) => bus.$emit(name)
