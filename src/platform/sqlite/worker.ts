/// <reference lib="webworker" />
import { handle, serve } from './engine'

// The app's sqlite worker: owns the OPFS pool and answers the page's requests in order.
serve(self as unknown as DedicatedWorkerGlobalScope, handle)
