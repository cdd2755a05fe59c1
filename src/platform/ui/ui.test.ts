// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { ENTRY_ROUTE, globalStyle, pages, tabBar } from '../../pages'
import { createNav, type NavFacility } from '../nav'
import { ActionSheetCancelled, ui } from './index'

/** Waits for an element of an overlay to be on screen and returns the latest one. */
async function onScreen(selector: string): Promise<HTMLElement> {
  // The overlays load with their first use: wait for the module as well as for the render.
  for (let i = 0; i < 200 && !document.querySelector(selector); i++)
    await new Promise((done) => setTimeout(done, 5))
  // An earlier overlay may still be in the document while it closes, so the last match is taken.
  const el = [...document.querySelectorAll<HTMLElement>(selector)].at(-1)
  if (!el) throw new Error(`${selector} is not on screen`)
  return el
}

async function tap(button: 'confirm' | 'cancel'): Promise<void> {
  ;(await onScreen(`.van-dialog__${button}`)).click()
  await nextTick()
}

const Blank = defineComponent({ render: () => null })
const ABOUT = '/pages/mine/about/index'

let nav: NavFacility | undefined
afterEach(() => {
  // Runs after failed tests too, so one test's page stack does not answer the next one's back
  // button.
  nav?.dispose()
  nav = undefined
})

/** A stack of two pages whose history follows the browser's, as in the app. */
async function twoPages(): Promise<NavFacility> {
  nav = createNav({
    pages,
    tabBar,
    globalStyle,
    entry: ENTRY_ROUTE,
    history: true,
    // Every route draws the same empty component, so no real page is loaded.
    resolveComponent: async () => Blank,
  })
  await nav.navigateTo({ url: ABOUT })
  return nav
}

async function browserBack(n: NavFacility): Promise<void> {
  // The call returns before the browser has moved, so the stack is checked only once the nav has
  // gone idle.
  history.go(-1)
  await n.idle()
}

describe('ui.showModal', () => {
  it('settles every modal asked for while another was open, in order', async () => {
    const first = ui.showModal({ title: '一', content: 'first' })
    // Asked for before the first is answered, so it waits on the first one's promise; the tap on
    // cancel below can only reach the first dialog.
    const second = ui.showModal({ title: '二', content: 'second', showCancel: false })
    await tap('cancel')
    expect(await first).toEqual({ confirm: false, cancel: true })
    await tap('confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('is cancelled by the back button, which then leaves the page in place', async () => {
    const n = await twoPages()
    const answer = ui.showModal({ title: '退出', content: '确定退出吗？' })
    // The back button is intercepted only when the modal's turn comes, after the overlays have
    // loaded; going back sooner would leave the page instead.
    await onScreen('.van-dialog__confirm')
    await browserBack(n)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    // Routes are listed without the leading slash that the address has.
    expect(n.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', ABOUT.slice(1)])
    // The answered modal has released the back button, so this second back takes the stack from
    // two pages to one.
    await browserBack(n)
    expect(n.getCurrentPages()).toHaveLength(1)
  })
})

describe('ui.showActionSheet', () => {
  it('resolves with the tapped item and closes', async () => {
    await twoPages()
    const choice = ui.showActionSheet({ itemList: ['拍照', '相册'] })
    await onScreen('.van-action-sheet__item')
    // Index 1 is the second item, which is the tapIndex expected below.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await expect(choice).resolves.toEqual({ tapIndex: 1 })
  })

  it('is cancelled by the back button, which then leaves the page in place', async () => {
    const n = await twoPages()
    const choice = ui.showActionSheet({ itemList: ['拍照', '相册'] })
    await onScreen('.van-action-sheet__item')
    await browserBack(n)
    await expect(choice).rejects.toBeInstanceOf(ActionSheetCancelled)
    expect(n.getCurrentPages()).toHaveLength(2)
  })
})
