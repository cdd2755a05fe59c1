import type { AppEvents } from '../constants/events'
import { createBus } from '../platform/bus'

/** The app's one event bus, over its closed event map. */
export const bus = createBus<AppEvents>()
