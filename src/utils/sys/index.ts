import { custDialogApi, smsApi, systemApi } from '../../api'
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
export type { BizCustDialog, CustDialogQuery, DialogRow, DictNode } from '../../api'

/** Common server helpers: file addresses, custom dialogs, dictionaries, the SMS code. */
export const sys = {
  getCompressImageUrl,
  getViewFileUrl,
  getMasterViewFileUrl,
  getOnlineViewFileUrl,
  /** The custom-dialog definition. */
  getCustDialogByCode: custDialogApi.getCustDialogByCode,
  getCustDialogListData: custDialogApi.getCustDialogListData,
  getCustDialogTreeData: custDialogApi.getCustDialogTreeData,
  getListSimpleData: custDialogApi.getListSimpleData,
  /** A flat list of entries. */
  getDictData: systemApi.getDictData,
  /** A list whose first element is the root; the entries are its `children`. */
  getDictDataInfo: systemApi.getDictDataInfo,
  /** The same request, for the left-hand tree of a list dialog. */
  getLeftTreeDict: systemApi.getDictDataInfo,
  /** Sends the registration SMS code. */
  sendSmgCode: smsApi.sendRegisterCode,
}
