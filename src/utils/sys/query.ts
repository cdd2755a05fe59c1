import { http, withSegment, type RequestOptions } from '../../http'

/** Operator suffixes of `queryParam` keys of the server's list endpoints. */
export const QUERY_OPS = {
  equals: '$VEQ',
  equalsNumber: '$NEQ',
  differs: '$VNE',
  contains: '$VLK',
  oneOf: '$VIN',
  beginsWith: '$VRHK',
  between: '$DBT',
} as const

/** Body of the server's list endpoints. */
export interface ListQuery {
  queryParam?: Record<string, unknown>
  offset?: number
  limit?: number
  currentPage?: number
  pageSize?: number
  sortColumn?: string
  sortOrder?: 'ASC' | 'DESC' | 'asc' | 'desc' | ''
  enablePage?: boolean
}

export interface ListReply<T> {
  rows: T[]
  total: number
}

/** The two `queryParam` entries of a date range: `field$DBT` and `field-end$DBT`. */
export function betweenDates(field: string, from: string, to: string): Record<string, string> {
  return { [`${field}${QUERY_OPS.between}`]: from, [`${field}-end${QUERY_OPS.between}`]: to }
}

export interface GridCondition {
  name: string
  con: '=' | 'in' | '>' | 'like' | string
  val: unknown
}

/** A request to one of the server's grid views. */
export interface GridViewQuery {
  currentPage: number
  pageSize: number
  orderBy: string
  queryData: GridCondition[]
}

export interface GridViewReply<T> {
  list: T[]
  total: number
}

const GRID_VIEW_PATH = '/ab-bpm/biz/bizCustGrid/view/'

/** POSTs `query` to the grid view `code` ("list_guidePageQuery", ...). */
export function queryGridView<T = Record<string, unknown>>(
  code: string,
  query: Partial<GridViewQuery> = {},
  options?: RequestOptions,
): Promise<GridViewReply<T>> {
  const body: GridViewQuery = {
    currentPage: query.currentPage ?? 1,
    pageSize: query.pageSize ?? 10,
    orderBy: query.orderBy ?? '',
    queryData: query.queryData ?? [],
  }
  return http.post<GridViewReply<T>>(withSegment(GRID_VIEW_PATH, code), body, options)
}
