// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { MENU_ITEM } from '../../pages/n-chat/composables/screen'
import ChatMessageMenu from './ChatMessageMenu.vue'

let wrapper: VueWrapper | undefined
// The rows are looked up in the whole body, so markup left by one test would be counted in the
// next.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

async function menu(
  items = [MENU_ITEM.copy, MENU_ITEM.forward, MENU_ITEM.quote, MENU_ITEM.remove],
) {
  wrapper = mount(ChatMessageMenu, { props: { items, show: true } })
  // The second tick lets updates queued during the first one reach the document before it is
  // searched.
  await nextTick()
  await nextTick()
  return wrapper
}

/**
 * Searches the document, not the wrapper, so the rows are found wherever the sheet is placed. Each
 * call queries afresh.
 */
const rows = () => [...document.body.querySelectorAll('.van-action-sheet__item')]

it('lists its items in order and hands back the tapped one', async () => {
  const w = await menu()
  expect(rows().map((r) => r.textContent?.trim())).toEqual(['复制', '转发', '引用', '删除'])
  ;(rows()[2] as HTMLElement).click()
  await nextTick()
  expect(w.emitted('select')).toEqual([['引用']])
})

it('the cancel row closes it as cancelled', async () => {
  const w = await menu([MENU_ITEM.remove])
  ;(document.body.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
  await nextTick()
  expect(w.emitted('cancel')).toHaveLength(1)
  // Just the last update matters: the sheet must end up closed.
  expect(w.emitted('update:show')?.at(-1)).toEqual([false])
})
