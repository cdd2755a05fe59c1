import type { BusFacility, EventMap } from '../../platform/bus'

/**
 * Fires a form field's result on the app's bus. Field names come from server-designed forms,
 * so they are outside the app's closed event map; `sendSelection` has already kept the app's
 * own names away from here.
 */
export function emitFieldEvent<E extends EventMap>(
  bus: BusFacility<E>,
  name: string,
  userIds: string[],
): void {
  ;(bus as unknown as BusFacility<Record<string, string[]>>).$emit(name, userIds)
}
