// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { key } from '../../../store'
import AppCacheImage from './AppCacheImage.vue'
import { fitSize, imageBoxStyle } from './fitSize'

describe('fitSize into a 200 by 200 box', () => {
  // A picture too large is scaled by its tighter side: 400 by 300 is halved to 200 by 150.
  // Fractions are cut, not rounded, so 100 by 300 gives a width of 66 from 66.67. One that already
  // fits, such as 150 by 100, is not enlarged.
  it.each([
    [400, 300, 200, 150],
    [300, 400, 150, 200],
    [100, 300, 66, 200],
    [150, 100, 150, 100],
    [300, 100, 200, 66],
    [200, 200, 200, 200],
  ])('%i x %i becomes %i x %i', (w, h, width, height) => {
    expect(fitSize(w, h, 200, 200)).toEqual({ width, height })
  })
})

describe('imageBoxStyle', () => {
  // Fitting needs both limits: with a `maxHeight` of -1 the width stays 400 although `maxWidth` is
  // 200. Numeric text counts as a number, and a size is written only when both sides are usable,
  // so a lone width or 'abc' leaves width and height out.
  it.each([
    [
      { width: 400, height: 300, maxWidth: 200, maxHeight: 200 },
      { width: '200px', height: '150px' },
    ],
    [
      { width: '400', height: '300' },
      { width: '400px', height: '300px' },
    ],
    [
      { width: 400, height: 300, maxWidth: 200, maxHeight: -1 },
      { width: '400px', height: '300px' },
    ],
    [{ width: 400, borderRadius: 6 }, { borderRadius: '6px' }],
    [{ width: 'abc', height: 30 }, {}],
    [{}, {}],
  ])('%j gives %j', (input, style) => {
    expect(imageBoxStyle(input)).toEqual(style)
  })
})

/**
 * Mounts the component with a store that holds nothing but the cache action; `cached` decides
 * which path each file id gets.
 */
function render(props: Record<string, unknown>, cached: (fileId: string) => string) {
  const getCacheFile = vi.fn((_ctx: unknown, { fileId }: { fileId: string }) => cached(fileId))
  const store = createStore({
    modules: { chat: { namespaced: true, actions: { getCacheFile } } },
  })
  const wrapper = mount(AppCacheImage, { props, global: { plugins: [[store, key]] } })
  return { wrapper, getCacheFile }
}

describe('AppCacheImage', () => {
  it('resolves a file id through the cache and reports the path', async () => {
    const { wrapper, getCacheFile } = render({ fileId: 'f1', current: 3 }, () => 'blob:x/f1')
    await flushPromises()
    // The second argument of a store action is its payload.
    expect(getCacheFile.mock.calls[0]![1]).toEqual({ fileId: 'f1', model: 'cache' })
    expect(wrapper.emitted('updata')).toEqual([[{ current: 3, filePath: 'blob:x/f1' }]])
    expect(wrapper.find('.app-cache-image__img').attributes('src')).toBe('blob:x/f1')
  })

  it('shows a given path without asking the cache, and follows a later file id', async () => {
    const { wrapper, getCacheFile } = render(
      { path: 'blob:x/local', fileId: 'f1' },
      (id) => `blob:x/${id}`,
    )
    await flushPromises()
    // A given path wins over the file id at mount, so nothing is looked up or reported; a later
    // change of the file id is looked up even though the path is still set.
    expect(getCacheFile).not.toHaveBeenCalled()
    expect(wrapper.emitted('updata')).toBeUndefined()
    expect(wrapper.find('.app-cache-image__img').attributes('src')).toBe('blob:x/local')
    await wrapper.setProps({ fileId: 'f2' })
    await flushPromises()
    expect(wrapper.emitted('updata')).toEqual([[{ current: 0, filePath: 'blob:x/f2' }]])
  })

  it('shows the broken-image mark for a file it cannot have, and still reports', async () => {
    const { wrapper } = render({ fileId: 'gone' }, () => '')
    await flushPromises()
    // An empty answer from the cache is reported as an empty path, so the parent hears about the
    // failure too.
    expect(wrapper.emitted('updata')).toEqual([[{ current: 0, filePath: '' }]])
    expect(wrapper.find('.app-cache-image__error').exists()).toBe(true)
  })

  it('stays an empty box without path or file id', async () => {
    // Replaced so that the expected error can be checked without reaching the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper } = render({}, () => '')
    await flushPromises()
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ message: '图片组件缺少path或fileId' }),
    )
    expect(wrapper.find('img').exists()).toBe(false)
    error.mockRestore()
  })

  it.each([
    [true, [['blob:x/p']]],
    [false, undefined],
  ])('with preview %j a tap emits %j', async (preview, emitted) => {
    const { wrapper } = render({ path: 'blob:x/p', preview }, () => '')
    await flushPromises()
    await wrapper.find('img').trigger('click')
    expect(wrapper.emitted('previewImage')).toEqual(emitted)
  })

  it('a long press emits handleLongpress and no preview', async () => {
    // Set before the press, so that the timer it starts is a fake one and the 600 ms pass at once.
    vi.useFakeTimers()
    const { wrapper } = render({ path: 'blob:x/p' }, () => '')
    await flushPromises()
    const img = wrapper.find('img')
    await img.trigger('mousedown')
    vi.advanceTimersByTime(600)
    await img.trigger('mouseup')
    // A browser sends a click after the release of a long press as well; this one must not open
    // the preview.
    await img.trigger('click')
    expect(wrapper.emitted('handleLongpress')).toHaveLength(1)
    expect(wrapper.emitted('previewImage')).toBeUndefined()
    vi.useRealTimers()
  })
})
