import type { HttpFileStore, UploadSource } from './types'

const TEMP_PREFIX = '_temp/'

/**
 * Downloaded files kept in memory under "_temp/<n>/<name>" paths, so the part after the
 * last "/" is the file's name, as callers expect of a temporary path.
 */
export function createMemoryFileStore(): HttpFileStore & { clear(): void } {
  const files = new Map<string, Blob>()
  let seq = 0
  return {
    saveTemp(data, name) {
      const safe = name.replace(/[/\\]/g, '_') || 'download'
      const path = `${TEMP_PREFIX}${++seq}/${safe}`
      files.set(path, data)
      return path
    },
    async read(path) {
      const kept = files.get(path)
      if (kept) return kept
      // Object URLs and data URLs from pickers and the camera.
      if (/^(blob|data):/.test(path)) return (await fetch(path)).blob()
      throw new Error(`no such local file: ${path}`)
    },
    clear: () => files.clear(),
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
