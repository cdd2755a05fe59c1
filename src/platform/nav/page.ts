import { markRaw, reactive, type Component } from 'vue'
import type { EventChannel } from './channel'
import type { BackPressEvent, HookKind, NavColors, PageHookMap, PageStyle, PageView } from './types'
import type { PageQuery } from './url'

/** created: not yet set up by its component; loaded: onLoad has run; unloaded: gone. */
type Phase = 'created' | 'loaded' | 'unloaded'

type AnyHook = (...args: never[]) => unknown

export interface PageScroller {
  scrollTo(top: number): void
}

export interface PageInit {
  id: number
  path: string
  query: PageQuery
  fullPath: string
  style: PageStyle
  isTab: boolean
  component: Component
  channel: EventChannel
  closeChannel: () => void
}

function report(kind: string, route: string, e: unknown): void {
  console.error(`[nav] ${kind} hook of ${route} failed`, e)
}

/**
 * One page instance. The stack decides when it is shown, hidden or unloaded; its
 * component's set-up and mount (reported by the host) decide when the hooks can run,
 * so onLoad always comes after the page registered its hooks and before onShow.
 */
export class PageRecord implements PageView {
  readonly id: number
  readonly path: string
  readonly route: string
  readonly options: Readonly<PageQuery>
  readonly fullPath: string
  readonly style: Readonly<PageStyle>
  readonly isTab: boolean
  readonly component: Component
  scroller: PageScroller | undefined

  private readonly ui = reactive({
    title: undefined as string | undefined,
    colors: undefined as NavColors | undefined,
    refreshing: false,
  })
  private readonly hooks = new Map<HookKind, AnyHook[]>()
  private readonly channel: EventChannel
  private readonly closeChannel: () => void
  private phase: Phase = 'created'
  private visible = false
  private shown = false
  private ready = false
  private settleMount!: () => void
  private readonly mountedOnce: Promise<void>

  constructor(init: PageInit) {
    this.id = init.id
    this.path = init.path
    this.route = init.path.slice(1)
    this.options = Object.freeze({ ...init.query })
    this.fullPath = init.fullPath
    this.style = init.style
    this.isTab = init.isTab
    this.component = markRaw(init.component)
    this.channel = init.channel
    this.closeChannel = init.closeChannel
    this.mountedOnce = new Promise((resolve) => (this.settleMount = resolve))
    markRaw(this)
  }

  get titleOverride(): string | undefined {
    return this.ui.title
  }
  get navColors(): Readonly<NavColors> | undefined {
    return this.ui.colors
  }
  get refreshing(): boolean {
    return this.ui.refreshing
  }
  get unloaded(): boolean {
    return this.phase === 'unloaded'
  }

  getOpenerEventChannel(): EventChannel {
    return this.channel
  }

  setTitle(title: string): void {
    this.ui.title = title
  }
  setColors(colors: NavColors): void {
    this.ui.colors = { ...colors }
  }
  setRefreshing(on: boolean): void {
    this.ui.refreshing = on
  }

  /** Runs the pull-down refresh; with no handler nobody would ever stop it, so it ends at once. */
  refresh(): void {
    const handled = !!this.hooks.get('pullDownRefresh')?.length
    this.ui.refreshing = handled
    if (handled) this.fire('pullDownRefresh')
  }

  /** Registers a hook; returns its removal. */
  on<K extends HookKind>(kind: K, fn: PageHookMap[K]): () => void {
    if (this.phase === 'unloaded') return () => {}
    const list = this.hooks.get(kind) ?? []
    list.push(fn)
    this.hooks.set(kind, list)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** Calls every hook of a kind; one that throws or rejects is logged and the rest still run. */
  fire<K extends HookKind>(kind: K, ...args: Parameters<PageHookMap[K]>): void {
    for (const fn of [...(this.hooks.get(kind) ?? [])]) {
      try {
        const result = (fn as (...a: unknown[]) => unknown)(...args)
        if (result instanceof Promise) result.catch((e: unknown) => report(kind, this.route, e))
      } catch (e) {
        report(kind, this.route, e)
      }
    }
  }

  /** Asks the back hooks, latest first; true when one of them handles the back. */
  backPress(e: BackPressEvent): boolean {
    const list = [...(this.hooks.get('backPress') ?? [])].reverse()
    for (const fn of list) {
      try {
        if ((fn as PageHookMap['backPress'])(e) === true) return true
      } catch (err) {
        report('backPress', this.route, err)
      }
    }
    return false
  }

  // The stack's side.

  show(): void {
    this.visible = true
    if (this.phase === 'loaded' && !this.shown) {
      this.shown = true
      this.fire('show')
    }
  }

  hide(): void {
    this.visible = false
    if (this.phase === 'loaded' && this.shown) {
      this.shown = false
      this.fire('hide')
    }
  }

  unload(): void {
    if (this.phase === 'unloaded') return
    const wasLoaded = this.phase === 'loaded'
    this.phase = 'unloaded'
    this.visible = false
    if (wasLoaded) this.fire('unload')
    this.hooks.clear()
    this.closeChannel()
    this.settleMount()
  }

  /** Resolves when the page has mounted (or will never mount). */
  whenMounted(): Promise<void> {
    return this.mountedOnce
  }

  // The host's side.

  /** The component has run its setup, so its hooks are registered; it has not rendered yet. */
  setUp(): void {
    if (this.phase !== 'created') return
    this.phase = 'loaded'
    this.fire('load', { ...this.options })
    if (this.visible) {
      this.shown = true
      this.fire('show')
    }
  }

  mounted(): void {
    if (this.phase === 'loaded' && !this.ready) {
      this.ready = true
      this.fire('ready')
    }
    this.settleMount()
  }

  /** Lets a navigation waiting for this page's mount go on (no host, or a render failure). */
  releaseMount(): void {
    this.settleMount()
  }
}
