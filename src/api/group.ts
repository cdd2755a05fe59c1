import * as v from 'valibot'
import { API_PATHS } from '../contract'
import { http } from '../http'

const text = v.pipe(
  v.nullish(v.union([v.string(), v.number()])),
  v.transform((x) => (x === null || x === undefined ? '' : String(x))),
)

const groupRecordSchema = v.looseObject({
  id: v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.minLength(1)),
  name: text,
  master: text,
  /** JSON text of the avatar list, as the server keeps it. */
  avatar: text,
  groupUserNum: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x) => Number(x) || 0),
    ),
    0,
  ),
  delete: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((x) => x === true || x === 'true'),
    ),
    false,
  ),
})
const groupInfoReplySchema = v.looseObject({
  groupInfo: groupRecordSchema,
  myGroupData: v.optional(v.nullable(v.looseObject({}))),
})

export type GroupRecord = v.InferOutput<typeof groupRecordSchema>
/** A group's record and the asking user's membership (null when not a member). */
export interface GroupInfo {
  groupInfo: GroupRecord
  myGroupData: Record<string, unknown> | null
}

/** Parses the group record reply; undefined (logged) when it is not one. */
export function parseGroupInfo(
  reply: unknown,
  log: (m: string) => void = (m) => console.warn(m),
): GroupInfo | undefined {
  const parsed = v.safeParse(groupInfoReplySchema, reply)
  if (!parsed.success) {
    if (reply !== undefined)
      log(`group record: malformed reply ignored (${parsed.issues[0]?.message})`)
    return undefined
  }
  return { groupInfo: parsed.output.groupInfo, myGroupData: parsed.output.myGroupData ?? null }
}

/** The group's record for its conversation page. */
export const groupApi = {
  groupInfo: async (groupId: string): Promise<GroupInfo | undefined> =>
    parseGroupInfo(await http.postForm<unknown>(API_PATHS.groupInfo, { groupId })),
}
