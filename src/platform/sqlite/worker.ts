/// <reference lib="webworker" />
import { bootEngine, handle, serve } from './engine'

// The app's sqlite worker: owns the OPFS pool and answers the page's requests in order.
serve(self as unknown as DedicatedWorkerGlobalScope, handle)
// The engine loads now: a failure here is met again, and reported, by the first open.
bootEngine().catch(() => undefined)
