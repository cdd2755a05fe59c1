/*
 * Assembles the media facility from the neighbouring modules and ties them to the `files` store.
 * Blobs go in through files.temp, which gives the path callers work with; when a path has to be
 * read again, for picture or video details, a frame or playback, urlOf first turns it into a URL.
 */
import { files } from '../files'
import { takeLivePhoto } from './camera'
import { imageInfo, videoFrameOf, videoInfo } from './frame'
import { mp3Engine } from './mp3Engine'
import { acceptOf, pickFiles, type FileInputLike, type PickEnvironment } from './pick'
import { createAudioPlayer } from './player'
import { createAudioRecorder } from './recorder'
import type { MediaFacility, PickedFile, PickSource } from './types'

const ANY_SOURCE: PickSource[] = ['album', 'camera']

export { createAudioPlayer, type AudioElementLike, type PlayerEnvironment } from './player'
export { createAudioRecorder, type RecorderEngine, type RecorderEnvironment } from './recorder'
export * from './types'

const pickEnv: PickEnvironment = {
  input() {
    const input = document.createElement('input')
    input.style.display = 'none'
    // The input is not taken out here: pickFiles removes it once the chooser has been answered or
    // cancelled.
    document.body.appendChild(input)
    return input as FileInputLike
  },
  temp: (file, name) => files.temp(file, name),
}

async function urlOf(path: string): Promise<string> {
  // Being async, it passes on a throw from files.url as a rejection.
  return files.url(path)
}

/** The browser's media: file inputs, the microphone through recorder-core, one audio element. */
export const media: MediaFacility = {
  chooseImage: ({ count = 9, sourceType = ANY_SOURCE } = {}) =>
    pickFiles(pickEnv, { accept: 'image/*', count, sources: sourceType }),
  // The first entry is the whole result, since count is 1; an empty choice rejects as "cancelled"
  // instead of giving undefined.
  chooseVideo: async ({ sourceType = ANY_SOURCE } = {}) =>
    (await pickFiles(pickEnv, { accept: 'video/*', count: 1, sources: sourceType }))[0],
  chooseFile: ({ count = 9, extensions } = {}) =>
    pickFiles(pickEnv, { accept: acceptOf(extensions), count, sources: ['album'] }),
  async takePhoto(): Promise<PickedFile> {
    const blob = await takeLivePhoto()
    const name = `photo-${Date.now()}.jpg`
    return { path: files.temp(blob, name), name, size: blob.size, type: blob.type, file: blob }
  },
  getImageInfo: async (path) => imageInfo(await urlOf(path)),
  // The byte count comes from the store because a video element does not tell it. videoInfo
  // divides it by 1024, so 2097152 bytes become 2048.
  getVideoInfo: async (path) => videoInfo(await urlOf(path), await files.size(path)),
  // A time past the end is pulled back to 0.05 s before it: for a 0.6 s clip the default of 1
  // becomes 0.55.
  videoFrame: async (path, time = 1) =>
    videoFrameOf(await urlOf(path), time, (blob, name) => files.temp(blob, name)),
  recorder: createAudioRecorder({
    engine: mp3Engine,
    temp: (blob, name) => files.temp(blob, name),
  }),
  player: createAudioPlayer({ element: () => new Audio(), url: urlOf }),
}
