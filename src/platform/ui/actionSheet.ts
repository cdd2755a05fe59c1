import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import { interceptBackButton } from '../nav'
import { ActionSheetCancelled, type ActionSheetOptions } from './types'

/** Vant's action sheet is a component only; this mounts one for a single choice. */
export function showActionSheetPopup(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    // The back button closes the sheet (a cancel) instead of the page beneath it.
    const release = interceptBackButton(() => (finish(undefined), true))
    const finish = (index: number | undefined) => {
      if (settled) return
      settled = true
      release()
      show.value = false
      if (index === undefined) reject(new ActionSheetCancelled())
      else resolve({ tapIndex: index })
      // let the closing animation run before the host goes
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          // Vant closes first and emits the choice a tick later: closing here would cancel it.
          closeOnClickAction: false,
          closeOnPopstate: false,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(undefined)
          },
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(undefined),
        }),
    })
    app.mount(host)
  })
}
