/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_OA_URL?: string
  readonly VITE_WEBSOCKET_URL?: string
  readonly VITE_OA_H5_URL?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_APP_LOGIN_SECRET?: string
  readonly VITE_FIELD_ENCRYPT_KEY?: string
  readonly VITE_OPERATOR_TENANT?: string
  readonly VITE_PLATFORM_APP_ID?: string
  readonly VITE_FINGERPRINT_SEED?: string
  readonly VITE_TURN_CREDENTIAL?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_SUPPORT_HOTLINE?: string
  readonly VITE_FILING_NUMBER?: string
  readonly VITE_FILING_SITE?: string
  readonly VITE_DOCS_URL?: string
  readonly VITE_FEEDBACK_URL?: string
  readonly VITE_ACCOUNT_APPLY_PATH?: string
  /** The online office-editing service's SDK script, loaded by the local web-office page. */
  readonly VITE_WEB_OFFICE_SDK_URL?: string
  /** True in the build of the browser tests (ORVANE_TEST_HOOKS=1), which exposes test hooks. */
  readonly ORVANE_TEST_HOOKS?: boolean
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
