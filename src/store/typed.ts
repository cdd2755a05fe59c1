import type { Store } from 'vuex'
import type app from './modules/app'
import type bpm from './modules/bpm'
import type chat from './modules/chat'
import type { createPermissionModule } from './modules/permission'
import type user from './modules/user'
import type { RootState } from './types'

interface Modules {
  app: typeof app
  bpm: typeof bpm
  chat: typeof chat
  permission: ReturnType<typeof createPermissionModule>
  user: typeof user
}

type Actions<N extends keyof Modules> = Modules[N]['actions']

/** `module/name` of every action of the store. */
export type ActionPath = {
  [N in keyof Modules]: `${N}/${keyof Actions<N> & string}`
}[keyof Modules]

type ActionOf<P extends ActionPath> = P extends `${infer N extends keyof Modules}/${infer K}`
  ? Actions<N>[K & keyof Actions<N>]
  : never

/** The payload an action takes after its context: none, or one. */
type PayloadOf<F> = F extends (ctx: never, ...payload: infer A) => unknown ? A : never
type ResultOf<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never

/**
 * `store.dispatch` with the action's own payload and result types, so a page awaiting an
 * action needs no cast and a misspelt path fails type checking.
 */
export function dispatchTyped<P extends ActionPath>(
  store: Pick<Store<RootState>, 'dispatch'>,
  path: P,
  ...payload: PayloadOf<ActionOf<P>>
): Promise<ResultOf<ActionOf<P>>> {
  return store.dispatch(path, ...payload) as Promise<ResultOf<ActionOf<P>>>
}
