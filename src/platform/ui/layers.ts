/**
 * Elements of their own above every page (an explanation over a system dialog, say), each
 * found again by its id. Without a document there are none.
 */
export interface LayerHost {
  /** False where there is no document to draw in (Node tools and tests). */
  readonly available: boolean
  /** A new empty element with this id at the end of the document; undefined without a document. */
  create(id: string): HTMLElement | undefined
  /** The element with this id, if there is one. */
  find(id: string): HTMLElement | undefined
}

export const layers: LayerHost = {
  get available() {
    return typeof document !== 'undefined'
  },
  create(id) {
    if (typeof document === 'undefined') return undefined
    const el = document.createElement('div')
    el.id = id
    document.body.appendChild(el)
    return el
  },
  find(id) {
    if (typeof document === 'undefined') return undefined
    return document.getElementById(id) ?? undefined
  },
}
