import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { API_PREFIX, CODES, WS_PATH } from '../src/contract'
import { createClock } from './clock'
import { loadSettings, type ServerSettings } from './config'
import { MAX_FRAME_BYTES, UPLOAD_LIMIT } from './constants'
import type { ServerContext } from './context'
import { createTestControl, Runtime, type TestControl } from './control'
import { openDatabase, type Database } from './db'
import { ApiError, fail } from './envelope'
import { createFileStore, createThumbnailer, type FileStoreOptions } from './files'
import { createH5Server } from './h5'
import { createOutsideServer } from './h5/outside'
import { registerRoutes } from './routes'
import { HALVENT_APP, ssoSiteOf } from './routes/application'
import { Sessions } from './sessions'
import { registerClientFiles, registerCompression } from './serving'
import { appPolicy, clientErrorHandler, isAppRoute } from './transport'
import { ImHub } from './ws'

export type { FaultRule, TestControl, VersionRecord } from './control'

export interface ServerOptions {
  /** SQLite file; a new file (or one of another schema) is seeded. @default ':memory:' */
  dbFile?: string
  /** Exposes the test routes under "/__test__/" and enables `control`. @default false */
  testControl?: boolean
  /** Folder of the built client, served at "/" with the index page as SPA fallback. */
  clientDist?: string
  /** @default false */
  logger?: boolean
  /** Where log lines go when `logger` is on. @default standard output */
  logStream?: { write(line: string): void }
  /** The clock under the server's own (tests move it with `control.advanceClock`). */
  now?: () => number
  /** Access-token lifetime in ms. @default 2 h */
  accessTokenLifetimeMs?: number
  /** Switches the picture captcha of the login on (or off) at start; the seed has it off. */
  captcha?: boolean
  /** Overrides of the settings read from the environment. */
  settings?: Partial<ServerSettings>
  /** Folder of uploaded files; none keeps them in the database. @default settings.dataDir */
  dataDir?: string
  /** Per-user upload limits. @default 200 MiB, 20 a minute */
  uploads?: Pick<FileStoreOptions, 'quotaBytes' | 'uploadsPerMinute'>
}

export interface ListenOptions {
  /** @default '127.0.0.1' */
  host?: string
  /** @default 0 (a free port) */
  port?: number
  /** @default 0 (a free port) */
  h5Port?: number
  /** The outside origin (a foreign site and a hostile page). @default 0 (a free port) */
  outsidePort?: number
}

export interface OrvaneServer {
  api: FastifyInstance
  h5: FastifyInstance
  outside: FastifyInstance
  listen(opts?: ListenOptions): Promise<{ url: string; h5Url: string; outsideUrl: string }>
  close(): Promise<void>
  control: TestControl
  hub: ImHub
  settings: ServerSettings
  /** The embedded database, for tests and tools. */
  db: Database
}

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** Tokens ride in socket and file queries, so no address is logged with its query. */
function loggerOptions(
  on: boolean | undefined,
  stream: ServerOptions['logStream'],
): FastifyServerOptions['logger'] {
  if (!on) return false
  return {
    ...(stream ? { stream } : {}),
    level: process.env.ORVANE_LOG_LEVEL ?? 'info',
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.token'],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: pathOf(req.url),
        remoteAddress: req.ip,
      }),
    },
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * One text per query key: a repeated key keeps its first value, so no handler ever meets a
 * list where it reads a text. A broken escape decodes to U+FFFD instead of throwing.
 */
export function parseQuery(text: string): Record<string, string> {
  const out = Object.create(null) as Record<string, string>
  for (const [key, value] of new URLSearchParams(text)) if (!(key in out)) out[key] = value
  return out
}

/** Addresses the router cannot read (a broken escape, an over-long segment). */
function badAddress(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400
  // The message names the address, query and all; it goes neither to the log nor back.
  void reply
    .status(status)
    .send(fail(status < 500 ? CODES.badRequest : CODES.internal, '请求地址有误'))
}

export async function createServer(options: ServerOptions = {}): Promise<OrvaneServer> {
  const settings = { ...loadSettings(), ...options.settings }
  const clock = createClock(options.now)
  const store = openDatabase(options.dbFile ?? ':memory:', settings, clock.now)
  const { tables } = store
  if (options.captcha !== undefined) tables.settings.setFlag('captcha_switch', options.captcha)
  const sessions = new Sessions(tables.sessions, clock.now, {
    accessLifetime: options.accessTokenLifetimeMs,
  })
  const hub = new ImHub()
  const runtime = new Runtime()
  const logger = loggerOptions(options.logger, options.logStream)
  const api = Fastify({
    logger,
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { querystringParser: parseQuery },
    frameworkErrors: badAddress,
    clientErrorHandler: clientErrorHandler(() => haveClient),
  })
  const files = createFileStore(tables.files, clock, {
    dataDir: options.dataDir ?? settings.dataDir,
    ...options.uploads,
  })
  const thumbnails = createThumbnailer()
  const ctx: ServerContext = {
    tables,
    settings,
    clock,
    sessions,
    hub,
    log: api.log,
    files,
    thumbnails,
  }
  const control = createTestControl({
    enabled: options.testControl ?? false,
    tables,
    reseed: () => {
      hub.closeAll()
      store.reset()
      files.clear()
      thumbnails.clear()
    },
    sessions,
    clock,
    runtime,
    hub,
  })

  // Clients post JSON headers with no body at all; that is an empty record, not an error.
  api.removeContentTypeParser('application/json')
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(CODES.badRequest, '请求格式错误', 400), undefined)
    }
  })
  await api.register(formbody)
  await api.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1 } })
  await api.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  await registerCompression(api)

  api.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.url)
    const apiPath = path.startsWith(`${API_PREFIX}/`) ? path.slice(API_PREFIX.length) : null
    // Counters and faults exist for tests only; off, nothing is kept per path.
    if (!control.enabled || (apiPath === null && path !== WS_PATH)) return
    runtime.count(apiPath ?? WS_PATH)
    const fault = apiPath !== null ? runtime.takeFault(req.method, apiPath) : null
    if (!fault) return
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.hold) await runtime.hold(apiPath ?? path)
    if (fault.code === undefined && fault.status === undefined) return
    const code = fault.code ?? `http_${fault.status}`
    return reply.status(fault.status ?? 200).send(fail(code, fault.message ?? '服务暂不可用'))
  })

  api.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError)
      return reply.status(error.status).send(fail(error.code, error.message))
    const { statusCode: status = 500, message } = error as { statusCode?: number; message?: string }
    if (status >= 400 && status < 500)
      return reply.status(status).send(fail(CODES.badRequest, message || '请求格式错误'))
    req.log.error({ err: error }, 'request failed')
    return reply.status(500).send(fail(CODES.internal, '系统异常'))
  })

  await registerRoutes(api, { ctx, hub, control })

  const dist = options.clientDist ? resolve(options.clientDist) : null
  const haveClient = dist !== null && existsSync(resolve(dist, 'index.html'))
  if (dist && haveClient) await registerClientFiles(api, dist)

  // The app's pages allow only what the app needs; API replies set their own headers.
  let h5Port: number | null = null
  let outsidePort: number | null = null
  api.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.header(
        'content-security-policy',
        appPolicy({
          host: req.headers.host ?? '',
          h5Port,
          outsidePort,
          configured: settings.clientOrigins,
        }),
      )
    return payload
  })

  api.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url)
    if (haveClient && req.method === 'GET' && isAppRoute(path))
      return reply.type('text/html; charset=utf-8').sendFile('index.html')
    return reply.status(404).send(fail(CODES.notFound, '接口不存在'))
  })

  const h5 = createH5Server(logger, {
    login: { sessions, tables },
    clientDist: dist,
    outsidePort: () => outsidePort,
  })
  const signOn = ssoSiteOf(ctx)
  const outside = createOutsideServer(logger, {
    clientDist: dist,
    redeemHalvent: (code) => {
      const grant = signOn.codes.redeem(code, HALVENT_APP('mobile'))
      if (!grant) return null
      const name = tables.users.profile(grant.userId)?.fullname
      return {
        name: typeof name === 'string' ? name : '',
        tenantName: tables.tenants.companyName(grant.tenantId),
      }
    },
  })

  return {
    api,
    h5,
    outside,
    control,
    hub,
    settings,
    db: store.db,
    async listen(opts = {}) {
      const host = opts.host ?? '127.0.0.1'
      await api.listen({ host, port: opts.port ?? 0 })
      await h5.listen({ host, port: opts.h5Port ?? 0 })
      const h5Address = h5.server.address()
      h5Port = typeof h5Address === 'object' && h5Address ? h5Address.port : null
      await outside.listen({ host, port: opts.outsidePort ?? 0 })
      const outsideAddress = outside.server.address()
      outsidePort =
        typeof outsideAddress === 'object' && outsideAddress ? outsideAddress.port : null
      signOn.outsideOrigin = outsidePort ? `http://${host}:${outsidePort}` : null
      const url = (app: FastifyInstance) => {
        const address = app.server.address()
        const port = typeof address === 'object' && address ? address.port : 0
        return `http://${host}:${port}`
      }
      return { url: url(api), h5Url: url(h5), outsideUrl: url(outside) }
    },
    async close() {
      hub.closeAll()
      await thumbnails.close()
      await api.close()
      await h5.close()
      await outside.close()
      store.close()
    },
  }
}
