import * as v from 'valibot'
import type { Store } from 'vuex'
import { push as platformPush, type PushFacility, type PushMessage } from '../../platform/push'
import type { RootState } from '../../store/types'
import { STORE_PATHS } from '../../store/paths'
import { handleClickMessage, type PushPayload } from '../notification'

/**
 * The push listener of the process: registered once, after the device's client id is on
 * the server. A transparent push becomes a local notification; a tapped notification (pushed
 * or local) goes to the notification routing, which switches tenant first.
 */
export interface MessageManagerOptions {
  /** @default the platform's push facility */
  push?: Pick<
    PushFacility,
    'addEventListener' | 'removeEventListener' | 'createMessage' | 'clear' | 'setBadge'
  >
  /** @default handleClickMessage in its push form */
  route?: (payload: PushPayload) => Promise<void>
  log?: Pick<Console, 'warn'>
}

export interface MessageManager {
  registerPushMessages(store: Pick<Store<RootState>, 'state' | 'commit'>): void
  removePushMessages(store: Pick<Store<RootState>, 'commit'>): void
  /** Empties the notification centre and the app badge (the app went to the background). */
  clearPushMessages(): void
  /** Handles one push event. */
  receiveCallback(kind: 'receive' | 'click', message: PushMessage): void
}

const text = v.pipe(v.union([v.string(), v.number()]), v.transform(String))

/** The routing payload of a tapped notification; chat notifications carry the message beside it. */
const pushPayloadSchema = v.looseObject({
  bizType: v.optional(v.string()),
  bizId: v.optional(text),
  tenantId: v.optional(text),
  tenant: v.optional(text),
  extVars: v.optional(v.union([v.string(), v.record(v.string(), v.unknown())])),
  title: v.optional(v.string()),
})

/** A transparent message: what the notification shows and the routing payload (often as text). */
const transparentSchema = v.looseObject({
  title: v.optional(v.string(), ''),
  content: v.optional(v.string(), ''),
  payload: v.optional(v.unknown()),
})

/** Reads JSON text into a value, or hands a value on; undefined when text is not JSON. */
function jsonValue(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

type Result<T> = { ok: true; value: T } | { ok: false; reason: string }

/** A routing payload from an object or its JSON text. */
export function parsePushPayload(raw: unknown): Result<PushPayload> {
  const value = jsonValue(raw)
  if (value === undefined) return { ok: false, reason: 'payload is not JSON' }
  const parsed = v.safeParse(pushPayloadSchema, value)
  if (!parsed.success) return { ok: false, reason: parsed.issues[0]?.message ?? 'invalid' }
  return { ok: true, value: parsed.output as PushPayload }
}

/**
 * A transparent message, parsed as JSON as it came: the routing payload inside is JSON text
 * (or already an object) and is read the same way, so `extVars` and quotes survive.
 */
export function parseTransparent(
  raw: unknown,
): Result<{ title: string; content: string; payload: PushPayload }> {
  const value = jsonValue(raw)
  if (value === undefined) return { ok: false, reason: 'transparent message is not JSON' }
  const outer = v.safeParse(transparentSchema, value)
  if (!outer.success) return { ok: false, reason: outer.issues[0]?.message ?? 'invalid' }
  const inner = parsePushPayload(outer.output.payload ?? {})
  if (!inner.ok) return inner
  return {
    ok: true,
    value: { title: outer.output.title, content: outer.output.content, payload: inner.value },
  }
}

export function createMessageManager(options: MessageManagerOptions = {}): MessageManager {
  const push = options.push ?? platformPush
  const route = options.route ?? ((payload: PushPayload) => handleClickMessage(payload, 'push'))
  const log = options.log ?? console

  function receive(message: PushMessage): void {
    const parsed = parseTransparent(message.payload)
    if (!parsed.ok) {
      log.warn(`push message dropped: ${parsed.reason}`)
      return
    }
    const { title, content, payload } = parsed.value
    push.createMessage({
      title: title || message.title,
      content: content || message.content,
      payload: JSON.stringify(payload),
    })
  }

  function click(message: PushMessage): void {
    const parsed = parsePushPayload(message.payload)
    if (!parsed.ok) {
      log.warn(`tapped notification ignored: ${parsed.reason}`)
      return
    }
    route(parsed.value).catch((e: unknown) =>
      log.warn(`notification routing failed: ${e instanceof Error ? e.message : String(e)}`),
    )
  }

  function receiveCallback(kind: 'receive' | 'click', message: PushMessage): void {
    if (kind === 'receive') receive(message)
    else click(message)
  }

  const onReceive = (m: PushMessage) => receiveCallback('receive', m)
  const onClick = (m: PushMessage) => receiveCallback('click', m)

  return {
    registerPushMessages(store) {
      if (store.state.app.havePushReceive) return
      store.commit(STORE_PATHS.app.setPushReceive, true)
      push.addEventListener('receive', onReceive)
      push.addEventListener('click', onClick)
    },
    removePushMessages(store) {
      store.commit(STORE_PATHS.app.setPushReceive, false)
      push.removeEventListener('receive', onReceive)
      push.removeEventListener('click', onClick)
    },
    clearPushMessages() {
      push.clear()
      push.setBadge(0)
    },
    receiveCallback,
  }
}

/** The app's push manager over the platform's push facility. */
export const messageManager = createMessageManager()
