import type { TimelineItem } from './rows'

/** Vertical extent of an element, in the coordinates of the viewport. */
export interface Box {
  top: number
  bottom: number
}

/**
 * What the engine needs of the screen. The page supplies one over its scroll view; unit tests
 * hand in boxes of their own.
 */
export interface TimelineView {
  /** The scroll view's visible box and the list's content height, in one measure. */
  measureScroll(): { view: Box; contentHeight: number } | undefined
  /** The scroll view's box and the boxes of those of the cards that are rendered. */
  measureCards(ids: readonly string[]): { view: Box; cards: ReadonlyMap<string, Box> } | undefined
  /** The device's window height, in px. */
  windowHeight(): number
  scrollTo(offset: number): void
  /** Brings the element of the message with this id into view, at the bottom. */
  scrollToItem(id: string): void
}

/** The list request of one page. */
export interface InnerMsgListBody {
  offset: number
  limit: number
  queryParam: {
    type: string
    isJumpHistory: boolean
    beginId?: string
    endId?: string
  }
  sortColumn: string
  sortOrder: 'ASC' | 'DESC'
}

/** The server calls of a timeline. */
export interface TimelineApi {
  fetchInnerMsgList(body: InnerMsgListBody): Promise<unknown>
  markMsgRead(id: string): Promise<unknown>
  readMsgType(form: { type: string }): Promise<unknown>
}

export interface TimelineHeader {
  nickname: string
  type: string
  photo: string
}

/** What sets one category's timeline apart from the others. */
export interface TimelineCategory {
  /** The category key the server knows ("contribution", "work", ...). */
  key: string
  /** The category's row type on the communication tab, used when the query has none. */
  defaultType: string
  /** The key always comes from here, whatever `msgType` the query names. */
  fixedKey?: boolean
  /** Header title and icon by row type; the first entry stands in for an unknown type. */
  headers: readonly TimelineHeader[]
  emptyText: string
  /** Logged with the error when a page fails to load. */
  loadFailedLog: string
  /** Turns a row of the reply into an item; the default parses `ext_vars_`. */
  prepareRow?: (row: Record<string, unknown>, id: string) => TimelineItem
  /** Runs once per loaded page, after its rows are prepared (enrichment requests). */
  afterPage?: (rows: readonly TimelineItem[]) => void
  /** Whether `reload` hides the jump-to-newest button. @default true */
  reloadClearsNewMsgSum?: boolean
  /** Which element counts as the message on screen: its card, or the card with its time. */
  measured: 'card' | 'block'
  /** Icon of the cards' headlines, old-format cards included. */
  cardIcon: string
  /** Label of an old-format card's button. */
  oldFormatLabel: (item: TimelineItem) => string
  /** Lines of an old-format title before it is cut; unset: the whole title. */
  oldFormatLines?: number
}

export type Direction = 'up' | 'down' | undefined
