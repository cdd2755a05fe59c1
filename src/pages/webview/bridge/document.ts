import type { DownloadResult } from '../../../platform/downloader'
import { isWebAddress } from './address'
import type { BridgeEnvironment } from './env'
import { fieldsOf } from './relay'
import type { CallContext } from './types'

const FAILED = '预览失败'

/**
 * Downloads a document (without the login header) and shows it in the app when this runtime
 * renders its kind; otherwise offers "下载", which opens the file page with the same payload.
 */
export async function openDocument(
  env: Pick<BridgeEnvironment, 'download' | 'viewDocument' | 'ui'>,
  context: CallContext,
  payload: unknown,
): Promise<void> {
  const { url } = fieldsOf(payload)
  if (!url) {
    context.reply(0, 'url不存在', {})
    return
  }
  if (!isWebAddress(url)) {
    context.reply(0, 'openDocument:fail url must be http(s)', {})
    return
  }
  let file: DownloadResult
  try {
    file = await env.download(url)
  } catch (error) {
    console.warn('openDocument: download failed', error)
    context.reply(0, FAILED, {})
    return
  }
  if (!file.tempFilePath) {
    context.reply(0, FAILED, {})
    return
  }
  if (await env.viewDocument(file).catch(() => false)) {
    context.reply(1, '调用成功', {})
    return
  }
  try {
    await env.ui.showActionSheet({ title: '该文件不支持预览', itemList: ['下载'] })
    context.run('downloadFile', payload)
  } catch {
    // Dismissed: the page hears the same failure.
  }
  context.reply(0, FAILED, {})
}
