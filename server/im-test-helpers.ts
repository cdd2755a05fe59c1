import { WebSocket } from 'ws'
import type { WireMessage } from './db/tables/im-messages'
import { API_PATHS, FRAME, TENANT_QUERY_KEY, TOKEN_QUERY_KEY, WS_PATH } from '../src/contract'
import type { Harness, Reply } from './test-helpers'

export type Frame = { code: string } & Record<string, unknown>

/** A phone's IM socket as the tests drive it: every frame it got, in order. */
export interface Device {
  socket: WebSocket
  token: string
  tenant: string
  frames: Frame[]
  /** The next frame (after those already taken) whose code is `code`. */
  next(code?: string): Promise<Frame>
  /** Resolves once the server has answered a ping: every frame sent before is in `frames`. */
  settle(): Promise<void>
  /** Message frames ("2") received so far. */
  messages(): Frame[]
  closed: Promise<number>
}

/** Opens a real socket to the listening stand-in with a token and a tenant. */
export function connect(h: Harness, token: string, tenant: string): Promise<Device> {
  const query = new URLSearchParams({ [TOKEN_QUERY_KEY]: token, [TENANT_QUERY_KEY]: tenant })
  const socket = new WebSocket(`${h.url.replace(/^http/, 'ws')}${WS_PATH}?${query}`)
  const frames: Frame[] = []
  const waiters: { code?: string; done: (frame: Frame) => void }[] = []
  let taken = 0
  const take = () => {
    for (let i = 0; i < waiters.length; i++) {
      const w = waiters[i]
      const at = frames.findIndex((f, n) => n >= taken && (!w.code || f.code === w.code))
      if (at < 0) continue
      taken = at + 1
      waiters.splice(i--, 1)
      w.done(frames[at])
    }
  }
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as Frame)
    take()
  })
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  const device: Device = {
    socket,
    token,
    tenant,
    frames,
    closed,
    next: (code) =>
      new Promise((done) => {
        waiters.push({ code, done })
        take()
      }),
    async settle() {
      const pong = device.next(FRAME.ping)
      socket.send(JSON.stringify({ code: FRAME.ping }))
      await pong
    },
    messages: () => frames.filter((f) => f.code === FRAME.message),
  }
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(device))
    socket.once('error', reject)
  })
}

/** Logs the account in (a session of its own) and opens its socket. */
export async function device(h: Harness, account: string, tenant?: string): Promise<Device> {
  const t = await h.login(account, 'demo1234', tenant)
  return connect(h, t.access_token, t.tenant)
}

/** The wire form of a message as the tests read it. */
/** A message as the server sends it: the stored message's wire form. */
export type Wire = WireMessage

export const text = (msg: string) => ({
  content: JSON.stringify({ msg }),
  word: msg,
  tag: '001',
  ext: '{}',
})

/** Sends a text as the device's user, as the client's send action posts it. */
export function sendText(
  h: Harness,
  from: Pick<Device, 'token' | 'tenant'>,
  to: { toId: string } | { groupId: string },
  msg: string,
): Promise<Reply<Wire>> {
  const path = 'toId' in to ? API_PATHS.singleSend : API_PATHS.groupSend
  return h.call<Wire>(path, {
    token: from.token,
    tenant: from.tenant,
    form: { ...to, ...text(msg) },
  })
}
