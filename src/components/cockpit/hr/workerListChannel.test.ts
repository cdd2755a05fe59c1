// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a page and its list, the pair under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import {
  onWorkerListData,
  provideWorkerListChannel,
  type WorkerListChannel,
} from './workerListChannel'

/** A change page with one list inside; the list writes down what it hears. */
function changePage(heard: (boolean | undefined)[]) {
  let channel!: WorkerListChannel
  const shown = ref(true)
  const List = defineComponent({
    setup() {
      onWorkerListData((reset) => heard.push(reset))
      return () => h('div')
    },
  })
  const Page = defineComponent({
    setup() {
      channel = provideWorkerListChannel()
      return () => h('div', shown.value ? [h(List)] : [])
    },
  })
  mount(Page)
  return { emit: (reset?: boolean) => channel.getWorkerListData(reset), shown }
}

describe('getWorkerListData', () => {
  it('reaches only the lists of the page that sends it, and none once they are gone', async () => {
    const a: (boolean | undefined)[] = []
    const b: (boolean | undefined)[] = []
    const first = changePage(a)
    const second = changePage(b)
    first.emit(true)
    second.emit()
    expect(a).toEqual([true])
    expect(b).toEqual([undefined])
    first.shown.value = false
    await Promise.resolve()
    first.emit(true)
    expect(a).toEqual([true])
  })
})
