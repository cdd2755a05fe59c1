import type { ModalResult, UiFacility } from '../platform/ui'
import type { HttpFileStore } from './types'

/** Everything the client reaches outside itself, passed in so tests can stand in for it. */
export interface HttpEnvironment {
  ui: Pick<UiFacility, 'showToast' | 'showLoading' | 'hideLoading'>
  /** The "提示" confirmation without a cancel button. */
  confirm(text: string): Promise<ModalResult>
  relaunchLogin(): void
  files(): HttpFileStore
  tokens: { access(): string; refresh(): string; tenantId(): string }
  appInfo(): { appLoginId: string; appLoginSecret: string }
  /** The field cipher; the app's loads its library with the first refresh. */
  encrypt(text: string): string | Promise<string>
  /** Time a download may go without receiving bytes, in ms. */
  downloadIdleTimeout(): number
  /** Runs `task` under the browser-wide lock `name`; `waited`: another tab held it first. */
  withLock<T>(name: string, task: (waited: boolean) => Promise<T>): Promise<T>
  /**
   * Resolves once the stored access token differs from `sent`, or after a short while: the
   * tab that held the refresh lock before this one stores its tokens as it lets go.
   */
  storedTokenChange(sent: string, ms?: number): Promise<void>
  /** Holds the browser-wide lock `name` for `ms`, as a sign; resolves once held. */
  holdLock(name: string, ms: number): Promise<void>
  /** Whether any tab holds the lock `name` now. */
  lockHeld(name: string): Promise<boolean>
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** One line per failed call: method, path without query, code or status. Never a body. */
  log(line: string): void
}
