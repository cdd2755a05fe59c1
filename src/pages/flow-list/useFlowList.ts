/*
 * Holds the state behind the process lists and turns user actions into list requests. Tab, keyword
 * and picker index are plain refs that the page fetch reads when it runs, so an action sets them
 * first and then starts the list over. Paging, and dropping replies of an earlier list, is left to
 * the shared paged list; its reply hook also feeds the to-do badge.
 */
import { computed, ref } from 'vue'
import innerMsgApi, { type BpmTask, type ProcessListArgs } from '../../api/innerMsg'
import { flowListApi, type FlowDefinitionEntry } from '../../api/innerMsgFlows'
import { config } from '../../config'
import { nav } from '../../platform/nav'
import { ui } from '../../platform/ui'
import { createPagedList } from '../../utils/pagedList'
import { ALL_ENTRY, COPY_CODE, detailRoute, FLOW_TABS, TODO_CODE, type FlowTab } from './flowTabs'

const PAGE_SIZE = 10

type PickerEntry = Pick<FlowDefinitionEntry, 'name' | 'key'>

/** The process lists: the tab, the definition picker, the keyword and the paged rows. */
export function useFlowList() {
  const tab = ref<FlowTab>(FLOW_TABS[0])
  const keyword = ref('')
  const definitionList = ref<PickerEntry[]>([])
  const currentInstance = ref(0)
  const todoBadge = ref(0)

  // Stays hidden until definitions have loaded, and on the copy tab, whose requests carry no
  // definition key.
  const showPicker = computed(() => definitionList.value.length > 0 && tab.value.code !== COPY_CODE)
  // The fallback covers the time before the definitions arrive, when the picker list is still
  // empty.
  const chosen = computed(() => definitionList.value[currentInstance.value] ?? ALL_ENTRY)

  const list = createPagedList<BpmTask>({
    pageSize: PAGE_SIZE,
    firstPage: 0,
    onError: (error) => console.warn('list page failed; the next load asks again', error),
    fetchPage: (currentPage) => {
      const args: ProcessListArgs = { currentPage }
      if (keyword.value) args.title = keyword.value
      // Index 0 is the "all" entry, whose key is not a definition and must not be sent. The copy
      // tab skips the filter but keeps the index, so it applies again on the next tab.
      if (currentInstance.value > 0 && tab.value.code !== COPY_CODE) args.key = chosen.value.key
      return innerMsgApi[tab.value.code](args)
    },
    // Only replies of the list of the moment arrive here, so the tab is the one they are of.
    onReply: (reply) => {
      // A to-do reply without a total sets the badge to 0; replies of other tabs leave it alone.
      if (tab.value.code === TODO_CODE) todoBadge.value = reply?.total ?? 0
    },
  })

  async function getDefinitionList() {
    try {
      const defs = await flowListApi.definitions()
      // The entry put in front shifts the definitions by one: index 1 is the first real one.
      definitionList.value = [ALL_ENTRY, ...defs]
    } catch (error) {
      console.warn('definitions for the picker failed; no filter offered', error)
    }
  }

  const startOver = () => list.reset()

  function clickItem(next: FlowTab) {
    // Both must be set before starting over, since the fetch reads them to choose the list
    // function and its arguments.
    keyword.value = ''
    tab.value = next
    return startOver()
  }

  function changeInstance(index: number) {
    currentInstance.value = index
    return startOver()
  }

  function toDetail(row: BpmTask) {
    // Marking is not awaited: the detail page opens without waiting for it, and a failure is only
    // logged.
    if (tab.value.code === COPY_CODE && row.status !== 'read')
      flowListApi.markCopyRead(row.id).catch((e: unknown) => console.warn('mark read failed', e))
    return nav.navigateTo({ url: detailRoute(row, tab.value, config.oaH5Url) })
  }

  async function removeDraft(row: BpmTask) {
    const answer = await ui.showModal({ title: '提示', content: '确定删除该草稿吗？' })
    if (!answer.confirm) return
    // A thrown error and a refusal both leave this false, so either way there is no toast and the
    // list and keyword stay as they are.
    let removed = false
    try {
      removed = await flowListApi.removeDraft(row.id)
    } catch (error) {
      console.warn('draft removal failed', error)
    }
    if (!removed) return
    ui.showToast({ title: '删除成功', icon: 'none' })
    keyword.value = ''
    await startOver()
  }

  return {
    tabs: FLOW_TABS,
    tab,
    keyword,
    definitionList,
    currentInstance,
    chosen,
    showPicker,
    todoBadge,
    rows: list.rows,
    isLastPage: list.finished,
    getDefinitionList,
    startOver,
    scrolltolower: () => list.loadMore(),
    clickItem,
    searchList: startOver,
    changeInstance,
    toDetail,
    removeDraft,
  }
}
