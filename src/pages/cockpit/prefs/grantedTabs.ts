import { computed, ref, watch } from 'vue'
import { grantedTabs } from './merge'

/** The tabs the menu codes grant and the chosen one, kept on a tab that is still there. */
export function useGrantedTabs(menuCodes: () => readonly string[]) {
  const current = ref(0)
  const tabList = computed(() => grantedTabs(menuCodes()))
  watch(
    () => tabList.value.length,
    (length) => {
      if (length > 0 && current.value > length - 1) current.value = length - 1
    },
    { immediate: true },
  )
  return { current, tabList }
}
