import * as v from 'valibot'
import { API_PATHS } from '../contract'
import { ApiCodeError, http, withQuery } from '../http'

type Log = (message: string) => void
const logWarn: Log = (message) => console.warn(message)

/** Text from text, a number or nothing ("" for nothing). */
const text = v.pipe(
  v.nullish(v.union([v.string(), v.number()])),
  v.transform((x) => (x === null || x === undefined ? '' : String(x))),
)

/** One relation of a colleague: a department (`groupName`) or a role (`roleName`). */
const relationSchema = v.looseObject({
  type: v.optional(text, ''),
  groupId: v.optional(text, ''),
  groupName: v.optional(text, ''),
  roleName: v.optional(text, ''),
})

const colleagueSchema = v.looseObject({
  id: v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.minLength(1)),
  account: v.optional(text, ''),
  fullname: v.optional(text, ''),
  /** A server file id; "" when the person has no picture. */
  photo: v.optional(text, ''),
  mobile: v.optional(text, ''),
  email: v.optional(text, ''),
  sex: v.optional(text, ''),
  duty: v.optional(text, ''),
  /** Entry date, "YYYY-MM-DD" possibly followed by a time; "" when unknown. */
  startDate: v.optional(text, ''),
  orgRelationList: v.optional(
    v.pipe(
      v.array(v.unknown()),
      // One odd relation is dropped, not the whole card.
      v.transform((list) =>
        list.flatMap((r) => {
          const parsed = v.safeParse(relationSchema, r)
          return parsed.success ? [parsed.output] : []
        }),
      ),
    ),
    [],
  ),
})

export type Colleague = v.InferOutput<typeof colleagueSchema>
export type ColleagueRelation = Colleague['orgRelationList'][number]

/** Parses a colleague record reply; undefined (logged) when it is not one. */
export function parseColleague(reply: unknown, log: Log = logWarn): Colleague | undefined {
  const parsed = v.safeParse(colleagueSchema, reply)
  if (!parsed.success) {
    if (reply !== undefined)
      log(`colleague record: malformed reply ignored (${parsed.issues[0]?.message})`)
    return undefined
  }
  return parsed.output
}

/** The names of the colleague's units, each once, in the server's order (roles name none). */
export function departmentNames(colleague: Pick<Colleague, 'orgRelationList'>): string[] {
  const names = colleague.orgRelationList.filter((r) => r.groupName).map((r) => r.groupName)
  return [...new Set(names)]
}

/** The answer to a nickname write: stored, or refused with the server's words ("" for none). */
export type NicknameWrite = { ok: true } | { ok: false; message: string }

/** The nickname read: text as it is, "" for none or anything else. */
export function nicknameOf(reply: unknown): string {
  return typeof reply === 'string' ? reply : ''
}

/** Reads the write's envelope; a refusal keeps the server's message for the user. */
export function nicknameWriteOf(reply: unknown): NicknameWrite {
  const body = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>
  if (body.isOk === true) return { ok: true }
  const message = body.message ?? body.msg
  return { ok: false, message: typeof message === 'string' ? message : '' }
}

/** Colleagues of the user's tenant: the card behind an avatar or a contact. */
export const directoryApi = {
  /** A colleague's record; undefined when there is none or the reply is no record. */
  colleague: async (id: string): Promise<Colleague | undefined> =>
    parseColleague(await http.post<unknown>(withQuery(API_PATHS.userVO, { id }), undefined)),
  /** The signed-in user's nickname for the assistant, whatever card is open; "" for none. */
  aiNickname: async (): Promise<string> =>
    nicknameOf(await http.get<unknown>(API_PATHS.aiNickname)),
  /**
   * Stores the signed-in user's nickname as given, blanks included. A failure code resolves as
   * a refusal with its message; HTTP and network failures reject (after the client's toasts).
   */
  setAiNickname: async (nickname: string): Promise<NicknameWrite> => {
    try {
      return nicknameWriteOf(await http.postForm<unknown>(API_PATHS.aiNicknameUpdate, { nickname }))
    } catch (e) {
      if (e instanceof ApiCodeError) return { ok: false, message: e.message }
      throw e
    }
  },
}
