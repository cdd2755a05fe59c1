import type { Common, DbLog } from '../types'
import { TABLE } from '../constants'
import { readFileRows, type CachedFile } from '../rows'

/** What a caller records about a local copy of a server file. */
export interface FileRecord {
  id: string
  name: string
  path: string
  size?: number
}

/** Which server files have a saved local copy, and where. */
export class FileCache {
  constructor(
    private readonly common: Common,
    private readonly log: DbLog = console,
  ) {}

  /** Replaces whatever this user had recorded for the file id, under any model. */
  async addFile(userId: string, model: string, file: FileRecord): Promise<void> {
    const size = Math.trunc(Number(file.size)) || 0
    await this.common.executeSql([
      { sql: `DELETE FROM ${TABLE.file} WHERE userId = ? AND id = ?`, params: [userId, file.id] },
      {
        sql: `INSERT INTO ${TABLE.file} (id, userId, model, name, path, size) VALUES (?, ?, ?, ?, ?, ?)`,
        params: [file.id, userId, model, file.name ?? '', file.path ?? '', size],
      },
    ])
  }

  /** The first record of the file id, of any user and any model. */
  async getFile(fileId: string): Promise<CachedFile | undefined> {
    const rows = await this.common.selectList(`SELECT * FROM ${TABLE.file} WHERE id = ? LIMIT 1`, [
      fileId,
    ])
    return readFileRows(rows, (m) => this.log.warn(m))[0]
  }

  async getFileList(userId: string, model: string): Promise<CachedFile[]> {
    const rows = await this.common.selectList(
      `SELECT * FROM ${TABLE.file} WHERE userId = ? AND model = ?`,
      [userId, model],
    )
    return readFileRows(rows, (m) => this.log.warn(m))
  }

  async deleteFile(userId: string, fileId: string): Promise<void> {
    await this.common.executeSql({
      sql: `DELETE FROM ${TABLE.file} WHERE userId = ? AND id = ?`,
      params: [userId, fileId],
    })
  }

  async cleanFile(userId: string, model: string): Promise<void> {
    await this.common.executeSql({
      sql: `DELETE FROM ${TABLE.file} WHERE userId = ? AND model = ?`,
      params: [userId, model],
    })
  }
}
