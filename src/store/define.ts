import type { ActionTree, MutationTree } from 'vuex'
import type { RootState } from './types'

/** A namespaced module whose mutation and action names stay known to the type checker. */
export interface AppModule<S, M extends MutationTree<S>, A extends ActionTree<S, RootState>> {
  namespaced: true
  state: () => S
  mutations: M
  actions: A
}

/** Declares a module, keeping its literal names (a `Module<S, R>` annotation would erase them). */
export function defineModule<S, M extends MutationTree<S>, A extends ActionTree<S, RootState>>(
  module: AppModule<S, M, A>,
): AppModule<S, M, A> {
  return module
}

type NamesOf<T> = { [K in keyof T]: K extends string ? K : never }[keyof T]

/** `module/name` of every mutation and action of `module`, keyed by name. */
export type ModulePaths<N extends string, T extends { mutations: object; actions: object }> = {
  readonly [K in NamesOf<T['mutations']> | NamesOf<T['actions']>]: `${N}/${K}`
}

/** The store paths of a module, read from the module itself so no second list is kept. */
export function pathsOf<N extends string, T extends { mutations: object; actions: object }>(
  name: N,
  module: T,
): ModulePaths<N, T> {
  const names = [...Object.keys(module.mutations), ...Object.keys(module.actions)]
  return Object.freeze(
    Object.fromEntries(names.map((key) => [key, `${name}/${key}`])),
  ) as ModulePaths<N, T>
}
