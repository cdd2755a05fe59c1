/** The file store of the stand-in server: where uploads live, and their thumbnails. */
export { createFileStore, type FileStore, type FileStoreOptions } from './store'
export {
  createThumbnailer,
  type Thumbnailer,
  type ThumbnailerOptions,
  type ThumbnailRefusal,
} from './thumbnails'
