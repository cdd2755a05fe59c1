import { createMemoryFiles } from './memory'
import { createOpfsFiles, hasOpfs } from './opfs'
import type { FilesFacility } from './types'

export { createFiles, type DurableStore, type FilesEnvironment } from './facility'
export { createMemoryFiles } from './memory'
export { createOpfsFiles } from './opfs'
export { DOC_ROOT, SAVED_DIR } from './paths'
export {
  FilesError,
  isFilesError,
  type FileData,
  type FilesErrorKind,
  type FilesFacility,
} from './types'

/** The app's files: the private file system in a browser, memory where there is none (Node). */
export const files: FilesFacility = hasOpfs() ? createOpfsFiles() : createMemoryFiles()
