import { computed, markRaw, shallowRef, watch } from 'vue'
import {
  buildItems,
  clearTicks,
  confirmItems,
  idText,
  search,
  tapBox,
  tapLabel,
  visibleRows,
  type PickedItem,
  type TreeMode,
  type TreeState,
} from '../../../utils/treeItems'

/** The props both tree pickers share. */
export interface TreeSourceProps {
  range: Record<string, unknown>[]
  idKey: string
  pidKey: string
  nameKey: string
  allKey: string
  childKey: string
  multiple: boolean
  cascade: boolean
  selectParent: boolean
}

/** What a drawn row needs; made fresh for each change so only drawn rows cost anything. */
export interface TreeRow {
  index: number
  id: string
  name: string
  rank: number
  leaf: boolean
  expanded: boolean
  checked: boolean
}

/**
 * The items live outside Vue's reactivity (thousands of them): every change goes through
 * here and swaps the state reference, which redraws the visible rows.
 */
export function useTree(props: TreeSourceProps) {
  const mode = (): TreeMode => ({
    multiple: props.multiple,
    cascade: props.cascade,
    selectParent: props.selectParent,
  })
  const build = () =>
    markRaw(
      buildItems(
        props.range,
        {
          idKey: props.idKey,
          pidKey: props.pidKey,
          nameKey: props.nameKey,
          allKey: props.allKey,
          childKey: props.childKey,
        },
        mode(),
      ),
    )
  const state = shallowRef<TreeState>(build())
  const keyword = shallowRef('')
  // Replacing the source rebuilds; changes inside the same source are not followed.
  watch(
    () => [props.range, props.idKey, props.nameKey, props.allKey, props.childKey],
    () => {
      keyword.value = ''
      state.value = build()
    },
  )

  const changed = () => (state.value = markRaw({ ...state.value }))

  const rows = computed<TreeRow[]>(() => {
    const tree = state.value
    return visibleRows(tree).map((index) => {
      const item = tree.items[index]
      return {
        index,
        id: idText(item.id),
        name: idText(item.name),
        rank: item.rank,
        leaf: item.lastRank,
        expanded: item.showChild,
        checked: item.checked,
      }
    })
  })

  return {
    rows,
    keyword,
    onLabel(index: number) {
      tapLabel(state.value, index, mode())
      changed()
    },
    onBox(index: number) {
      tapBox(state.value, index, mode())
      changed()
    },
    onSearch(text: string) {
      keyword.value = text
      search(state.value, text)
      changed()
    },
    confirm: (): PickedItem[] => confirmItems(state.value),
    clear() {
      clearTicks(state.value)
      changed()
    },
  }
}
