import Base64 from 'crypto-js/enc-base64'
import Utf8 from 'crypto-js/enc-utf8'
import { ONLINE_PREVIEW_PATH } from '../../contract'
import { withQuery } from '../../http'

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const

/** "1.50 KB" for 1536; "0" for a size of 0, a missing one or one that is not a number. */
export function sizeLabel(size: unknown): string {
  let value = typeof size === 'number' ? size : Number(String(size ?? '').trim() || NaN)
  if (!Number.isFinite(value) || value <= 0) return '0'
  let unit = 0
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return `${value.toFixed(2)} ${UNITS[unit]}`
}

/** The text after the last "." of a name, in lower case; "" when it has no dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

const PREVIEWABLE = new Set(['doc', 'xls', 'ppt', 'pdf', 'docx', 'xlsx', 'pptx', 'dbt'])

/** Whether the server's document preview can show a file of this name. */
export const isPreviewable = (name: string): boolean => PREVIEWABLE.has(extensionOf(name))

/** The icon of each kind of file; anything else gets the plain one. */
const ICON_OF: Readonly<Record<string, string>> = {
  pdf: 'pdf',
  doc: 'word',
  docx: 'word',
  xls: 'excel',
  xlsx: 'excel',
  ppt: 'ppt',
  pptx: 'ppt',
  txt: 'text',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
  gif: 'image',
  webp: 'image',
  bmp: 'image',
  mp4: 'video',
  mov: 'video',
  mp3: 'audio',
  wav: 'audio',
  zip: 'archive',
  rar: 'archive',
  '7z': 'archive',
}

export const FILE_ICON_DIR = '/static/file-icons/'

/** The address of the file-type icon for a file name. */
export function fileTypeIcon(name: string): string {
  return `${FILE_ICON_DIR}${ICON_OF[extensionOf(name)] ?? 'file'}.svg`
}

/** The name shown for a file: its name, or "未知文件" when it has none. */
export const shownName = (name: string | undefined): string => name || '未知文件'

/**
 * What the preview service is asked to show: the file's view address, then the name it
 * converts under (the file id and the extension, or the whole name when it has no dot).
 */
export function previewSource(viewUrl: string, fileId: string, fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  const extension = dot < 0 ? fileName : fileName.slice(dot + 1)
  return `${viewUrl}&&fullfilename=${fileId}.${extension}`
}

/** The preview page's address: the source in Base64, then URI-encoded, under `oaUrl`. */
export function previewAddress(oaUrl: string, source: string): string {
  const base64 = Base64.stringify(Utf8.parse(source))
  return withQuery(`${oaUrl}${ONLINE_PREVIEW_PATH}`, { url: base64 })
}
