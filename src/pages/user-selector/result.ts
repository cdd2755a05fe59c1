import { isAppEventName } from '../../constants/events'
import type { EventChannel } from '../../platform/nav'

/** The name of the result on the opener's event channel. */
export const USER_SELECTION_EVENT = 'userSelection'

/** What a confirm hands back: the form field it was for and the chosen ids, in order. */
export interface UserSelection {
  fieldName: string
  userIds: string[]
}

export interface SendSelectionEnv {
  channel: Pick<EventChannel, 'emit'>
  /** Fires a form field's event on the app's bus. */
  emitFieldEvent(name: string, userIds: string[]): void
  log: (message: string) => void
}

/**
 * Hands the result to the opener on its channel and, for forms that listen on the bus, under
 * the field's name. A field named like one of the app's own events (or not named) would reach
 * listeners that expect something else: that name gets the channel only.
 */
export function sendSelection(selection: UserSelection, env: SendSelectionEnv): void {
  env.channel.emit(USER_SELECTION_EVENT, selection)
  const name = selection.fieldName
  if (!name || isAppEventName(name)) {
    env.log(`user selector: field name ${JSON.stringify(name)} is not fired on the bus`)
    return
  }
  env.emitFieldEvent(name, selection.userIds)
}

/** Whether a channel message is a selection (the list page's, relayed by the selection page). */
export function isUserSelection(x: unknown): x is UserSelection {
  if (typeof x !== 'object' || x === null) return false
  const s = x as Partial<UserSelection>
  return (
    typeof s.fieldName === 'string' &&
    Array.isArray(s.userIds) &&
    s.userIds.every((id) => typeof id === 'string')
  )
}
