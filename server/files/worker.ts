// A thumbnail worker: decodes and scales one picture per message, off the server's loop.
import { parentPort } from 'node:worker_threads'
import { fitPng } from '../images'

export interface FitJob {
  id: number
  bytes: Uint8Array
  width: number
  height: number
}

export interface FitResult {
  id: number
  /** The scaled PNG, or null when the picture was refused or could not be decoded. */
  png: Uint8Array | null
}

parentPort?.on('message', (job: FitJob) => {
  let png: Buffer | null = null
  try {
    png = fitPng(
      Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength),
      job.width,
      job.height,
    )
  } catch {
    png = null
  }
  const result: FitResult = { id: job.id, png }
  parentPort?.postMessage(result, png ? [png.buffer as ArrayBuffer] : [])
})
