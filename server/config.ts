import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { AttemptLimits } from './constants'

/** Secrets and settings of the stand-in server, read from its environment. */
export interface ServerSettings {
  /** Key of the client's field encryption (AES-128-ECB): 16 ASCII characters. */
  fieldEncryptKey: string
  /** The login client's secret that pre-login, tenant confirmation and refresh present. */
  appLoginSecret: string
  /** The login client's id. */
  appLoginId: string
  /** Tenant alias of the platform operator, whose files back the guide page. */
  operatorTenant: string
  /** Overrides of the attempt limits (tests and benchmarks); the defaults otherwise. */
  limits?: Partial<AttemptLimits>
  /**
   * Demo mode: SMS codes go to the log and the start-up banner lists the demo logins. Off
   * with `--production` (or `ORVANE_PRODUCTION=1`). @default true
   */
  demo: boolean
  /** Folder of the server's data (uploaded files); none keeps them in the database. */
  dataDir: string | null
  /** Origins the client build was pointed at (`VITE_OA_URL`, ...), allowed by the app's policy. */
  clientOrigins: { connect: string[]; frame: string[] }
}

const repoRoot = resolve(import.meta.dirname, '..')

/** Reads KEY=VALUE lines; blank lines and lines starting with "#" are skipped. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1)
    out[key] = value
  }
  return out
}

function readEnvFile(name: string): Record<string, string> {
  const file = resolve(repoRoot, name)
  return existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {}
}

/** The origins of the non-empty addresses; an address that does not parse is left out. */
function originsOf(addresses: (string | undefined)[]): string[] {
  return addresses.flatMap((address) => {
    if (!address) return []
    try {
      return [new URL(address).origin].filter((o) => o !== 'null')
    } catch {
      return []
    }
  })
}

/**
 * The server's own environment wins; otherwise it takes the development values the client
 * build is given (`.env`, then `.env.local`), so the two always agree on a dev machine.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const files = { ...readEnvFile('.env'), ...readEnvFile('.env.local') }
  const pick = (own: string, client: string): string => env[own] ?? files[client] ?? ''
  const settings: ServerSettings = {
    fieldEncryptKey: pick('ORVANE_FIELD_ENCRYPT_KEY', 'VITE_FIELD_ENCRYPT_KEY'),
    appLoginSecret: pick('ORVANE_APP_LOGIN_SECRET', 'VITE_APP_LOGIN_SECRET'),
    appLoginId: env.ORVANE_APP_LOGIN_ID ?? 'mobile',
    operatorTenant: pick('ORVANE_OPERATOR_TENANT', 'VITE_OPERATOR_TENANT'),
    demo: env.ORVANE_PRODUCTION !== '1',
    dataDir: env.ORVANE_DATA_DIR || null,
    clientOrigins: {
      connect: originsOf([files.VITE_OA_URL, files.VITE_WEBSOCKET_URL]),
      frame: originsOf([files.VITE_OA_H5_URL]),
    },
  }
  if (Buffer.byteLength(settings.fieldEncryptKey, 'utf8') !== 16)
    throw new Error('ORVANE_FIELD_ENCRYPT_KEY must be 16 bytes')
  if (!settings.appLoginSecret) throw new Error('ORVANE_APP_LOGIN_SECRET is not set')
  if (!settings.operatorTenant) throw new Error('ORVANE_OPERATOR_TENANT is not set')
  return settings
}
