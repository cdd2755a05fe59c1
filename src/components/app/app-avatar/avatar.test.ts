// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppAvatar from './AppAvatar.vue'
import { avatarText } from './avatarText'

describe('avatarText', () => {
  // With `isHead` on, four characters are cut to the last two, while two or one stay whole; with
  // it off only the first is kept. Null gives the same empty text as an empty name.
  it.each([
    ['欧阳娜娜', true, '娜娜'],
    ['张三', true, '张三'],
    ['李', true, '李'],
    ['欧阳娜娜', false, '欧'],
    ['', true, ''],
    [null, true, ''],
  ])('%j (isHead %j) shows %j', (name, isHead, text) => {
    expect(avatarText(name, isHead)).toBe(text)
  })
})

describe('AppAvatar', () => {
  it('asks for a thumbnail at its own size', () => {
    const img = mount(AppAvatar, { props: { photo: 'f1', width: 80, height: 60 } }).find('img')
    // The base lets a source without a host be parsed; only the path and the query are checked.
    const url = new URL(img.attributes('src')!, 'http://x')
    expect(url.pathname).toMatch(/\/thumbnail\/get$/)
    // Query values are text, hence '80' for 80, and further parameters are tolerated.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      fileId: 'f1',
      width: '80',
      height: '60',
    })
  })

  it('falls back to the badge when the picture fails, until the photo changes', async () => {
    const wrapper = mount(AppAvatar, { props: { photo: 'f1', name: '王小明' } })
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('小明')
    await wrapper.setProps({ photo: 'f2' })
    expect(wrapper.find('img').exists()).toBe(true)
  })

  it('keeps its badge text when only the name changes', async () => {
    const wrapper = mount(AppAvatar, { props: { name: '王小明' } })
    await wrapper.setProps({ name: '赵六' })
    // Still the end of 王小明; a recomputed badge would read 赵六.
    expect(wrapper.text()).toBe('小明')
  })

  it('emits click from the badge', async () => {
    const wrapper = mount(AppAvatar, { props: { name: '王' } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
