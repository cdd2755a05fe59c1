import { isDurablePath, SAVED_DIR, savedName, segmentsOf, tempName } from './paths'
import { FilesError, type FileData, type FilesFacility } from './types'

/** Where durable files are kept, by the segments of their path ("_doc", ..., name). */
export interface DurableStore {
  write(parts: string[], data: Blob): Promise<void>
  /** Rejects with a FilesError "not-found" when nothing is there. */
  read(parts: string[]): Promise<Blob>
  /** Resolves when nothing is there either. */
  remove(parts: string[]): Promise<void>
}

export interface FilesEnvironment {
  /** null: the runtime makes none. @default URL.createObjectURL where the runtime has it */
  createObjectURL?: ((blob: Blob) => string) | null
  /** @default URL.revokeObjectURL where the runtime has it */
  revokeObjectURL?: (url: string) => void
  /** Reads an object or data URL. @default fetch */
  fetch?: (url: string) => Promise<Response>
}

const toBlob = (data: FileData): Blob => (data instanceof Blob ? data : new Blob([data]))

/** The facility over a durable store; temporary files are kept in memory either way. */
export function createFiles(store: DurableStore, env: FilesEnvironment = {}): FilesFacility {
  const createUrl =
    env.createObjectURL === undefined
      ? typeof URL.createObjectURL === 'function'
        ? (b: Blob) => URL.createObjectURL(b)
        : null
      : env.createObjectURL
  const revokeUrl =
    env.revokeObjectURL ??
    (typeof URL.revokeObjectURL === 'function' ? (u: string) => URL.revokeObjectURL(u) : () => {})
  const fetchUrl = env.fetch ?? ((url: string) => fetch(url))

  const temps = new Map<string, Blob>()
  // Object URLs of durable files, made once per path and revoked when the file changes.
  const durableUrls = new Map<string, string>()
  let seq = 0

  function forget(path: string): void {
    const url = durableUrls.get(path)
    if (url) revokeUrl(url)
    durableUrls.delete(path)
  }

  function dropTemp(path: string): void {
    temps.delete(path)
    if (path.startsWith('blob:')) revokeUrl(path.split('#')[0])
  }

  const files: FilesFacility = {
    async write(pathOrName, data) {
      const path = isDurablePath(pathOrName)
        ? pathOrName
        : `${SAVED_DIR}${savedName(pathOrName || 'file')}`
      await store.write(segmentsOf(path), toBlob(data))
      forget(path)
      return path
    },

    async read(path) {
      const kept = temps.get(path)
      if (kept) return kept
      if (isDurablePath(path)) return store.read(segmentsOf(path))
      if (/^(blob|data):/.test(path)) {
        const response = await fetchUrl(path)
        if (!response.ok) {
          throw new FilesError('not-found', `temporary file unreadable (${response.status})`)
        }
        return response.blob()
      }
      throw new FilesError('not-found', 'no such local file')
    },

    async size(path) {
      return (await files.read(path)).size
    },

    async url(path) {
      if (/^(blob|data|https?):/.test(path)) return path
      const known = durableUrls.get(path)
      if (known) return known
      if (!createUrl) throw new FilesError('unavailable', 'this runtime makes no object URLs')
      const blob = await files.read(path)
      const url = createUrl(blob)
      if (isDurablePath(path)) durableUrls.set(path, url)
      return url
    },

    async remove(path) {
      if (temps.has(path)) return dropTemp(path)
      if (!isDurablePath(path)) return
      await store.remove(segmentsOf(path))
      forget(path)
    },

    async exists(path) {
      if (temps.has(path)) return true
      if (!isDurablePath(path)) return false
      try {
        await store.read(segmentsOf(path))
        return true
      } catch {
        return false
      }
    },

    temp(blob, name) {
      const own = (blob as Blob & { name?: unknown }).name
      const safe = tempName(name ?? (typeof own === 'string' ? own : ''))
      // Without object URLs (some test runtimes) the path is only a key of this facility.
      const path = createUrl ? `${createUrl(blob)}#/${safe}` : `_temp/${++seq}/${safe}`
      temps.set(path, blob)
      return path
    },

    async save(tempPath) {
      return files.write(`${SAVED_DIR}${savedName(tempPath)}`, await files.read(tempPath))
    },

    clearTemp() {
      for (const path of [...temps.keys()]) dropTemp(path)
    },
  }
  return files
}
