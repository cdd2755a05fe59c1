import * as v from 'valibot'
import { API_PATHS } from '../contract'
import { http } from '../http'

type Log = (message: string) => void
const logWarn: Log = (message) => console.warn(message)

/** One stored preference of the user: its kind, what it is for, and its JSON text. */
export interface PreferenceRecord {
  type: string
  code: string
  /** JSON text; "" when the record has none. */
  config: string
}

const recordSchema = v.looseObject({
  type: v.nullish(v.string(), ''),
  code: v.string(),
  config: v.nullish(v.string(), ''),
})

/** The records of a reply in its order; not a list reads as none, an odd record is dropped. */
export function parsePreferences(reply: unknown, log: Log = logWarn): PreferenceRecord[] {
  if (!Array.isArray(reply)) {
    if (reply !== undefined && reply !== null) log('preferences: reply is not a list, ignored')
    return []
  }
  return reply.flatMap((raw, i) => {
    const parsed = v.safeParse(recordSchema, raw)
    if (parsed.success) {
      const { type, code, config } = parsed.output
      return [{ type, code, config }]
    }
    log(`preferences: malformed record ${i} dropped`)
    return []
  })
}

export const preferenceApi = {
  /** The caller's records of one type. Rejects when the request fails. */
  byType: async (type: string): Promise<PreferenceRecord[]> =>
    parsePreferences(await http.postForm<unknown>(API_PATHS.preferenceByType, { type })),
  /** Replaces one record; true only for a reply whose `isOk` is true. Rejects on a failure. */
  save: async (record: PreferenceRecord): Promise<boolean> => {
    const reply = await http.post<{ isOk?: unknown } | undefined>(API_PATHS.preferenceSave, record)
    return reply?.isOk === true
  },
}
