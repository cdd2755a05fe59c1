import { createFiles, type FilesEnvironment } from './facility'
import { FilesError, type FilesFacility } from './types'

/** Durable files in a map: for Node tools and unit tests, gone with the process. */
export function createMemoryFiles(env?: FilesEnvironment): FilesFacility {
  const stored = new Map<string, Blob>()
  return createFiles(
    {
      async write(parts, data) {
        stored.set(parts.join('/'), data)
      },
      async read(parts) {
        const blob = stored.get(parts.join('/'))
        if (!blob) throw new FilesError('not-found', 'no such saved file')
        return blob
      },
      async remove(parts) {
        stored.delete(parts.join('/'))
      },
    },
    env,
  )
}
