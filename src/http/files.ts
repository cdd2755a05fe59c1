import { createMemoryFiles, type FilesFacility } from '../platform/files'
import type { HttpFileStore, UploadSource } from './types'

/**
 * The client's view of a files facility: a download becomes one of its temporary files, and
 * an upload reads any path the facility knows (durable, temporary, a picker's object URL).
 */
export function httpFileStoreOf(files: FilesFacility): HttpFileStore {
  return { read: (path) => files.read(path), saveTemp: (data, name) => files.temp(data, name) }
}

/** A file store of its own in memory, for tests; `clear` drops what it holds. */
export function createMemoryFileStore(): HttpFileStore & { clear(): void } {
  const files = createMemoryFiles()
  return { ...httpFileStoreOf(files), clear: () => files.clearTemp() }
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
