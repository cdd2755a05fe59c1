import { settings } from '../config'
import { API_PATHS } from '../contract'
import { http, type Envelope } from '../http'

/** An account application from the registration page. */
export interface AccountApplication {
  company: string
  name: string
  contact: string
}

/** Where applications go: a setting, so a platform can take them at its own path. */
export const accountApplyPath = (): string => settings.accountApplyPath || API_PATHS.accountApply

export const registerApi = {
  /** Rejects on a refusal; resolves with the whole reply (`isOk`). */
  apply: (application: AccountApplication) =>
    http.post<Envelope>(
      accountApplyPath(),
      { ...application },
      { custom: { auth: false, catch: true } },
    ),
}
