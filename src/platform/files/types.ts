/** What can be written: a blob (a picked file, a recording) or raw bytes. */
export type FileData = Blob | Uint8Array<ArrayBuffer> | ArrayBuffer

/**
 * The device's files. Durable files live under stable "_doc/..." paths that survive a
 * reload; temporary files (downloads, recordings not yet kept) are blobs kept for the app's
 * life under a path that is also a displayable URL.
 */
export interface FilesFacility {
  /**
   * Writes a durable file and resolves with its path. A "_doc/..." path is written (or
   * replaced) as given; anything else is a file name, saved as a new file under
   * "_doc/files/" whose name stays recognisable.
   */
  write(pathOrName: string, data: FileData): Promise<string>
  /** A durable or temporary file, or an object or data URL a picker gave. */
  read(path: string): Promise<Blob>
  /** Size in bytes; rejects like `read`. */
  size(path: string): Promise<number>
  /** A URL an image, audio or video element can load; the same one for a path until it is rewritten. */
  url(path: string): Promise<string>
  /** Removes a durable or temporary file; removing one that is not there is no error. */
  remove(path: string): Promise<void>
  /** Whether a durable or temporary file is there; never throws. */
  exists(path: string): Promise<boolean>
  /**
   * Keeps `blob` as a temporary file for the app's life and gives its path: a URL that ends
   * with the file name. @default name: the blob's own name, else "download"
   */
  temp(blob: Blob, name?: string): string
  /** Keeps a temporary file (or an object URL) for good; resolves with its durable path. */
  save(tempPath: string): Promise<string>
  /** Drops every temporary file. */
  clearTemp(): void
}

/** bad-path: not a durable path this facility writes; not-found: nothing there; unavailable: the runtime has no such store. */
export type FilesErrorKind = 'bad-path' | 'not-found' | 'unavailable'

export class FilesError extends Error {
  override readonly name = 'FilesError'
  constructor(
    readonly kind: FilesErrorKind,
    message: string,
  ) {
    super(message)
  }
}

export function isFilesError(e: unknown, kind?: FilesErrorKind): e is FilesError {
  return e instanceof FilesError && (kind === undefined || e.kind === kind)
}
