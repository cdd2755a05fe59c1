/*
 * Checks the dialog helper with a fake `showModal` passed as the third argument, so no real modal
 * is needed: the options it receives, the choice handed back, and a rejection turned into a
 * cancel.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ModalOptions } from '../../platform/ui'
import { showConfirm } from '.'

describe('showConfirm', () => {
  // An explicit `undefined` takes the parameter's default, so it shows the cancel button just as
  // `true` does.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('showCancel %j shows the cancel button: %j', async (showCancel, shown) => {
    const showModal = vi.fn(async (_o: ModalOptions) => ({ confirm: true, cancel: false }))
    await expect(showConfirm('确认删除?', showCancel, { showModal })).resolves.toEqual({
      confirm: true,
      cancel: false,
    })
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '确认删除?',
      showCancel: shown,
      confirmText: '确定',
      cancelText: '取消',
    })
  })

  it('never fails: a modal that cannot be shown counts as cancelled', async () => {
    const showModal = vi.fn(() => Promise.reject(new Error('no modal')))
    await expect(showConfirm('x', true, { showModal })).resolves.toEqual({
      confirm: false,
      cancel: true,
    })
  })
})
