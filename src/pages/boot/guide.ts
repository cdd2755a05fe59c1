import type { GuideRecord } from '../../api'

/** The guide record with the addresses of its pictures (each absent when its list is empty). */
export interface GuideView extends GuideRecord {
  display_image_url?: string
  left_button_diagram_url?: string
  right_button_diagram_url?: string
  share_pictures_url?: string
}

/** How a file id becomes an address: the public view, or the online view of the share picture. */
export interface GuideUrls {
  view(fileId: string): string
  online(fileId: string): string
}

/**
 * The id of the first file of a file-list field; undefined for "", "[]", text that is not a
 * list of file records, or a first record without an id. Further files are ignored.
 */
export function firstFileId(field: string): string | undefined {
  if (!field || field === '[]') return undefined
  let list: unknown
  try {
    list = JSON.parse(field)
  } catch {
    return undefined
  }
  const first: unknown = Array.isArray(list) ? list[0] : undefined
  const id = first && typeof first === 'object' ? (first as { id?: unknown }).id : undefined
  return typeof id === 'string' || typeof id === 'number' ? String(id) || undefined : undefined
}

export function guideViewOf(record: GuideRecord, urls: GuideUrls): GuideView {
  const view: GuideView = { ...record }
  const address = (field: string, build: (id: string) => string) => {
    const id = firstFileId(field)
    return id === undefined ? undefined : build(id) || undefined
  }
  const background = address(record.display_image_, urls.view)
  const left = address(record.left_button_diagram_, urls.view)
  const right = address(record.right_button_diagram_, urls.view)
  const picture = address(record.share_pictures_, urls.online)
  if (background) view.display_image_url = background
  if (left) view.left_button_diagram_url = left
  if (right) view.right_button_diagram_url = right
  if (picture) view.share_pictures_url = picture
  return view
}

/** What the share/save button does for a share type: save first, and the indicator's text. */
export function sharePlanOf(shareType: string): { save: boolean; loading: string } {
  if (shareType === '2') return { save: true, loading: '正在保存...' }
  if (shareType === '0') return { save: false, loading: '正在分享...' }
  return { save: false, loading: '请稍等...' }
}

/** The buttons the page shows; `enter` is the way to the home tab when there is no start button. */
export function guideButtonsOf(view: GuideView | undefined) {
  const start = Boolean(view?.left_button_diagram_url)
  const share = Boolean(view?.right_button_diagram_url && view?.share_pictures_url)
  return { start, share, enter: !start }
}
