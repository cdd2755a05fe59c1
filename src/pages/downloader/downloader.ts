import { ref, type Ref } from 'vue'
import type { DownloadOptions, DownloadResult } from '../../http'
import type { OpenResult } from '../../platform/opener'
import type { FileCache } from '../../sqlite'
import { FILE_MODEL } from '../../sqlite'

/** 0: not downloaded; 1: downloading; 2: ready to open. */
export type DownloadStatus = 0 | 1 | 2

export const DOWNLOADER_TEXT = {
  missing: '文件不存在',
  saveFailed: '文件保存失败',
} as const

/** The file page's query, every key as text. */
export interface FileQuery {
  url?: string
  fileId?: string
  name?: string
  ab_tenant_alias?: string
  size?: string
}

/** The database open when a download starts, and its user: where its row goes. */
export interface CacheSession {
  userId: string
  fileCache: Pick<FileCache, 'getFile' | 'addFile'>
}

export interface DownloaderEnvironment {
  download(fileId: string, name: string, options: DownloadOptions): Promise<DownloadResult>
  /** The open database and user; null while none is open. */
  session(): CacheSession | null
  files: {
    save(tempPath: string): Promise<string>
    size(path: string): Promise<number>
    remove(path: string): Promise<void>
  }
  open(path: string, name: string): Promise<OpenResult>
  toast(title: string): void
  log?: (what: string, detail?: unknown) => void
}

export interface Downloader {
  info: Ref<FileQuery>
  status: Ref<DownloadStatus>
  progress: Ref<number>
  localPath: Ref<string>
  load(query: FileQuery): Promise<void>
  /** Resolves when the transfer ends, however it ends; the page does not wait for it. */
  start(): Promise<void>
  abort(): void
  open(): Promise<void>
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The file page: a cached copy is ready at once; otherwise one download, saved and recorded. */
export function createDownloader(env: DownloaderEnvironment): Downloader {
  const log = env.log ?? ((what, detail) => console.warn(what, detail))
  const info = ref<FileQuery>({})
  const status = ref<DownloadStatus>(0)
  const progress = ref(0)
  const localPath = ref('')
  let running: AbortController | null = null

  async function usable(path: string): Promise<boolean> {
    try {
      return (await env.files.size(path)) >= 1
    } catch (e) {
      log('cached file unreadable', e)
      return false
    }
  }

  async function load(query: FileQuery) {
    info.value = {
      url: text(query.url),
      fileId: text(query.fileId),
      name: text(query.name),
      ab_tenant_alias: text(query.ab_tenant_alias),
      ...(query.size === undefined ? {} : { size: text(query.size) }),
    }
    const fileId = info.value.fileId
    if (!fileId) return
    let row
    try {
      row = await env.session()?.fileCache.getFile(fileId)
    } catch (e) {
      log('file cache unreadable', e)
    }
    if (row?.path && (await usable(row.path))) {
      localPath.value = row.path
      status.value = 2
    }
  }

  function reset() {
    status.value = 0
    progress.value = 0
  }

  /** Keeps the file and records it in the database the download began in. */
  async function keep(tempPath: string, session: CacheSession | null, fileId: string) {
    let saved: string
    try {
      saved = await env.files.save(tempPath)
    } catch (e) {
      log('downloaded file not saved', e)
      env.toast(DOWNLOADER_TEXT.saveFailed)
      return
    }
    if (localPath.value === tempPath) localPath.value = saved
    const size = Number(info.value.size) || 0
    try {
      if (!session) throw new Error('no database was open')
      await session.fileCache.addFile(session.userId, FILE_MODEL.downloads, {
        id: fileId,
        name: info.value.name ?? '',
        path: saved,
        size,
      })
    } catch (e) {
      // That database is gone (a tenant switch meanwhile): the file belongs to nobody now.
      log('downloaded file not recorded', e)
      await env.files.remove(saved).catch(() => undefined)
    }
  }

  async function start() {
    const fileId = info.value.fileId ?? ''
    if (!fileId || !info.value.url || running) return
    const controller = new AbortController()
    running = controller
    // Taken now: the row belongs to the database open when the download began.
    const session = env.session()
    status.value = 1
    progress.value = 0
    let result: DownloadResult
    try {
      result = await env.download(fileId, info.value.name ?? '', {
        signal: controller.signal,
        onProgress: ({ progress: p }) => {
          if (running === controller) progress.value = p
        },
      })
    } catch (e) {
      // The client has told the user already (an abort is the user's own doing).
      log('file download failed', e)
      if (running === controller) reset()
      return
    } finally {
      if (running === controller) running = null
    }
    if (controller.signal.aborted) return
    if (result.statusCode !== 200 || !result.tempFilePath) {
      if (status.value === 1) reset()
      return
    }
    progress.value = 100
    localPath.value = result.tempFilePath
    status.value = 2
    await keep(result.tempFilePath, session, fileId)
  }

  function abort() {
    running?.abort()
    running = null
    reset()
  }

  async function open() {
    if (!localPath.value) {
      env.toast(DOWNLOADER_TEXT.missing)
      return
    }
    try {
      await env.open(localPath.value, info.value.name || info.value.fileId || '')
    } catch (e) {
      // As on a phone: a viewer that refuses the file is not the user's business.
      log('file not opened', e)
    }
  }

  return { info, status, progress, localPath, load, start, abort, open }
}
