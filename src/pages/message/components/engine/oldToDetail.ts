import { handleClickMessage, type PushPayload } from '../../../../utils/notification'
import type { TimelineItem } from './rows'

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

/** The notification an old-format message stands for; it names no tenant, so none switches. */
export function oldFormatPayload(item: TimelineItem): PushPayload {
  return {
    bizType: text(item.biz_type_),
    bizId: text(item.biz_id_),
    title: text(item.title_),
    extVars: item.extVars,
  }
}

/**
 * Opens the target of an old-format message the way a tapped notification would. Callers
 * do not wait; a failure is logged here rather than left unhandled.
 */
export function oldToDetail(
  item: TimelineItem,
  route: (payload: PushPayload) => Promise<void> = (p) => handleClickMessage(p),
): void {
  route(oldFormatPayload(item)).catch((e: unknown) =>
    console.warn('timeline: opening an old-format message failed', e),
  )
}
