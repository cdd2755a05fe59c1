import { API_PATHS } from '../contract'
import { http, type DownloadOptions, type DownloadResult } from '../http'

/** The server file download of the file page, and the office-editing service's settings. */
export const downloaderApi = {
  /** The file by id into a temporary file; `name` rides along as the server expects it. */
  downloadFile(fileId: string, name: string, options?: DownloadOptions): Promise<DownloadResult> {
    return http.downloadFile(API_PATHS.download, { fileId, name }, options)
  },

  /** The office-editing service's app id (`wps_appId`); "" when the project has none. */
  async officeAppId(): Promise<string> {
    const reply = await http.postForm<unknown>(API_PATHS.projectMainInfo, undefined, {
      custom: { auth: true, toast: false, catch: false },
    })
    const id =
      reply && typeof reply === 'object' ? (reply as Record<string, unknown>).wps_appId : undefined
    return typeof id === 'string' ? id.trim() : typeof id === 'number' ? String(id) : ''
  },
}
