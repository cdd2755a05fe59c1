import type { HttpFileStore, UploadSource } from './types'

/**
 * Downloaded files as object URLs with the file name after a "#/" (which fetch ignores),
 * so a temporary path can be fetched like any blob URL and still ends with the name.
 * Without object URLs (some test runtimes) they are kept under "_temp/<n>/<name>".
 */
export function createMemoryFileStore(): HttpFileStore & { clear(): void } {
  const files = new Map<string, Blob>()
  let seq = 0
  return {
    saveTemp(data, name) {
      const safe = name.replace(/[/\\#?]/g, '_') || 'download'
      const path =
        typeof URL.createObjectURL === 'function'
          ? `${URL.createObjectURL(data)}#/${safe}`
          : `_temp/${++seq}/${safe}`
      files.set(path, data)
      return path
    },
    async read(path) {
      const kept = files.get(path)
      if (kept) return kept
      // Object URLs and data URLs from pickers and the camera.
      if (/^(blob|data):/.test(path)) return (await fetch(path)).blob()
      throw new Error('no such local file')
    },
    clear() {
      for (const path of files.keys())
        if (path.startsWith('blob:')) URL.revokeObjectURL(path.split('#')[0])
      files.clear()
    },
  }
}

export async function readSource(files: HttpFileStore, source: UploadSource): Promise<Blob> {
  return typeof source === 'string' ? files.read(source) : source
}

export function baseName(source: UploadSource, fallback = 'file'): string {
  if (typeof source !== 'string') {
    const name = (source as Blob & { name?: unknown }).name
    return typeof name === 'string' && name ? name : fallback
  }
  const last = source.split(/[/\\]/).pop() ?? ''
  return last.split('?')[0] || fallback
}

/** The file name a reply announces in Content-Disposition, if any. */
export function fileNameOf(disposition: string | undefined): string {
  if (!disposition) return ''
  const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(disposition)
  if (star) {
    try {
      return decodeURIComponent(star[1].trim().replace(/^"|"$/g, ''))
    } catch {
      // fall through to the plain form
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)
  return plain ? plain[1].trim() : ''
}
