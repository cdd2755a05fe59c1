import type { CallContext } from './types'

/** A payload's fields as a record; anything else is an empty record. */
export function fieldsOf(payload: unknown): Record<string, unknown> {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    ? (payload as Record<string, unknown>)
    : {}
}

/** The options a page sends, less the callbacks a phone call would take (a page cannot send any). */
export function optionsOf(payload: unknown): Record<string, unknown> {
  const { success: _s, fail: _f, complete: _c, ...options } = fieldsOf(payload)
  return options
}

/** The platform's error text of a failed call ("scanCode:fail cancel"). */
export function errorText(name: string, error: unknown): string {
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
  if (typeof errMsg === 'string' && errMsg) return errMsg
  const message = error instanceof Error ? error.message : String(error)
  return message.startsWith(`${name}:`) ? message : `${name}:fail ${message}`
}

/** Runs a device call: code 1 with its status text and whole result, or code 0 with its error. */
export async function relay(
  context: CallContext,
  name: string,
  run: () => Promise<Record<string, unknown> | object>,
): Promise<void> {
  let result: object
  try {
    result = await run()
  } catch (error) {
    context.reply(0, errorText(name, error), {})
    return
  }
  const status = (result as { errMsg?: unknown }).errMsg
  const message = typeof status === 'string' ? status : `${name}:ok`
  context.reply(1, message, { ...result, errMsg: message })
}
