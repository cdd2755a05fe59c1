import { files as platformFiles, type FilesFacility } from '../files'

/**
 * The system's file opener, as a phone hands a local file to its viewer: kinds a browser
 * shows safely open in a new tab, anything else is saved to the downloads.
 */
export interface OpenerFacility {
  /** Opens or saves the local file; "unavailable" where this runtime can do neither. */
  open(path: string, name: string): Promise<OpenResult>
}

export type OpenResult = 'opened' | 'saved' | 'unavailable'

/**
 * Kinds shown in a tab, with the type they are shown as. Never HTML, SVG or XML: a blob tab
 * has the app's origin, so a peer's page would run with the app's storage.
 */
export const VIEWABLE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain;charset=utf-8',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
}

/** How a file of this name is opened: as the type it is shown as, or saved (null). */
export function viewTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.')
  if (dot < 0) return null
  return VIEWABLE_TYPES[name.slice(dot + 1).toLowerCase()] ?? null
}

export interface OpenerEnvironment {
  files: Pick<FilesFacility, 'read'>
  /** Follows a link to the blob: in a new tab, or as a download under `download`. */
  follow(blob: Blob, options: { download?: string }): boolean
}

export function createOpener(env: OpenerEnvironment): OpenerFacility {
  return {
    async open(path, name) {
      const bytes = await env.files.read(path)
      const type = viewTypeOf(name)
      if (type) return env.follow(new Blob([bytes], { type }), {}) ? 'opened' : 'unavailable'
      return env.follow(bytes, { download: name || 'file' }) ? 'saved' : 'unavailable'
    },
  }
}

function follow(blob: Blob, { download }: { download?: string }): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener noreferrer'
  if (download) a.download = download
  else a.target = '_blank'
  a.click()
  // The tab or the download has the bytes once it started; the address is not needed after.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return true
}

export const opener: OpenerFacility = createOpener({ files: platformFiles, follow })
