import type { ConnectionError } from 'fastify'
import type { Socket } from 'node:net'
import { API_PREFIX, CODES, WS_PATH } from '../src/contract'
import { TEST_PREFIX } from './constants'
import { fail } from './envelope'

/** An address of the app itself (a page route), which the index page answers. */
export function isAppRoute(path: string): boolean {
  const own = [API_PREFIX, TEST_PREFIX, WS_PATH].some((p) => path === p || path.startsWith(`${p}/`))
  return !own && !/\.[a-z0-9]+$/i.test(path)
}

export interface AppPolicyOptions {
  /** The host the browser asked for ("127.0.0.1:8360"), from the Host header. */
  host: string
  /** Port of the H5 origin, on the same host name. */
  h5Port: number | null
  /** Port of the stand-in's outside origin (pages opened as "outside"), on the same host name. */
  outsidePort?: number | null
  /** Origins the client build was pointed at: its API and socket, and its H5 host. */
  configured?: { connect: readonly string[]; frame: readonly string[] }
}

/**
 * The Content-Security-Policy of the app's pages: scripts, workers and connections of its own
 * origin only. WebAssembly (the SQLite build) needs 'wasm-unsafe-eval'; Vant writes inline
 * styles; frames show the H5 origin; the file cache reads its own blob: and data: addresses.
 */
export function appPolicy({ host, h5Port, outsidePort, configured }: AppPolicyOptions): string {
  const name = host.replace(/:\d+$/, '')
  const at = (port: number | null | undefined) =>
    port ? [`http://${name}:${port}`, `https://${name}:${port}`] : []
  const h5 = [...at(h5Port), ...at(outsidePort)]
  // The bridge's openDocument reads the H5 host's documents (CORS); the outside origin's not.
  const h5Documents = [...at(h5Port), ...(configured?.frame ?? [])]
  const sockets = [`ws://${host}`, `wss://${host}`]
  const origins = (list: readonly string[]) => [...new Set(list)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src ${origins(["'self'", ...sockets, 'blob:', 'data:', ...h5Documents, ...(configured?.connect ?? [])])}`,
    // Message bodies of the H5 host name its pictures relative to it; the outside origin's not.
    `img-src ${origins(["'self'", 'data:', 'blob:', ...h5Documents])}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    `frame-src ${origins(["'self'", ...h5, ...(configured?.frame ?? [])])}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

const REQUEST_LINE = /^GET (\/[\x21-\x7e]*?)[?# ]/

function rawResponse(status: string, headers: string[], body: string): string {
  return [
    `HTTP/1.1 ${status}`,
    ...headers,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

/**
 * Answers what the HTTP parser refused before any route saw it (a bad request line, an
 * oversized header or address) with the envelope, written on the bare socket. An app page
 * whose address is too long (a huge `?launch=`) is sent to the same page without its query,
 * so the app still starts and simply goes without the argument.
 */
export function clientErrorHandler(servesApp: () => boolean) {
  return (error: ConnectionError, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy()
      return
    }
    // Typed as a serialised Buffer; Node hands over the Buffer itself.
    const raw: unknown = error.rawPacket
    const head = Buffer.isBuffer(raw) ? raw.subarray(0, 4096).toString('latin1') : ''
    // Only a request line too long to end within the first bytes is an over-long address; an
    // oversized header stays refused (sending it on would only bring the same header back).
    const longAddress = error.code === 'HPE_HEADER_OVERFLOW' && !head.includes('\r\n')
    const page = longAddress ? REQUEST_LINE.exec(head)?.[1] : undefined
    if (page && servesApp() && isAppRoute(page)) {
      const location = page.length <= 2048 ? page : '/'
      socket.end(rawResponse('303 See Other', [`Location: ${location}`], ''))
      return
    }
    const body = JSON.stringify(fail(CODES.badRequest, '请求格式错误'))
    socket.end(
      rawResponse('400 Bad Request', ['Content-Type: application/json; charset=utf-8'], body),
    )
  }
}
