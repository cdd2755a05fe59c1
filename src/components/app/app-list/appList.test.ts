// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ListEmpty, ListSearch, ListTabs } from '.'

vi.mock('vant/es/loading/style', () => ({}))

describe('ListTabs', () => {
  const tabs = [
    { code: 0, name: '全部' },
    { code: 1, name: '未读' },
    { code: '1', name: '文本一' },
  ]

  it.each([
    [0, '全部'],
    [1, '未读'],
    ['1', '文本一'],
    [9, undefined],
  ])('active %j selects only %s', (active, name) => {
    const w = mount(ListTabs, { props: { tabs, active } })
    const selected = w
      .findAll('[role="tab"]')
      .filter((b) => b.attributes('aria-selected') === 'true')
    expect(selected.map((b) => b.text())).toEqual(name ? [name] : [])
    expect(w.findAll('.is-active').map((b) => b.text())).toEqual(name ? [name] : [])
  })

  it('hands the tapped tab and its place to the page', async () => {
    const w = mount(ListTabs, { props: { tabs, active: 0 } })
    await w.findAll('[role="tab"]')[2]!.trigger('click')
    expect(w.emitted('choose')).toEqual([[tabs[2], 2]])
  })
})

describe('ListSearch', () => {
  it('clears through the model and tells the page', async () => {
    const w = mount(ListSearch, { props: { modelValue: '请假' } })
    await w.get('[aria-label="清除"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['']])
    expect(w.emitted('clear')).toHaveLength(1)
  })

  it('has no clear button while empty, and Enter submits without leaving the page', async () => {
    const w = mount(ListSearch, { props: { modelValue: '' } })
    expect(w.find('[aria-label="清除"]').exists()).toBe(false)
    await w.get('input').setValue('报销')
    expect(w.emitted('update:modelValue')).toEqual([['报销']])
    const submit = new Event('submit', { cancelable: true })
    w.get('form').element.dispatchEvent(submit)
    expect(submit.defaultPrevented).toBe(true)
    expect(w.emitted('submit')).toHaveLength(1)
  })
})

describe('ListEmpty', () => {
  it.each([
    [{}, '暂无数据', false],
    [{ text: '', loading: true }, '', true],
  ])('%j', (props, text, veiled) => {
    const w = mount(ListEmpty, { props: { picture: '/p.svg', ...props } })
    expect(w.find('p').exists() ? w.get('p').text() : '').toBe(text)
    expect(w.find('.list-empty__loading').exists()).toBe(veiled)
    if (veiled) expect(w.text()).toContain('加载中...')
  })
})
