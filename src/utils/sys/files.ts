import { config, settings } from '../../config'
import { withQuery, withSegment } from '../../http'
import { authStorage } from '../auth'

type FileId = string | number | null | undefined

function currentTenantId(): string {
  const tenant = authStorage.getCurrentTenant()
  return tenant ? String(tenant.tenantId ?? '') : ''
}

function isEmptyId(id: FileId): id is null | undefined | '' {
  return id === undefined || id === null || id === ''
}

/** Thumbnail of a picture in the user's tenant; "" for an empty id. */
export function getCompressImageUrl(fileId: FileId, width: number, height: number): string {
  if (isEmptyId(fileId)) return ''
  return withQuery(`${config.baseUrl}/thumbnail/get`, {
    fileId,
    ab_tenant_alias: currentTenantId(),
    width,
    height,
  })
}

function viewUrl(prefix: string, fileId: FileId, tenant: string): string {
  if (isEmptyId(fileId)) return ''
  return withQuery(withSegment(`${config.baseUrl}${prefix}`, fileId), { ab_tenant_alias: tenant })
}

/** A file of the user's tenant; "" for an empty id. */
export const getViewFileUrl = (fileId: FileId) =>
  viewUrl('/ab-bpm/sys/sysFile/view/', fileId, currentTenantId())

/** A file of the operator's own tenant (the guide page's pictures); "" for an empty id. */
export const getMasterViewFileUrl = (fileId: FileId) =>
  viewUrl('/ab-bpm/sys/sysFile/view/', fileId, settings.operatorTenant)

/** The online view of a file of the operator's tenant; "" for an empty id. */
export const getOnlineViewFileUrl = (fileId: FileId) =>
  viewUrl('/ab-bpm/sys/sysFile/online/view/', fileId, settings.operatorTenant)
