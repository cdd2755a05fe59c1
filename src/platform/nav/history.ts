/** Where our entries keep their mark in `history.state`. */
const STATE_KEY = 'orvaneNav'
/** How long to wait for the popstate of our own `history.go` before going on regardless. */
const TRAVERSE_TIMEOUT_MS = 1000

interface Mark {
  session: string
  index: number
}

export interface HistoryEnv {
  window: Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export interface HistorySyncOptions {
  /** The user went back `steps` entries (the browser's back button). */
  onBack: (steps: number) => void
  /** The user went forward (or elsewhere in our entries); report the stack again. */
  onResync: () => void
  env?: HistoryEnv
}

export interface HistorySync {
  /** Makes the entries match the stack: one per page, the current one showing the top. */
  sync(fullPaths: readonly string[]): Promise<void>
  dispose(): void
}

let sessions = 0

function readMark(state: unknown): Mark | null {
  if (state === null || typeof state !== 'object') return null
  const mark = (state as Record<string, unknown>)[STATE_KEY]
  if (!mark || typeof mark !== 'object') return null
  const { session, index } = mark as Record<string, unknown>
  if (typeof session !== 'string' || typeof index !== 'number') return null
  return { session, index }
}

function defaultEnv(): HistoryEnv {
  return {
    window,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as Parameters<typeof clearTimeout>[0]),
  }
}

/**
 * Keeps the browser's session history in step with the page stack: entry i (from the app's
 * first entry) stands for stack page i. Our own `history.go` is recognised by its target
 * and never turns into a navigation; a popstate the user caused becomes a back (or a
 * resync for a forward jump; a hand-edited address is put back).
 */
export function createHistorySync(options: HistorySyncOptions): HistorySync {
  const env = options.env ?? defaultEnv()
  const { history } = env.window
  const session = `${Date.now().toString(36)}-${++sessions}`
  let depth = 0
  let top = ''
  let pending: { target: number; done: () => void } | undefined

  function write(kind: 'push' | 'replace', index: number, fullPath: string): void {
    const state = { [STATE_KEY]: { session, index } satisfies Mark }
    try {
      if (kind === 'push') history.pushState(state, '', `#${fullPath}`)
      else history.replaceState(state, '', `#${fullPath}`)
    } catch (e) {
      // Browsers throttle or refuse history calls in some frames; the stack still works.
      console.warn('[nav] could not update the address', e)
    }
  }

  function traverse(targetIndex: number): Promise<void> {
    return new Promise((resolve) => {
      const finish = () => {
        env.clearTimeout(timer)
        if (pending === entry) pending = undefined
        depth = targetIndex
        resolve()
      }
      const entry = { target: targetIndex, done: finish }
      pending = entry
      const timer = env.setTimeout(finish, TRAVERSE_TIMEOUT_MS)
      history.go(targetIndex - depth)
    })
  }

  function onPopState(event: PopStateEvent): void {
    const mark = readMark(event.state)
    if (mark === null) {
      // A hand-typed address: put the top's address back. Its entry is left in place rather
      // than stepped off, since a history.go(-1) on a wrong guess would leave the app.
      write('replace', depth, top)
      return
    }
    // Entries of an earlier document or of another instance are not ours to interpret.
    if (mark.session !== session) return
    if (pending && mark.index === pending.target) {
      pending.done()
      return
    }
    const steps = depth - mark.index
    depth = mark.index
    if (steps > 0) options.onBack(steps)
    else options.onResync()
  }

  env.window.addEventListener('popstate', onPopState)

  return {
    async sync(fullPaths) {
      if (!fullPaths.length) return
      const want = fullPaths.length - 1
      top = fullPaths[want]
      if (depth > want) await traverse(want)
      while (depth < want) {
        depth += 1
        write('push', depth, fullPaths[depth])
      }
      write('replace', depth, top)
    },
    dispose() {
      env.window.removeEventListener('popstate', onPopState)
      pending?.done()
    },
  }
}
