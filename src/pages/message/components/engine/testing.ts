import type { Box, InnerMsgListBody, TimelineApi, TimelineView } from './types'

/** A reply held back until the test lets it go. */
interface Held {
  body: InnerMsgListBody
  release: () => void
}

export interface FakeMessage {
  id_: number
  status_: number
  ext_vars_?: string
  create_time_?: string
}

/**
 * A category list over messages with numeric ids, answering as the server is relied on to:
 * "DESC" gives the newest before `endId`, "ASC" the oldest from `beginId` on (that id
 * included), every page in ascending order.
 */
export function fakeServer(messages: FakeMessage[]) {
  const bodies: InnerMsgListBody[] = []
  const held: Held[] = []
  const marked: string[] = []
  let holding = false
  let markReply: (id: string) => Promise<unknown> = async () => ({ isOk: true })
  let failList = false

  function page(body: InnerMsgListBody) {
    const sorted = [...messages].sort((a, b) => a.id_ - b.id_)
    const { beginId, endId } = body.queryParam
    const rows =
      body.sortOrder === 'DESC'
        ? sorted.filter((m) => !endId || m.id_ < Number(endId)).slice(-body.limit)
        : sorted.filter((m) => !beginId || m.id_ >= Number(beginId)).slice(0, body.limit)
    const unread = sorted.filter((m) => m.status_ === 0)
    return {
      data: {
        page: { rows: rows.map((m) => ({ ...m })) },
        oldUnreadCount: unread.length,
        oldUnreadMinId: unread[0] ? String(unread[0].id_) : '',
      },
    }
  }

  const api: TimelineApi = {
    fetchInnerMsgList(body) {
      bodies.push(structuredClone(body))
      if (failList) return Promise.reject(new Error('offline'))
      if (!holding) return Promise.resolve(page(body))
      return new Promise((resolve) => held.push({ body, release: () => resolve(page(body)) }))
    },
    markMsgRead(id) {
      marked.push(id)
      return markReply(id)
    },
    readMsgType: async () => ({ isOk: true }),
  }
  return {
    api,
    bodies,
    held,
    marked,
    hold(on: boolean) {
      holding = on
    },
    failLists(on: boolean) {
      failList = on
    },
    onMark(reply: (id: string) => Promise<unknown>) {
      markReply = reply
    },
  }
}

/** A screen of fixed boxes: the scroll view, the content height and the rendered cards. */
export function fakeView(init: { view?: Box; contentHeight?: number; windowHeight?: number } = {}) {
  const calls: string[] = []
  const screen = {
    view: init.view ?? { top: 100, bottom: 700 },
    contentHeight: init.contentHeight ?? 5000,
    windowHeight: init.windowHeight ?? 800,
    cards: new Map<string, Box>(),
  }
  const view: TimelineView = {
    measureScroll: () => ({ view: screen.view, contentHeight: screen.contentHeight }),
    measureCards: (ids) => ({
      view: screen.view,
      cards: new Map(
        ids.flatMap((id) => (screen.cards.has(id) ? [[id, screen.cards.get(id)!]] : [])),
      ),
    }),
    windowHeight: () => screen.windowHeight,
    scrollTo: (offset) => void calls.push(`scrollTo ${offset}`),
    scrollToItem: (id) => void calls.push(`item ${id}`),
  }
  return { view, screen, calls }
}

export const messages = (from: number, to: number, status = 1): FakeMessage[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id_: from + i, status_: status }))
