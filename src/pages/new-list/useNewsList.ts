/*
 * Builds a news list that loads by offset and opens a detail page on tap. Each reply row passes
 * through newsItemOf before the paged list stores it, so a view reads a ready cover address and
 * time label. The server, navigation and logging are reached through the deps, which a test can
 * replace.
 */
import { cmsApi, newsCoverId, type CmsPage, type NewsRecord } from '../../api'
import { ROUTES } from '../../constants/routes'
import { nav, toFullPath } from '../../platform/nav'
import { createPagedList, type PagedList } from '../../utils/pagedList'
import { getCompressImageUrl } from '../../utils/sys'
import { releaseLabel } from '../notice-list/cmsView'

export const NEWS_PAGE_SIZE = 10

/** A news row as the list shows it: its cover's thumbnail ("" for none) and its time label. */
export type NewsItem = NewsRecord & { cover: string; time: string }

export function newsItemOf(row: NewsRecord): NewsItem {
  const cover = newsCoverId(row.images)
  return {
    ...row,
    cover: cover ? getCompressImageUrl(cover, 400, 225) : '',
    time: releaseLabel(row.releaseTime),
  }
}

export interface NewsListDeps {
  newsPage: typeof cmsApi.newsPage
  open(url: string): void
  stopRefresh(): void
  log(what: string, detail?: unknown): void
}

const defaults: NewsListDeps = {
  newsPage: (q) => cmsApi.newsPage(q),
  // A failed navigation is dropped here, so a tap leaves no unhandled rejection.
  open: (url) => void nav.navigateTo({ url }).catch(() => {}),
  stopRefresh: () => void nav.stopPullDownRefresh(),
  log: (what, detail) => console.warn(what, detail),
}

export interface NewsListReturn {
  list: PagedList<NewsItem>
  refresh(): Promise<void>
  reachBottom(): Promise<void>
  openRow(row: NewsItem): void
}

/** The news list: published items newest first, ten at a time by offset. */
export function useNewsList(deps: NewsListDeps = defaults): NewsListReturn {
  const list = createPagedList<NewsItem>({
    pageSize: NEWS_PAGE_SIZE,
    firstPage: 0,
    keyOf: (row) => row.id,
    fetchPage: async (page, limit): Promise<CmsPage<NewsItem>> => {
      // Pages count from 0, so page 2 with a limit of 10 asks from offset 20; with a first page of
      // 1 the newest ten would be skipped.
      const reply = await deps.newsPage({ offset: page * limit, limit })
      return { total: reply.total, rows: reply.rows.map(newsItemOf) }
    },
    onError: (e) => deps.log('news page not loaded', e),
  })
  return {
    list,
    async refresh() {
      try {
        await list.reset()
      } finally {
        // In a finally, so the pull-down indicator stops even when the reset throws.
        deps.stopRefresh()
      }
    },
    reachBottom: () => list.loadMore(),
    openRow: (row) => deps.open(toFullPath(ROUTES.newsDetail, { id: row.id })),
  }
}
