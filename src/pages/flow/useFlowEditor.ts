/*
 * Keeps the user's favourites next to the full set of definitions, grouped by category, and saves
 * the edited favourites. Loading fetches favourites first, then categories and definitions, so the
 * definitions can be marked as added. Each edit updates the favourites and the marks together and
 * then rebuilds the groups; nothing reaches the server until `save`.
 */
import { ref, shallowRef } from 'vue'
import { applicationApi, type FlowCategory, type FrequentUsed } from '../../api'
import { nav } from '../../platform/nav'
import { ui } from '../../platform/ui'
import {
  groupDefinitions,
  markAdded,
  type CategoryBlock,
  type EditableDefinition,
} from '../workbench/favourites'

/** The favourites editor: add and remove definitions, then save the list. */
export function useFlowEditor() {
  // Shallow refs notice only a new `value`, so the edits below build new arrays and objects
  // instead of changing them in place.
  const instanceList = shallowRef<FrequentUsed[]>([])
  const appList = shallowRef<CategoryBlock[]>([])
  const nodeList = shallowRef<FlowCategory[]>([])
  const definitionList = shallowRef<EditableDefinition[]>([])
  const loading = ref(true)

  // The groups are not computed, so this must run after each change to the definitions, or the
  // page keeps showing old marks.
  const getTreeDataList = () => {
    appList.value = groupDefinitions(nodeList.value, definitionList.value)
  }

  async function getCommonInstance(): Promise<void> {
    try {
      const list = await applicationApi.favourites()
      if (list.length) instanceList.value = list
    } catch {
      // Starts with none.
    }
  }

  async function getAppList(): Promise<void> {
    loading.value = true
    try {
      nodeList.value = await applicationApi.categoryList()
      // Category and definition requests run one after the other. The favourites are read once the
      // definitions have arrived, so the marks follow the list of that moment.
      definitionList.value = markAdded(await applicationApi.definitions(1, 500), instanceList.value)
      getTreeDataList()
    } catch (e) {
      console.warn('[flow] definitions failed', e)
    } finally {
      loading.value = false
    }
  }

  async function load(): Promise<void> {
    // Marking the added definitions needs the favourites first.
    await getCommonInstance()
    await getAppList()
  }

  function handleAdd(d: EditableDefinition): void {
    // Ids may arrive as numbers or text, so they are compared as text.
    const id = String(d.id)
    definitionList.value = definitionList.value.map((x) =>
      String(x.id) === id ? { ...x, isAdd: true } : x,
    )
    // A definition names its fields differently from a favourite, so `id`, `name` and `key` are
    // repeated as `defId`, `defName` and `defKey`.
    instanceList.value = [
      ...instanceList.value,
      { ...d, isAdd: true, defId: id, defName: d.name, defKey: d.key },
    ]
    getTreeDataList()
  }

  function handleRemove(index: number, fav: FrequentUsed): void {
    const id = String(fav.defId)
    // The favourite goes by position, the mark by id. One without a matching definition just
    // leaves the list, and no mark changes.
    instanceList.value = instanceList.value.filter((_, i) => i !== index)
    definitionList.value = definitionList.value.map((x) =>
      String(x.id) === id ? { ...x, isAdd: false } : x,
    )
    getTreeDataList()
  }

  async function save(): Promise<void> {
    const ids = instanceList.value.map((f) => String(f.defId))
    ui.showLoading({ title: '正在加载' })
    // Stays false when the call throws, so an error and a refusal take the same path: no
    // navigation, and the edits are kept for another try.
    let saved = false
    try {
      saved = await applicationApi.saveFavourites(ids)
    } catch (e) {
      console.warn('[flow] save failed', e)
    }
    ui.hideLoading()
    if (!saved) {
      console.warn('[flow] the favourites were not saved')
      return
    }
    ui.showToast({ title: '配置成功' })
    // The delay leaves the success toast on this page for a second before going back.
    setTimeout(() => void nav.navigateBack(), 1000)
  }

  return { instanceList, appList, loading, load, handleAdd, handleRemove, save, getCommonInstance }
}
