import type { ProcessSummaryApi } from '../../../../api/processSummary'
import type { TimelineItem } from '../engine/rows'
import { textOf } from '../cards/textRuns'
import { needsSummary } from './process'
import { buildLcDetail, WITH_COMPANIONS, type ProcessItem } from './summary'

export interface EnricherDeps {
  api: Pick<ProcessSummaryApi, 'getInstDataById' | 'companions'>
  /** The listed entry with this id, which the card shows; undefined when it is not listed. */
  entryOf: (id: string) => TimelineItem | undefined
  /** False once the page has gone: late replies are then dropped. */
  alive: () => boolean
}

/**
 * Fills in the pending-approval cards after their page has shown: one summary request per
 * row, then the companions of outings and business trips. Nothing is cached, so each load
 * asks again.
 */
export function createProcessEnricher({ api, entryOf, alive }: EnricherDeps) {
  async function fetchCompanionList(item: ProcessItem, ids: string): Promise<void> {
    try {
      const rows = await api.companions(ids)
      if (!alive()) return
      item.companionList = rows
      item.companionCount = rows.length
    } catch (e) {
      if (!alive()) return
      console.warn('获取同行人失败:', e)
      item.companionList = []
      item.companionCount = 0
    }
  }

  async function getLcDetail(item: TimelineItem): Promise<void> {
    let form
    try {
      form = await api.getInstDataById(textOf(item.instance_id_))
    } catch (e) {
      if (alive()) console.warn('获取流程详情失败:', e)
      return
    }
    if (!alive() || !form) return
    if (!form.data) {
      console.warn('获取流程详情失败:', `instance ${textOf(item.instance_id_)} has no form data`)
      return
    }
    const summary = buildLcDetail(form)
    // The reply writes only its own entry, as the list stands when it arrives.
    const entry: ProcessItem = entryOf(item.id_) ?? item
    entry.lcDetail = summary
    const ids = textOf(summary.detail.companionId)
    if ((WITH_COMPANIONS as readonly string[]).includes(summary.defName) && ids)
      await fetchCompanionList(entry, ids)
  }

  /** Starts the summaries of a loaded page without waiting for them. */
  function afterPage(rows: readonly TimelineItem[]): void {
    for (const row of rows) if (needsSummary(row)) void getLcDetail(row)
  }

  return { getLcDetail, fetchCompanionList, afterPage }
}
