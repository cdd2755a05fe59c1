// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { ChartModel } from './model'

// The viewport is the test's: each chart waits until the test says it is near.
const watchers: { near: () => void; stopped: boolean }[] = []
// The mock hands each `near` callback to the test, which then decides when a chart counts as
// visible; its returned stop function merely records that it was called.
vi.mock('../../../platform/frame', () => ({
  whenNearViewport: (_el: Element, near: () => void) => {
    const w = { near, stopped: false }
    watchers.push(w)
    return () => (w.stopped = true)
  },
}))
// A stand-in for the ECharts component: it shows the options it got and emits clicks.
vi.mock('./echarts', () => ({
  VChart: defineComponent({
    props: { option: { type: Object, required: true } },
    emits: ['click'],
    setup:
      (props, { emit }) =>
      () =>
        h('div', {
          class: 'fake-chart',
          'data-series': JSON.stringify((props.option as { series: unknown[] }).series.length),
          // A test sets `detail` to play the part of the ECharts event data. Since `click` is
          // declared in `emits`, a parent's listener is not also bound to the div, so one DOM
          // event reports once.
          onClick: (e: { detail?: unknown }) => emit('click', e.detail ?? {}),
        }),
  }),
}))

/**
 * Loaded dynamically so that the mock factories run after `defineComponent`, `h` and `watchers`
 * have been set up.
 */
const { default: CockpitChart } = await import('./CockpitChart.vue')

const model: ChartModel = {
  type: 'bar',
  categories: ['本期', '上年末'],
  series: [
    { name: '资产', data: [3, 4] },
    { name: '负债', data: [1, 2] },
  ],
}

beforeEach(() => {
  // Emptied in place because the mock pushes to this same array; `watchers[0]` is then the chart
  // mounted by the current test.
  watchers.length = 0
})

describe('CockpitChart', () => {
  it('makes no instance until the chart comes near the screen', async () => {
    const w = mount(CockpitChart, { props: { model } })
    expect(w.attributes('data-chart')).toBe('waiting')
    expect(w.find('.fake-chart').exists()).toBe(false)
    watchers[0]!.near()
    await nextTick()
    expect(w.attributes('data-chart')).toBe('drawn')
    expect(w.find('.fake-chart').attributes('data-series')).toBe('2')
    w.unmount()
  })

  it.each<[string, ChartModel | null]>([
    ['no model', null],
    ['only gaps', { ...model, series: [{ name: 'a', data: [null, Number.NaN] }] }],
  ])('says "暂无数据" for %s, even near the screen', async (_, s) => {
    const w = mount(CockpitChart, { props: { model: s } })
    watchers[0]!.near()
    await nextTick()
    expect(w.text()).toBe('暂无数据')
    expect(w.find('.fake-chart').exists()).toBe(false)
    w.unmount()
  })

  it('clears a drawn chart when a new model has no data', async () => {
    const w = mount(CockpitChart, { props: { model } })
    watchers[0]!.near()
    // Awaiting `setProps` also waits for the DOM update. The series keeps its values here, so the
    // empty category list alone makes the model count as dataless.
    await w.setProps({ model: { ...model, categories: [] } })
    expect(w.text()).toBe('暂无数据')
    expect(w.find('.fake-chart').exists()).toBe(false)
    w.unmount()
  })

  it('reports a tapped category by its index, and nothing for a tap beside the data', async () => {
    const w = mount(CockpitChart, { props: { model } })
    watchers[0]!.near()
    await nextTick()
    const chart = w.find('.fake-chart')
    chart.element.dispatchEvent(new CustomEvent('click', { detail: { dataIndex: 1 } }))
    chart.element.dispatchEvent(new CustomEvent('click', { detail: {} }))
    // Two clicks but one expected entry: the one without a `dataIndex` must emit nothing.
    expect(w.emitted('tap')).toEqual([[{ currentIndex: 1 }]])
    w.unmount()
  })

  it('stops watching the viewport when it goes before it was near', () => {
    const w = mount(CockpitChart, { props: { model } })
    // `near` was not called, so the stop can come only from the unmount.
    w.unmount()
    expect(watchers[0]!.stopped).toBe(true)
  })
})
