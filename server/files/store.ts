import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { CODES } from '../../src/contract'
import type { Clock } from '../clock'
import type { FileRow, FileTable, NewFile } from '../db'
import { ApiError } from '../envelope'
import { checkPicture } from '../images'

export interface FileStoreOptions {
  /** Folder of the server's data; uploads go to its "files" folder. Without it they live in the database. */
  dataDir?: string | null
  /** Bytes one user may keep uploaded. @default 200 MiB */
  quotaBytes?: number
  /** Uploads one user may make in a minute. @default 20 */
  uploadsPerMinute?: number
}

export interface FileStore {
  /** Refuses a caller with no room left or too many uploads this minute, before the body is read. */
  admit(ownerId: string): void
  /** Stores an upload of `ownerId` (quota checked again with its size); returns the file id. */
  save(file: NewFile & { ownerId: string; data: Buffer }): Promise<string>
  /** The bytes of a file, from its row or the data folder. */
  bytesOf(row: FileRow): Promise<Buffer>
  /** Removes every stored upload and forgets the upload rate (the database was reseeded). */
  clear(): void
}

const MINUTE = 60_000
// Ids are base64url tokens; anything else never names a path.
const ID = /^[A-Za-z0-9_-]{8,64}$/

/** Uploaded bytes: in the data folder when the server has one, else in the file's row. */
export function createFileStore(
  table: FileTable,
  clock: Clock,
  options: FileStoreOptions = {},
): FileStore {
  const quota = options.quotaBytes ?? 200 * 1024 * 1024
  const perMinute = options.uploadsPerMinute ?? 20
  const folder = options.dataDir ? resolve(options.dataDir, 'files') : null
  const pathOf = (id: string) => {
    if (!folder || !ID.test(id)) throw new Error(`no stored file ${id}`)
    return join(folder, id)
  }

  if (folder) {
    mkdirSync(folder, { recursive: true })
    // Bytes left by an earlier run whose database is gone (an in-memory one) belong to nobody.
    for (const name of readdirSync(folder))
      if (!ID.test(name) || !table.exists(name)) rmSync(join(folder, name), { force: true })
  }

  // Upload times per user in the last minute; a rate is about this run, not the stored rows.
  const recent = new Map<string, number[]>()
  const lastMinute = (ownerId: string) => {
    const since = clock.now() - MINUTE
    const times = (recent.get(ownerId) ?? []).filter((t) => t > since)
    if (times.length) recent.set(ownerId, times)
    else recent.delete(ownerId)
    return times
  }

  const full = (ownerId: string, adding: number) =>
    table.bytesOwnedBy(ownerId) + adding > quota
      ? new ApiError(CODES.quotaExceeded, '存储空间已用完，请删除文件后再上传', 413)
      : null

  return {
    admit(ownerId) {
      const refusal = full(ownerId, 1)
      if (refusal) throw refusal
      const times = lastMinute(ownerId)
      if (times.length >= perMinute)
        throw new ApiError(CODES.uploadTooOften, '上传过于频繁，请稍后再试', 429)
      // Counted when admitted, so uploads sent side by side cannot all slip in at once.
      recent.set(ownerId, [...times, clock.now()])
    },
    async save(file) {
      const refusal = full(file.ownerId, file.data.length)
      if (refusal) throw refusal
      if (!folder) return table.insert(file, clock.now())
      const check = checkPicture(file.data)
      const picture =
        check.kind === 'png'
          ? { width: check.header.width, height: check.header.height }
          : check.kind === 'jpeg'
            ? { width: check.width, height: check.height }
            : null
      const id = table.insert({ ...file, data: null, size: file.data.length, picture }, clock.now())
      try {
        await writeFile(pathOf(id), file.data, { flag: 'wx' })
      } catch (error) {
        table.remove(id)
        await rm(pathOf(id), { force: true })
        throw error
      }
      return id
    },
    bytesOf: async (row) => row.data ?? (await readFile(pathOf(row.id))),
    clear() {
      recent.clear()
      if (!folder) return
      rmSync(folder, { recursive: true, force: true })
      mkdirSync(folder, { recursive: true })
    },
  }
}
