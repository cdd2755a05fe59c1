import { config, settings } from '../../config'
import { API_PATHS, TENANT_QUERY_KEY, TOKEN_QUERY_KEY } from '../../contract'
import { pathWith, withQuery } from '../../http'
import { authStorage, currentTenantId } from '../auth'

type FileId = string | number | null | undefined

function isEmptyId(id: FileId): id is null | undefined | '' {
  return id === undefined || id === null || id === ''
}

/**
 * Thumbnail of a picture in the user's tenant; "" for an empty id. The server scales pictures
 * only for a signed-in caller, and a picture tag sends no header, so the token rides along.
 */
export function getCompressImageUrl(fileId: FileId, width: number, height: number): string {
  if (isEmptyId(fileId)) return ''
  return withQuery(`${config.baseUrl}${API_PATHS.thumbnail}`, {
    fileId,
    [TENANT_QUERY_KEY]: currentTenantId(),
    width,
    height,
    [TOKEN_QUERY_KEY]: authStorage.getAccessToken() || undefined,
  })
}

function viewUrl(template: string, fileId: FileId, tenant: string): string {
  if (isEmptyId(fileId)) return ''
  return withQuery(`${config.baseUrl}${pathWith(template, fileId)}`, { [TENANT_QUERY_KEY]: tenant })
}

/** A file of the user's tenant; "" for an empty id. */
export const getViewFileUrl = (fileId: FileId) =>
  viewUrl(API_PATHS.fileView, fileId, currentTenantId())

/** A file of the operator's own tenant (the guide page's pictures); "" for an empty id. */
export const getMasterViewFileUrl = (fileId: FileId) =>
  viewUrl(API_PATHS.fileView, fileId, settings.operatorTenant)

/** The online view of a file of the operator's tenant; "" for an empty id. */
export const getOnlineViewFileUrl = (fileId: FileId) =>
  viewUrl(API_PATHS.fileOnlineView, fileId, settings.operatorTenant)
