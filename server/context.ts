import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import { HEADERS } from '../src/contract'
import type { Clock } from './clock'
import type { ServerSettings } from './config'
import type { Tables } from './db'
import type { FileStore, Thumbnailer } from './files'
import type { Sessions } from './sessions'

/** What every route module is given. Rows are reached only through `tables`. */
export interface ServerContext {
  tables: Tables
  settings: ServerSettings
  clock: Clock
  sessions: Sessions
  /** The open IM sockets (the hub of `ws.ts`). */
  hub: SocketHub
  log: FastifyBaseLogger
  /** Where uploaded bytes live (the data folder or the database), with the upload limits. */
  files: FileStore
  thumbnails: Thumbnailer
}

/** What routes may do with the open IM sockets. */
export interface SocketHub {
  /** Sends a frame to every open socket of the user in that tenant; returns how many took it. */
  send(tenantId: string, userId: string, frame: Record<string, unknown>): number
}

/** The signed-in caller of a request, in the tenant its header names. */
export interface Caller {
  userId: string
  account: string
  tenantId: string
  sessionId: string
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** The tenant named by the "ab-tenant-alias" header, the only place a tenant is read from. */
export function tenantHeader(req: FastifyRequest): string {
  return header(req, HEADERS.tenant)
}

export function bearerToken(req: FastifyRequest): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header(req, HEADERS.authorization))
  return match ? match[1] : ''
}

/** The session of the bearer token, or null; no tenant check. */
export function sessionOf(ctx: ServerContext, req: FastifyRequest) {
  const token = bearerToken(req)
  return token ? ctx.sessions.byAccessToken(token) : null
}

/** A record body (JSON or form); anything else reads as an empty record. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  return body && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {}
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A positive whole number from a request field (a page number or size), or the fallback. */
export function whole(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}
