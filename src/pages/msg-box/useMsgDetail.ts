/*
 * Fetches one notification into a shallow ref for a page to show, with a loading flag that doubles
 * as the lock against overlapping lookups.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { innerMsgApi, type CmsInnerMsg, type CmsListQuery } from '../../api'

export interface MsgDetailDeps {
  queryMessageList(body: CmsListQuery): Promise<{ rows: CmsInnerMsg[] }>
  log(what: string, detail?: unknown): void
}

const defaults: MsgDetailDeps = {
  queryMessageList: (body) => innerMsgApi.queryMessageList(body),
  log: (what, detail) => console.warn(what, detail),
}

export interface MsgDetailReturn {
  detail: ShallowRef<CmsInnerMsg | undefined>
  loading: ShallowRef<boolean>
  getDetail(id: string): Promise<void>
}

/** One system notification, found by the business id its notification carried. */
export function useMsgDetail(deps: MsgDetailDeps = defaults): MsgDetailReturn {
  const detail = shallowRef<CmsInnerMsg>()
  const loading = shallowRef(false)
  return {
    detail,
    loading,
    async getDetail(id) {
      // A call during a lookup is dropped, not queued, even when it asks for another id.
      if (loading.value || !id) return
      loading.value = true
      try {
        const { rows } = await deps.queryMessageList({
          offset: 0,
          limit: 1,
          queryParam: { bizId$VEQ: id },
        })
        // With no match, detail keeps what an earlier call put there.
        if (rows[0]) detail.value = rows[0]
      } catch (e) {
        // Blank, as for a notification the server does not know.
        deps.log(`notification ${id} not loaded`, e)
      } finally {
        // Cleared after a failure too, or later calls would all return at the lock.
        loading.value = false
      }
    },
  }
}
