import { FilesError } from './types'

/** Where every durable path starts. */
export const DOC_ROOT = '_doc'
/** Where files saved by name go. */
export const SAVED_DIR = `${DOC_ROOT}/files/`

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/

export const isDurablePath = (path: string): boolean => path.startsWith(`${DOC_ROOT}/`)

/** The folders and file name of a durable path; anything that could leave the root is refused. */
export function segmentsOf(path: string): string[] {
  const parts = path.split('/')
  if (
    parts[0] !== DOC_ROOT ||
    parts.length < 2 ||
    parts.slice(1).some((p) => !SEGMENT.test(p) || p.includes('..'))
  ) {
    throw new FilesError('bad-path', 'not a saved file path')
  }
  return parts
}

/** A new, safe file name from the end of a name or temporary path, kept recognisable. */
export function savedName(nameOrPath: string, random: () => number = Math.random): string {
  const last = nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9_.-]/g, '_')
  const unique = `${Date.now().toString(36)}${random().toString(36).slice(2, 8)}`
  return `${unique}_${last.replace(/^[._-]+/, '')}`.slice(0, 120)
}

/** A temporary file's name as its path carries it after "#/" (which fetch ignores). */
export function tempName(name: string): string {
  return name.replace(/[/\\#?]/g, '_') || 'download'
}
