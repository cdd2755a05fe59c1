import { ROUTES } from '../../../../constants/routes'
import { toFullPath } from '../../../../platform/nav'
import { textOf } from '../cards/textRuns'
import type { TimelineItem } from '../engine/rows'
import type { TimelineCategory } from '../engine/types'

export const ANNOUNCEMENT_ICON = '/static/message/ggicon.png'

export const announcementCategory: TimelineCategory = {
  key: 'notify',
  defaultType: '7',
  fixedKey: true,
  headers: [{ nickname: '公告通知', type: '7', photo: '/static/message/ggtz.png' }],
  emptyText: '暂无公告消息',
  loadFailedLog: '加载公告消息失败:',
  measured: 'card',
  cardIcon: ANNOUNCEMENT_ICON,
  oldFormatLabel: () => '查看详情',
}

/** The kinds of article a notice message is about, by type code: headline and detail page. */
export const ARTICLE_TYPES = {
  gg: { headline: '公告通知', detail: ROUTES.noticeDetail },
  xw: { headline: '新闻发布', detail: ROUTES.newsDetail },
  fjtz: { headline: '放假通知', detail: ROUTES.noticeDetail },
  zdtz: { headline: '重大通知', detail: ROUTES.noticeDetail },
} as const

type ArticleType = keyof typeof ARTICLE_TYPES
const articleType = (item: TimelineItem): (typeof ARTICLE_TYPES)[ArticleType] | undefined => {
  const code = textOf(item.typeCode)
  return Object.hasOwn(ARTICLE_TYPES, code) ? ARTICLE_TYPES[code as ArticleType] : undefined
}

const isNews = (item: TimelineItem): boolean => item.biz_type_ === 'news'

/** The headline of a card; none until the article's type is known, or for a type of no kind. */
export const announcementHeadline = (item: TimelineItem): string | undefined =>
  articleType(item)?.headline

/** The detail page a card opens; undefined without an article or a known type. */
export function announcementTarget(item: TimelineItem): string | undefined {
  const id = textOf(item.biz_id_)
  const type = articleType(item)
  if (!id || !type) return undefined
  return toFullPath(type.detail, { id })
}

/** What a card takes from its article. */
export interface ArticleDetail {
  title?: string
  typeId?: string
  typeCode?: string
}

export interface ArticleLookupDeps {
  news(id: string): Promise<ArticleDetail | undefined>
  notice(id: string): Promise<ArticleDetail | undefined>
  /** The items listed now: an answer fills whichever of them are about its article. */
  items(): readonly TimelineItem[]
}

/**
 * The look-up of the article behind each message, which gives its card a title and a type.
 * Each row asks on its own; an answer fills every listed message about the same article.
 */
export function createArticleLookup(deps: ArticleLookupDeps) {
  async function getNotifyDetail(item: TimelineItem): Promise<void> {
    const bizId = textOf(item.biz_id_)
    if (!bizId) return
    const news = isNews(item)
    let detail: ArticleDetail | undefined
    try {
      detail = await (news ? deps.news(bizId) : deps.notice(bizId))
    } catch (e) {
      console.warn('获取公告详情失败:', e)
      return
    }
    if (!detail) console.warn(`notice timeline: the article ${bizId} came back unreadable`)
    const title = textOf(detail?.title)
    const typeCode = news ? 'xw' : textOf(detail?.typeId) || textOf(detail?.typeCode)
    for (const listed of deps.items()) {
      if (textOf(listed.biz_id_) !== bizId) continue
      listed.title = title
      listed.typeCode = typeCode
    }
  }

  return {
    getNotifyDetail,
    /** Every row of a page asks at once; nobody waits for the answers. */
    lookUpPage(rows: readonly TimelineItem[]): void {
      for (const row of rows) void getNotifyDetail(row)
    },
  }
}
