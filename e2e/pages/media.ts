// Test page of the media facility: the real hold-to-talk control and voice player on
// chromium's fake microphone, and the video helpers on a video made here. Reached through
// `window.mediaTest`; nothing in the app links here.
import { createApp, defineComponent, h, ref } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import ChatVoiceRecorder from '../../src/components/chat/ChatVoiceRecorder.vue'
import { createVoicePlayer } from '../../src/pages/n-chat/composables/useVoicePlayer'
import type { VoiceRecording } from '../../src/pages/n-chat/composables/useVoiceRecorder'
import { files } from '../../src/platform/files'
import { media, type PickedFile } from '../../src/platform/media'

/**
 * The two arrays belong together by index. A recording is pushed before its save is awaited, so
 * `saved[i]` stays undefined until the file is stored.
 */
const recordings: VoiceRecording[] = []
const saved: string[] = []
const voices = createVoicePlayer()
/**
 * The listeners are attached once at load and the log is not emptied, so a test that plays several
 * voices sees the events of all of them in order.
 */
const playerEvents: string[] = []
media.player.onPlay(() => playerEvents.push('play'))
media.player.onEnded(() => playerEvents.push('ended'))
media.player.onStop(() => playerEvents.push('stop'))
media.player.onError((e) => playerEvents.push(`error:${e.message}`))

/** What the last picker or camera call gave: names and sizes, or the error's kind. */
let picked: unknown
/**
 * Clears the old result first, so `undefined` means no call yet or one still running. One file and
 * a list take the same path. A failure is stored in `picked` rather than thrown, which lets the
 * click handlers drop the promise without an unhandled rejection.
 */
async function settle(call: Promise<PickedFile | PickedFile[]>) {
  picked = undefined
  try {
    const got = await call
    const list = Array.isArray(got) ? got : [got]
    // Asks the file layer for the size by path, so `stored` can be compared with the `size` the
    // picker reported.
    const sizes = await Promise.all(list.map((f) => files.size(f.path)))
    picked = list.map((f, i) => ({ name: f.name, type: f.type, size: f.size, stored: sizes[i] }))
  } catch (e) {
    picked = { error: (e as { kind?: string }).kind ?? String(e) }
  }
}

const Harness = defineComponent(() => {
  const count = ref(0)
  return () =>
    h('div', { style: 'padding:16px;display:flex;flex-direction:column;gap:12px' }, [
      h('div', { style: 'display:flex;height:60px' }, [
        h(ChatVoiceRecorder, {
          // The arrays are not reactive; the voice buttons appear because `count` changes. It is
          // set after the save, so the redraw already finds the path in `saved`.
          onRecorded: async (v: VoiceRecording) => {
            recordings.push(v)
            saved.push(await files.save(v.path))
            count.value = recordings.length
          },
        }),
      ]),
      h('div', { 'data-testid': 'recorded' }, String(count.value)),
      h(
        'button',
        { 'data-testid': 'pick', onClick: () => void settle(media.chooseImage({ count: 2 })) },
        'pick',
      ),
      h(
        'button',
        { 'data-testid': 'photo', onClick: () => void settle(media.takePhoto()) },
        'photo',
      ),
      ...saved.map((path, i) =>
        h(
          'button',
          {
            'data-testid': `voice-${i}`,
            'data-playing': String(voices.playingId.value === `m${i}`),
            // The id must be the one compared with `playingId` above, or `data-playing` would not
            // follow the tap.
            onClick: () => voices.play(`m${i}`, path),
          },
          `voice ${i}`,
        ),
      ),
    ])
})
createApp(Harness).mount('#app')

/** A short webm of a moving picture, recorded from a canvas. */
async function makeVideo(ms: number): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = 160
  canvas.height = 120
  const ctx = canvas.getContext('2d')!
  const stream = canvas.captureStream(25)
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm' })
  const chunks: Blob[] = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const started = performance.now()
  const draw = () => {
    const t = performance.now() - started
    // The colour tells on which side of the half second a frame lies: one from 300 ms is red, one
    // from 900 ms is blue.
    ctx.fillStyle = t < 500 ? '#ff0000' : '#0000ff'
    ctx.fillRect(0, 0, 160, 120)
  }
  rec.start()
  // Paints at once, since the timer's first tick comes only 40 ms later.
  draw()
  // A timer, not animation frames: a busy or hidden page may get no frames at all.
  const painter = setInterval(draw, 40)
  await new Promise((r) => setTimeout(r, ms))
  // The handler is set before `stop()` so the event cannot be missed. The recorder delivers its
  // last data before it fires `stop`, so `chunks` is complete once `done` resolves.
  const done = new Promise((r) => (rec.onstop = r))
  rec.stop()
  await done
  // Painting goes on until the recorder has stopped, so the picture keeps changing to the end of
  // the clip.
  clearInterval(painter)
  return files.temp(new Blob(chunks, { type: 'video/webm' }), 'clip.webm')
}

/**
 * Red, green and blue of the centre pixel, without alpha; a 160x120 image is sampled at (80, 60).
 * Video compression is lossy, so expect values near the painted colour, not equal to it.
 */
async function pixelOf(blob: Blob): Promise<number[]> {
  const bitmap = await createImageBitmap(blob)
  const c = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = c.getContext('2d')!
  ctx.drawImage(bitmap, 0, 0)
  return Array.from(ctx.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data.slice(0, 3))
}

const mediaTest = {
  recorderState: () => media.recorder.state,
  picked: () => picked,
  playerEvents: () => [...playerEvents],
  recordings: () =>
    recordings.map((r, i) => ({
      duration: r.duration,
      type: r.blob.type,
      size: r.blob.size,
      saved: saved[i],
    })),
  /** The first bytes of a recording and its length as the browser decodes it. */
  async decode(i: number) {
    // Reads the saved file, not the blob in `recordings`, so the result also covers what was
    // stored.
    const bytes = new Uint8Array(await (await files.read(saved[i])).arrayBuffer())
    const ctx = new AudioContext()
    try {
      // `decodeAudioData` detaches the buffer it is given. Without the copy, `bytes` would be
      // empty afterwards and `head` would come back as an empty list.
      const audio = await ctx.decodeAudioData(bytes.slice().buffer)
      return { head: Array.from(bytes.slice(0, 3)), seconds: audio.duration }
    } finally {
      await ctx.close()
    }
  },
  async videoFrame(ms: number, at: number) {
    const path = await makeVideo(ms)
    const info = await media.getVideoInfo(path)
    const frame = await media.videoFrame(path, at)
    // Measures the frame again from its file, so the written image can be checked against the
    // width and height `videoFrame` reported.
    const image = await media.getImageInfo(frame.path)
    return {
      info,
      frame: { width: frame.width, height: frame.height, type: frame.blob.type },
      image,
      pixel: await pixelOf(frame.blob),
    }
  },
  async brokenVideo() {
    const path = files.temp(new Blob(['not a video'], { type: 'video/mp4' }), 'bad.mp4')
    // Both outcomes resolve to a string, 'drawn' or the error's kind, so the caller needs no catch
    // of its own.
    return media.videoFrame(path, 1).then(
      () => 'drawn',
      (e: unknown) => (e as { kind?: string }).kind ?? String(e),
    )
  },
}

declare global {
  interface Window {
    mediaTest: typeof mediaTest
  }
}
window.mediaTest = mediaTest
