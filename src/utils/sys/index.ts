import { http, withSegment } from '../../http'
import {
  getCompressImageUrl,
  getMasterViewFileUrl,
  getOnlineViewFileUrl,
  getViewFileUrl,
} from './files'

export {
  getCompressImageUrl,
  getMasterViewFileUrl,
  getOnlineViewFileUrl,
  getViewFileUrl,
} from './files'
export * from './query'

/** An entry of a server dictionary. */
export interface DictNode {
  id: string
  /** The stored value. */
  code: string
  /** The label. */
  name: string
  parentId?: string
  children?: DictNode[]
}

export interface CustDialogQuery {
  pageSize?: number
  currentPage?: number
  queryParam?: Record<string, unknown>
}

const DICT_HEADER = { header: { 'Content-Type': 'application/json; charset=UTF-8' } }
const DIALOG = '/ab-bpm/biz/bizCustDialog/'

function getDictDataInfo(dictKey: string): Promise<DictNode[]> {
  return http.post<DictNode[]>(
    '/ab-bpm/sys/dataDict/getDictData',
    { dictKey, hasRoot: true },
    DICT_HEADER,
  )
}

/** Common server helpers: file addresses, custom dialogs, dictionaries, the SMS code. */
export const sys = {
  getCompressImageUrl,
  getViewFileUrl,
  getMasterViewFileUrl,
  getOnlineViewFileUrl,
  /** The custom-dialog definition. */
  getCustDialogByCode: (code: string) => http.get(withSegment(`${DIALOG}getByCode/`, code)),
  getCustDialogListData: (code: string, query: CustDialogQuery = {}) =>
    http.post(withSegment(`${DIALOG}listData/`, code), {
      pageSize: query.pageSize ?? 10,
      currentPage: query.currentPage ?? 1,
      sortColumn: '',
      sortOrder: '',
      queryParam: query.queryParam ?? {},
    }),
  getCustDialogTreeData: (code: string) =>
    http.post(withSegment(`${DIALOG}treeData/`, code), { currentPage: 1, queryParam: {} }),
  getListSimpleData: (code: string, queryParam: Record<string, unknown>) =>
    http.post(withSegment(`${DIALOG}listSimpleData/`, code), { queryParam, enablePage: false }),
  /** A flat list of entries. */
  getDictData: (dictKey: string) =>
    http.get<DictNode[]>('/ab-bpm/sys/dataDict/getDictNodeList', { dictKey }, DICT_HEADER),
  /** A list whose first element is the root; the entries are its `children`. */
  getDictDataInfo,
  /** The same request, for the left-hand tree of a list dialog. */
  getLeftTreeDict: getDictDataInfo,
  /** Sends the registration SMS code. */
  sendSmgCode: (phone: string) =>
    http.post(
      '/mobile/user/sendSmgCode',
      { phone, type: 'REGISTER' },
      { header: { 'Content-Type': 'application/json' } },
    ),
}
