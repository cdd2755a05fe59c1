import { ui, type ModalResult, type UiFacility } from '../../platform/ui'

/**
 * A modal titled "提示" with "确定" and, unless `showCancel` is false, "取消". Resolves
 * with the user's choice and never fails: a modal that cannot be shown counts as cancelled.
 */
export async function showConfirm(
  text: string,
  showCancel = true,
  modal: Pick<UiFacility, 'showModal'> = ui,
): Promise<ModalResult> {
  try {
    return await modal.showModal({
      title: '提示',
      content: text,
      showCancel,
      confirmText: '确定',
      cancelText: '取消',
    })
  } catch (e) {
    console.warn('showConfirm: the modal could not be shown', e)
    return { confirm: false, cancel: true }
  }
}
