import { createFiles, type FilesEnvironment } from './facility'
import { FilesError, type FilesFacility } from './types'

/** Whether this runtime has the origin's private file system. */
export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
}

function missing(e: unknown): boolean {
  // A folder where a file is expected reads as missing too.
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
}

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory()
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create })
  return dir
}

/**
 * Durable files in the origin's private file system, under the same "_doc/..." paths, so a
 * path kept in the database still reads after a reload.
 */
export function createOpfsFiles(env?: FilesEnvironment): FilesFacility {
  const name = (parts: string[]) => parts[parts.length - 1]
  return createFiles(
    {
      async write(parts, data) {
        const handle = await (
          await folderOf(parts, true)
        ).getFileHandle(name(parts), {
          create: true,
        })
        await data.stream().pipeTo(await handle.createWritable())
      },
      async read(parts) {
        try {
          return await (await (await folderOf(parts, false)).getFileHandle(name(parts))).getFile()
        } catch (e) {
          if (missing(e)) throw new FilesError('not-found', 'no such saved file')
          throw e
        }
      },
      async remove(parts) {
        try {
          await (await folderOf(parts, false)).removeEntry(name(parts))
        } catch (e) {
          if (!missing(e)) throw e
        }
      },
    },
    env,
  )
}
