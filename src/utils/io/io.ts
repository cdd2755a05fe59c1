import { files as platformFiles } from '../../platform/files'
import type { CachedFile, FileCache, FileRecord } from '../../sqlite'

/** Where a server file is downloaded from (under the server root, query `fileId`). */
export const FILE_DOWNLOAD_PATH = '/ab-bpm/sys/sysFile/download'
/** How often a fetch that finds the download lock set tries again. */
export const LOCK_RETRY_MS = 100

export const FETCH_FAILURE = { saveFailed: '保存失败', sizeUnreadable: '获取文件信息失败' } as const

/** What the HTTP client's file download answers: the status and the temporary file. */
export interface DownloadAnswer {
  statusCode: number
  tempFilePath: string
}
/** The HTTP client's `downloadFile(url, query)`, with token, tenant and its time-out. */
export type Downloader = (url: string, query: { fileId: string }) => Promise<DownloadAnswer>

/** The device's durable files: where downloads are kept under stable "_doc/..." paths. */
export interface LocalFiles {
  /** Keeps a temporary file for good; resolves with its saved path. */
  saveFile(tempFilePath: string): Promise<string>
  /** Size in bytes of a saved file; rejects when it cannot be read. */
  getFileSize(path: string): Promise<number>
}

/** The app-wide download lock (the chat store's `fileCacheLock`). */
export interface DownloadLock {
  isLocked(): boolean
  set(locked: boolean): void
}

export interface FileIoOptions {
  /** The logged-in user, read when a fetch takes the lock. */
  userId: () => string
  /** The file cache of the open database (read with the user), or nothing while none is open. */
  fileCache: () => Pick<FileCache, 'getFile' | 'addFile'> | null | undefined
  lock: DownloadLock
  download: Downloader
  /** @default the platform's files */
  files?: LocalFiles
  /** @default setTimeout-based */
  sleep?: (ms: number) => Promise<void>
  log?: Pick<Console, 'warn' | 'error'>
}

/** A cached row, a freshly fetched record, or a failure that carries no path. */
export type FileResult =
  | CachedFile
  | (FileRecord & { size: number })
  | ''
  | (typeof FETCH_FAILURE)[keyof typeof FETCH_FAILURE]
  | undefined

export interface FileIo {
  getFile(fileId: string, model: string): Promise<FileResult>
  addFile(model: string, file: FileRecord): Promise<void>
}

/** The local path of a result, or "" when it has none. */
export function pathOfResult(result: FileResult): string {
  return result && typeof result === 'object' && result.path ? result.path : ''
}

export function createDownloadLock(): DownloadLock {
  let locked = false
  return { isLocked: () => locked, set: (v) => void (locked = v) }
}

const defaultFiles: LocalFiles = {
  saveFile: (tempFilePath) => platformFiles.save(tempFilePath),
  getFileSize: (path) => platformFiles.size(path),
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The local copy of a server file: from the file cache when its saved copy is still there,
 * else downloaded (one download at a time across the app), saved and recorded.
 */
export function createFileIo(options: FileIoOptions): FileIo {
  const { lock, files = defaultFiles, sleep = defaultSleep, log = console } = options

  async function fetchFile(fileId: string, model: string): Promise<FileResult> {
    while (lock.isLocked()) await sleep(LOCK_RETRY_MS)
    lock.set(true)
    try {
      // Both taken now: a session switch during the download must not record this file in
      // the next session's database.
      const userId = options.userId()
      const cache = options.fileCache()
      let answer: DownloadAnswer
      try {
        answer = await options.download(FILE_DOWNLOAD_PATH, { fileId })
      } catch (e) {
        log.error('----------文件下载失败--------', e)
        return ''
      }
      if (answer.statusCode !== 200) return ''
      let path: string
      try {
        path = await files.saveFile(answer.tempFilePath)
      } catch (e) {
        log.error('err', e)
        return FETCH_FAILURE.saveFailed
      }
      let size: number
      try {
        size = await files.getFileSize(path)
      } catch (e) {
        log.error('err', e)
        return FETCH_FAILURE.sizeUnreadable
      }
      const record = {
        id: fileId,
        size,
        name: answer.tempFilePath.slice(answer.tempFilePath.lastIndexOf('/') + 1),
        path,
      }
      try {
        if (!cache) throw new Error('no database is open')
        await cache.addFile(userId, model, record)
      } catch (e) {
        // The file is saved and usable; only its record is missing, so the next ask fetches again.
        log.warn('downloaded file not recorded', e)
      }
      return record
    } finally {
      lock.set(false)
    }
  }

  return {
    async getFile(fileId, model) {
      if (!fileId || fileId === 'null') return undefined
      const row = await options.fileCache()?.getFile(fileId)
      if (row) {
        try {
          if ((await files.getFileSize(row.path)) >= 1) return row
        } catch (e) {
          log.error('err', e)
        }
      }
      return fetchFile(fileId, model)
    },

    async addFile(model, file) {
      const cache = options.fileCache()
      if (!cache) throw new Error('no database is open')
      await cache.addFile(options.userId(), model, file)
    },
  }
}
