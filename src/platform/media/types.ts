/**
 * The phone's media: pickers for pictures, videos and files, the microphone recorder, one
 * shared audio player and the pictures a video needs (first frame, size). Paths handed out
 * are the files facility's temporary paths (displayable URLs); keep one with `files.save`.
 */

/**
 * cancelled: the user closed the picker or the recording was stopped before it began;
 * denied: the microphone or camera was refused; unsupported: this browser has no such
 * device or facility; failed: the device or the decoder gave up (an unreadable video, say).
 */
export type MediaErrorKind = 'cancelled' | 'denied' | 'unsupported' | 'failed'

export class MediaError extends Error {
  override readonly name = 'MediaError'
  constructor(
    readonly kind: MediaErrorKind,
    message: string,
  ) {
    super(message)
  }
}

export function isMediaError(e: unknown, kind?: MediaErrorKind): e is MediaError {
  return e instanceof MediaError && (kind === undefined || e.kind === kind)
}

/** Where a picker takes its files from. */
export type PickSource = 'album' | 'camera'

/** A file the user picked, kept as a temporary file. */
export interface PickedFile {
  /** Temporary path (a displayable URL); `files.save` keeps it. */
  path: string
  name: string
  /** Bytes. */
  size: number
  /** MIME type as the browser reports it; may be "". */
  type: string
  file: Blob
}

export interface ChooseImageOptions {
  /** @default 9 */
  count?: number
  /** @default ['album', 'camera'] */
  sourceType?: PickSource[]
}

export interface ChooseVideoOptions {
  /** @default ['album', 'camera'] */
  sourceType?: PickSource[]
}

export interface ChooseFileOptions {
  /** @default 9 */
  count?: number
  /** Extensions without the dot ("pdf") or MIME types; @default any file */
  extensions?: string[]
}

export interface RecordOptions {
  /** Only mp3 is recorded: it is what peers play. @default 'mp3' */
  format?: 'mp3'
  /** @default 16000 */
  sampleRate?: number
  /** kbps. @default 16 */
  bitRate?: number
}

/** A finished recording. */
export interface RecordResult {
  /** Temporary path of the mp3 (a displayable URL). */
  tempFilePath: string
  blob: Blob
  /** As the encoder measured it, in ms. */
  duration: number
  fileSize: number
}

export type RecorderState = 'idle' | 'opening' | 'recording' | 'stopping'

/** Removes the handler it was given for. */
export type Unsubscribe = () => void

/** The device's one microphone recorder; a second `start` while one runs is an error event. */
export interface AudioRecorder {
  readonly state: RecorderState
  /** Opens the microphone (the browser may ask) and records; `onStart` once it runs. */
  start(options?: RecordOptions): void
  /** Ends the recording: `onStop` with the result, or `onError` when there was none. */
  stop(): void
  onStart(handler: () => void): Unsubscribe
  onStop(handler: (result: RecordResult) => void): Unsubscribe
  onError(handler: (error: MediaError) => void): Unsubscribe
}

/** The device's one audio player: a new source stops whatever played before. */
export interface AudioPlayer {
  /** A local path ("_doc/...", a temporary path) or an http(s) URL; "" clears the source. */
  src: string
  readonly playing: boolean
  play(): void
  stop(): void
  onPlay(handler: () => void): Unsubscribe
  onEnded(handler: () => void): Unsubscribe
  onStop(handler: () => void): Unsubscribe
  onError(handler: (error: MediaError) => void): Unsubscribe
}

export interface ImageInfo {
  width: number
  height: number
}

export interface VideoInfo {
  /** Seconds. */
  duration: number
  width: number
  height: number
  /** KB. */
  size: number
}

export interface VideoFrame {
  /** Temporary path of the JPEG picture. */
  path: string
  width: number
  height: number
  blob: Blob
}

export interface MediaFacility {
  /** Pictures from the album or the camera; rejects with a MediaError "cancelled" when none. */
  chooseImage(options?: ChooseImageOptions): Promise<PickedFile[]>
  /** One video from the album or the camera; rejects "cancelled" when none. */
  chooseVideo(options?: ChooseVideoOptions): Promise<PickedFile>
  /** Documents of any kind (or of the given extensions); rejects "cancelled" when none. */
  chooseFile(options?: ChooseFileOptions): Promise<PickedFile[]>
  /** A photo from the live camera (getUserMedia), where a picker's capture is not enough. */
  takePhoto(): Promise<PickedFile>
  getImageInfo(path: string): Promise<ImageInfo>
  getVideoInfo(path: string): Promise<VideoInfo>
  /** The picture of a video at `time` seconds (the last frame for a shorter video). */
  videoFrame(path: string, time?: number): Promise<VideoFrame>
  recorder: AudioRecorder
  player: AudioPlayer
}
