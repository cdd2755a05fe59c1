import type { LocalFiles } from './io'

const SAVED_DIR = '_doc/files/'
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/

export interface OpfsFiles extends LocalFiles {
  /** The saved file itself, e.g. for an object URL. */
  readFile(path: string): Promise<File>
}

function segmentsOf(path: string): string[] {
  const parts = path.split('/')
  if (
    parts[0] !== '_doc' ||
    parts.length < 2 ||
    parts.slice(1).some((p) => !SEGMENT.test(p) || p.includes('..'))
  ) {
    throw new Error('not a saved file path')
  }
  return parts
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segmentsOf(path)
  let dir = await navigator.storage.getDirectory()
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create })
  return dir.getFileHandle(parts[parts.length - 1], { create })
}

/** A safe file name from the end of a temporary path, kept recognisable. */
function savedName(tempFilePath: string): string {
  const last = tempFilePath
    .slice(tempFilePath.lastIndexOf('/') + 1)
    .replace(/[^A-Za-z0-9_.-]/g, '_')
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
  return `${unique}_${last.replace(/^[._-]+/, '')}`.slice(0, 120)
}

/**
 * Saved files in the origin's private file system under "_doc/files/": the paths stay the
 * same across reloads. A temporary file is whatever `fetch` can read (a blob: URL).
 */
export function createOpfsFiles(fetchFile: typeof fetch = fetch.bind(globalThis)): OpfsFiles {
  return {
    async saveFile(tempFilePath) {
      const response = await fetchFile(tempFilePath)
      if (!response.ok) throw new Error(`temporary file unreadable (${response.status})`)
      const path = `${SAVED_DIR}${savedName(tempFilePath)}`
      const writable = await (await fileHandle(path, true)).createWritable()
      await (await response.blob()).stream().pipeTo(writable)
      return path
    },
    async getFileSize(path) {
      return (await (await fileHandle(path, false)).getFile()).size
    },
    async readFile(path) {
      return (await fileHandle(path, false)).getFile()
    },
  }
}
