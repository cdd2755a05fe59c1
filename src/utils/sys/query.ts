import { systemApi } from '../../api'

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

export type { GridCondition, GridViewQuery, GridViewReply } from '../../api'

/** POSTs `query` to the grid view `code` ("list_guidePageQuery", ...). */
export const queryGridView = systemApi.queryGridView
