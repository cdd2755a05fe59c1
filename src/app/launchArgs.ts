import * as v from 'valibot'
import type { PushPayload } from '../utils/notification'

// Ids may come as numbers; they are routed as text.
const text = v.optional(
  v.pipe(
    v.union([v.string(), v.number()]),
    v.transform((x) => String(x)),
  ),
)

const LaunchArgsSchema = v.looseObject({
  bizType: text,
  bizId: text,
  tenant: text,
  title: text,
  extVars: v.optional(v.union([v.string(), v.record(v.string(), v.unknown())])),
})

/**
 * The payload of a scheme launch from its arguments text; undefined (with a log line) when
 * the text is not JSON of a record whose fields have the expected kinds.
 */
export function parseLaunchArgs(args: string): PushPayload | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(args)
  } catch {
    console.warn('launch arguments are not JSON; ignored')
    return undefined
  }
  const result = v.safeParse(LaunchArgsSchema, parsed)
  // The object schema lets a list through; a payload is a record.
  if (!result.success || Array.isArray(parsed)) {
    console.warn('launch arguments are not a payload record; ignored')
    return undefined
  }
  const { bizType, bizId, tenant, title, extVars } = result.output
  return { bizType, bizId, tenant, title, extVars }
}
