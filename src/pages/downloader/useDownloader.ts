/*
 * Connects the downloader to the app's store, API and platform services, with failures and hints
 * shown as toasts.
 */
import { downloaderApi } from '../../api/downloader'
import { files } from '../../platform/files'
import { opener } from '../../platform/opener'
import { ui } from '../../platform/ui'
import { useStore } from '../../store'
import { createDownloader, type Downloader } from './downloader'

/** The file page's downloader over the open database, the device's files and its opener. */
export function useDownloader(): Downloader {
  const store = useStore()
  return createDownloader({
    download: (fileId, name, options) => downloaderApi.downloadFile(fileId, name, options),
    // Evaluated at each call, so a download gets the database open at its start. Without a
    // database or a user id there is no session.
    session() {
      const db = store.state.app.AppDB
      const userId = String(store.state.user.userinfo?.id ?? '')
      return db && userId ? { userId, fileCache: db.fileCache } : null
    },
    files,
    open: (path, name) => opener.open(path, name),
    toast: (title) => ui.showToast({ title, icon: 'none' }),
  })
}
