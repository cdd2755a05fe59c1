import type { Common, DbLog } from '../types'
import { TABLE } from '../constants'
import { readHistoryRows, type HistoryEntry } from '../rows'

/** Search texts per area, newest first. */
export class HistoryCache {
  constructor(
    private readonly common: Common,
    private readonly now: () => number = Date.now,
    private readonly log: DbLog = console,
  ) {}

  /** Page `pageNo` (from 0) of an area's entries, newest first. */
  async getHistoryList(model: string, pageNo: number, pageSize: number): Promise<HistoryEntry[]> {
    const size = Math.max(1, Math.trunc(pageSize) || 1)
    const rows = await this.common.selectList(
      `SELECT model, history, createTime FROM ${TABLE.history} WHERE model = ? ORDER BY createTime DESC LIMIT ? OFFSET ?`,
      [model, size, Math.max(0, Math.trunc(pageNo) || 0) * size],
    )
    return readHistoryRows(rows, (m) => this.log.warn(m))
  }

  /** Adds the text as the area's newest entry, dropping an older copy of it. */
  async addHistory(model: string, text: string): Promise<void> {
    await this.common.executeSql([
      {
        sql: `DELETE FROM ${TABLE.history} WHERE model = ? AND history = ?`,
        params: [model, text],
      },
      {
        sql: `INSERT INTO ${TABLE.history} (model, history, createTime) VALUES (?, ?, ?)`,
        params: [model, text, String(this.now())],
      },
    ])
  }

  async deleteHistory(model: string): Promise<void> {
    await this.common.executeSql({
      sql: `DELETE FROM ${TABLE.history} WHERE model = ?`,
      params: [model],
    })
  }
}
