import { APP_SHELL_OPT_IN_KEY } from './optIn'

export { APP_SHELL_OPT_IN_KEY }

/** The worker the build writes beside the index page (vite-plugin-pwa's `sw.js`). */
const WORKER_URL = '/sw.js'

export interface AppShellOptions {
  /**
   * Register only where local storage holds `APP_SHELL_OPT_IN_KEY`, and drop a worker kept
   * from before elsewhere: the test build, whose pages must not be answered by a worker
   * unless a test asks for one.
   */
  onlyWhenAsked?: boolean
}

/** What the facility touches, so its choices can be tested without a browser's worker. */
export interface AppShellHost {
  /** Null where the browser keeps no workers (an insecure origin, an old browser). */
  container: Pick<ServiceWorkerContainer, 'getRegistration'> | null
  asked(): boolean
  register(url: string): { update(): Promise<void> }
  onVisible(run: () => void): void
}

const browserHost = (): AppShellHost => ({
  container: typeof navigator !== 'undefined' ? (navigator.serviceWorker ?? null) : null,
  asked: () => {
    try {
      return localStorage.getItem(APP_SHELL_OPT_IN_KEY) === '1'
    } catch {
      return false
    }
  },
  register: (url) => {
    // After the load event: neither the library nor the worker's precache may compete with
    // the first screen for the network.
    const loaded = new Promise<void>((done) => {
      if (document.readyState === 'complete') done()
      else window.addEventListener('load', () => done(), { once: true })
    })
    const wb = loaded
      .then(() => import('workbox-window'))
      .then(({ Workbox }) => {
        const shell = new Workbox(url)
        void shell.register({ immediate: true }).catch(() => undefined)
        return shell
      })
    wb.catch(() => undefined)
    return { update: () => wb.then((shell) => shell.update()) }
  },
  onVisible: (run) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') run()
    }),
})

/**
 * Keeps the app's own files on the phone through a service worker, so the app opens with
 * the server out of reach. A new version is installed in the background (at each start, and
 * when the app comes back to the foreground) and waits until no page of the old one is open:
 * the next start runs it, never a page in the middle of work, and nothing reloads.
 */
export function installAppShell(options: AppShellOptions, host = browserHost()): void {
  const { container } = host
  if (!container) return
  if (options.onlyWhenAsked && !host.asked()) {
    void container
      .getRegistration()
      .then((kept) => kept?.unregister())
      .catch(() => undefined)
    return
  }
  const shell = host.register(WORKER_URL)
  // Offline the check fails; the kept version runs on until the next one.
  host.onVisible(() => void shell.update().catch(() => undefined))
}
