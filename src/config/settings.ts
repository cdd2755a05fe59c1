import { device } from '../platform/device'

/**
 * Build-time settings (see `.env`). Host settings left empty mean "the origin that served
 * the app", which is how the embedded demo server runs; the H5 host then sits on the next
 * port, its own origin.
 */
// Outside a Vite build (Node tools, tests) there is no import.meta.env.
const env: ImportMetaEnv = import.meta.env ?? {}

function origin(): URL {
  return new URL(device.getAppAddress() ?? 'http://127.0.0.1:8360/')
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function defaultH5(): string {
  const here = origin()
  const port = Number(here.port || (here.protocol === 'https:' ? 443 : 80)) + 1
  return `${here.protocol}//${here.hostname}:${port}`
}

export const settings = {
  oaUrl: trimSlash(env.VITE_OA_URL || origin().origin),
  websocketUrl:
    env.VITE_WEBSOCKET_URL ||
    `${origin().protocol === 'https:' ? 'wss' : 'ws'}://${origin().host}/ws/`,
  oaH5Url: trimSlash(env.VITE_OA_H5_URL || defaultH5()),
  siteUrl: env.VITE_SITE_URL || origin().origin,
  appLoginSecret: env.VITE_APP_LOGIN_SECRET ?? '',
  fieldEncryptKey: env.VITE_FIELD_ENCRYPT_KEY ?? '',
  operatorTenant: env.VITE_OPERATOR_TENANT ?? '',
  platformAppId: env.VITE_PLATFORM_APP_ID ?? '',
  fingerprintSeed: Number(env.VITE_FINGERPRINT_SEED ?? 31),
  turnCredential: env.VITE_TURN_CREDENTIAL ?? '',
  supportEmail: env.VITE_SUPPORT_EMAIL ?? '',
  supportHotline: env.VITE_SUPPORT_HOTLINE ?? '',
  filingNumber: env.VITE_FILING_NUMBER ?? '',
  filingSite: env.VITE_FILING_SITE ?? '',
  docsUrl: env.VITE_DOCS_URL ?? '',
  feedbackUrl: env.VITE_FEEDBACK_URL ?? '',
  /** The API path of account applications; empty means the contract's own. */
  accountApplyPath: env.VITE_ACCOUNT_APPLY_PATH ?? '',
  /** Root of the file server's icon pictures, apart from the API root. */
  iconRoot: withSlash(
    (env as ImportMetaEnv & { readonly VITE_ICON_ROOT?: string }).VITE_ICON_ROOT ||
      `${origin().origin}/files/`,
  ),
} as const
