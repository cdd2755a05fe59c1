import * as v from 'valibot'
import { AI_ASSISTANT_ID, MSG_STATUS, MSG_TAG, MSG_TYPE } from '../im'
import type { Common, DbLog } from './types'
import { ASSISTANT, TABLE } from './constants'

/** The chat store's `getSysMessageList`: the assistant's history, newest first. */
export type AssistantHistoryCall = (query: { offset: number; limit: number }) => Promise<unknown>

export interface StepContext {
  common: Pick<Common, 'executeSql' | 'getData'>
  /** The logged-in user: the receiver of the assistant's welcome. */
  userId: string
  now: () => number
  log: DbLog
  getSysMessageList?: AssistantHistoryCall
}

/** A step may end the run early; the steps after it then run at the next open. */
type StepOutcome = 'next' | 'stop'
type VersionStep = (ctx: StepContext) => Promise<StepOutcome>

const newestAssistantReply = v.object({
  page: v.object({
    rows: v.array(
      v.looseObject({
        content: v.pipe(
          v.unknown(),
          v.transform((x) => (typeof x === 'string' ? x : JSON.stringify(x ?? {}))),
        ),
        sendTime: v.pipe(
          v.union([v.number(), v.pipe(v.string(), v.regex(/^\d+$/))]),
          v.transform(String),
        ),
      }),
    ),
  }),
})

async function newestAssistantMessage(ctx: StepContext) {
  if (!ctx.getSysMessageList) {
    ctx.log.warn('version step 3: no server call given; the assistant history is skipped')
    return undefined
  }
  try {
    const reply = v.parse(
      newestAssistantReply,
      await ctx.getSysMessageList({ offset: 0, limit: 1 }),
    )
    return reply.page.rows[0]
  } catch (e) {
    // The database must still open: the step goes on as if the server had no history.
    ctx.log.warn('version step 3: the assistant history could not be read; skipped', e)
    return undefined
  }
}

const deleteAssistantMessages = {
  sql: `DELETE FROM ${TABLE.systemMessage} WHERE chatId = ?`,
  params: [AI_ASSISTANT_ID],
}

/** The steps in order; a step's position + 1 is the version it brings the file to. Append only. */
export const VERSION_STEPS: readonly VersionStep[] = [
  async () => 'next',

  async (ctx) => {
    const chat = await ctx.common.getData(`SELECT id FROM ${TABLE.chat} WHERE id = ? LIMIT 1`, [
      AI_ASSISTANT_ID,
    ])
    if (chat) {
      ctx.log.info('version step 2: the assistant row exists; step 2 complete')
      return 'stop'
    }
    const time = String(ctx.now())
    const content = JSON.stringify({ msg: ASSISTANT.welcome })
    await ctx.common.executeSql([
      {
        sql: `INSERT INTO ${TABLE.systemMessage} (id, chatId, fromId, toId, sendTime, content, type, readStatus, sendStatus, tag, word, msgStatus) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [
          time,
          AI_ASSISTANT_ID,
          AI_ASSISTANT_ID,
          ctx.userId,
          time,
          content,
          MSG_TYPE.assistant,
          '0',
          '0',
          MSG_TAG.text,
          content,
          MSG_STATUS.success,
        ],
      },
      {
        sql: `INSERT INTO ${TABLE.chat} (id, nickname, photo, content, updateTime, unReadCount, msgStatus, type, tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [
          AI_ASSISTANT_ID,
          ASSISTANT.nickname,
          '',
          content,
          time,
          0,
          '',
          MSG_TYPE.assistant,
          MSG_TAG.text,
        ],
      },
    ])
    return 'next'
  },

  async (ctx) => {
    const newest = await newestAssistantMessage(ctx)
    await ctx.common.executeSql([
      deleteAssistantMessages,
      ...(newest
        ? [
            {
              sql: `UPDATE ${TABLE.chat} SET nickname = ?, content = ?, updateTime = ? WHERE id = ?`,
              params: [ASSISTANT.serverNickname, newest.content, newest.sendTime, AI_ASSISTANT_ID],
            },
          ]
        : []),
    ])
    return 'next'
  },

  async (ctx) => {
    await ctx.common.executeSql([
      deleteAssistantMessages,
      {
        sql: `UPDATE ${TABLE.chat} SET nickname = ?, content = ?, updateTime = ? WHERE id = ?`,
        params: [ASSISTANT.nickname, ASSISTANT.tagline, String(ctx.now()), AI_ASSISTANT_ID],
      },
    ])
    return 'next'
  },
]

export interface RunStepsOptions {
  /** The last version to reach; the whole list by default. */
  upTo?: number
}

/**
 * Runs the steps above the largest stored version. Each step writes its version row before
 * its other work, so a step that fails after that is not run again at a later open.
 */
export async function runVersionSteps(
  ctx: StepContext,
  { upTo = VERSION_STEPS.length }: RunStepsOptions = {},
): Promise<void> {
  const row = await ctx.common.getData(`SELECT MAX(version) AS version FROM ${TABLE.version}`)
  const current = Number(row?.version ?? 0) || 0
  for (let version = current + 1; version <= Math.min(upTo, VERSION_STEPS.length); version++) {
    await ctx.common.executeSql({
      sql: `INSERT INTO ${TABLE.version} (version) VALUES (?)`,
      params: [version],
    })
    const outcome = await VERSION_STEPS[version - 1](ctx)
    ctx.log.info(`version step ${version} done`)
    if (outcome === 'stop') return
  }
}
