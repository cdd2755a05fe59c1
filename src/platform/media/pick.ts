import { MediaError, type PickSource, type PickedFile } from './types'

/** What a picker needs of a file input. */
export interface FileInputLike {
  type: string
  accept: string
  multiple: boolean
  files: ArrayLike<File> | null
  setAttribute(name: 'capture', value: string): void
  addEventListener(type: 'change' | 'cancel', handler: () => void): void
  click(): void
  remove(): void
}

export interface PickEnvironment {
  /** A fresh, hidden file input in the document. */
  input(): FileInputLike
  /** Keeps a picked file as a temporary file and gives its path. */
  temp(file: Blob, name: string): string
}

export interface PickRequest {
  accept: string
  /** At most this many files are kept; above 1 the input takes several. */
  count: number
  sources: PickSource[]
}

/**
 * Opens the browser's file chooser. Only the camera as a source asks for `capture`, which a
 * phone's browser answers with its camera app; the album alone, or both, opens the chooser
 * (a phone's chooser offers the camera too).
 */
export function pickFiles(env: PickEnvironment, req: PickRequest): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = env.input()
    input.type = 'file'
    input.accept = req.accept
    input.multiple = req.count > 1
    if (req.sources.length === 1 && req.sources[0] === 'camera') {
      input.setAttribute('capture', 'environment')
    }
    let settled = false
    const settle = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      if (files.length === 0) reject(new MediaError('cancelled', 'nothing was picked'))
      else
        resolve(
          files.slice(0, Math.max(1, req.count)).map((file) => ({
            path: env.temp(file, file.name),
            name: file.name,
            size: file.size,
            type: file.type,
            file,
          })),
        )
    }
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => settle([]))
    input.click()
  })
}

/** The accept list of a file picker: extensions get their dot, MIME types stay as they are. */
export function acceptOf(extensions: string[] | undefined): string {
  if (!extensions?.length) return ''
  return extensions.map((e) => (e.includes('/') ? e : `.${e.replace(/^\./, '')}`)).join(',')
}
