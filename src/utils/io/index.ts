export {
  FETCH_FAILURE,
  FILE_DOWNLOAD_PATH,
  LOCK_RETRY_MS,
  createDownloadLock,
  createFileIo,
  pathOfResult,
  type DownloadAnswer,
  type DownloadLock,
  type Downloader,
  type FileIo,
  type FileIoOptions,
  type FileResult,
  type LocalFiles,
} from './io'
export { createOpfsFiles, type OpfsFiles } from './opfsFiles'
