/*
 * Runs the thumbnailer against real worker threads and checks what `fit` answers and how often it
 * reads the file. Each test starts its own instance through `start` and gives `fit` a counting
 * loader, so an answer taken from the cache or from a job already running shows as a count that
 * does not move.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { gradientPng, pngSize } from '../images'
import { pngOf, zeroBomb } from '../png-fixtures'
import { createThumbnailer, type Thumbnailer, type ThumbnailerOptions } from './thumbnails'

let thumbnails: Thumbnailer
// Closes only the instance started last, which ends its worker threads; a test that starts a
// second one must close the first itself.
afterEach(() => thumbnails.close())

function start(options: ThumbnailerOptions = {}) {
  thumbnails = createThumbnailer(options)
  return thumbnails
}

/** A loader of a file's bytes that counts how often it was asked. */
function source(bytes: Buffer) {
  const load = async () => {
    load.calls++
    return bytes
  }
  load.calls = 0
  return load
}

const picture = gradientPng(300, 200, [0, 0, 0], [255, 255, 255])
const sizeOf = (result: Buffer | string) => (typeof result === 'string' ? result : pngSize(result))

describe('thumbnails', () => {
  it('scales in a worker and reads the file once per size', async () => {
    const t = start()
    const file = source(picture)
    // 300×200 into 30×30 scales by the smaller of 30/300 and 30/200, so by 0.1, giving 30×20.
    expect(sizeOf(await t.fit('f:30x30', file, 30, 30))).toEqual({ width: 30, height: 20 })
    expect(sizeOf(await t.fit('f:30x30', file, 30, 30))).toEqual({ width: 30, height: 20 })
    expect(file.calls).toBe(1)
    expect(sizeOf(await t.fit('f:60x60', file, 60, 60))).toEqual({ width: 60, height: 40 })
    expect(file.calls).toBe(2)
  })

  it('asks for one decode when the same size is asked for twice at once', async () => {
    const t = start()
    const file = source(picture)
    const both = await Promise.all([t.fit('f:9', file, 9, 9), t.fit('f:9', file, 9, 9)])
    expect(both.map(sizeOf)).toEqual([
      { width: 9, height: 6 },
      { width: 9, height: 6 },
    ])
    // `fit` enters its promise in `inFlight` before it first yields, so the second call finds it
    // and never calls the loader.
    expect(file.calls).toBe(1)
  })

  it.each<[string, Buffer, string]>([
    [
      'a picture bomb',
      pngOf({ width: 64, height: 64, interlaced: true, idat: zeroBomb(1) }),
      'refused',
    ],
    [
      'a header that claims too much',
      pngOf({ width: 30000, height: 30000, idat: Buffer.alloc(1) }),
      'refused',
    ],
    ['a file that is no PNG', Buffer.from('%PDF-1.7'), 'original'],
  ])('answers %s with "%s", and remembers it', async (_label, bytes, answer) => {
    const t = start()
    const file = source(bytes)
    expect(await t.fit('x', file, 10, 10)).toBe(answer)
    expect(await t.fit('x', file, 10, 10)).toBe(answer)
    expect(file.calls).toBe(1)
  })

  it('keeps the cache within its bytes, dropping the least recently used', async () => {
    // Measures one 20×20 thumbnail; every key below gives the same picture at the same size, so
    // its length is the unit for the limit.
    const one = await start().fit('probe', source(picture), 20, 20)
    await thumbnails.close()
    // Room for two thumbnails of that size, not three.
    const t = start({ cacheBytes: Math.floor(2.5 * (typeof one === 'string' ? 0 : one.length)) })
    const file = source(picture)
    await t.fit('a', file, 20, 20)
    await t.fit('b', file, 20, 20)
    await t.fit('a', file, 20, 20) // a is now the newer of the two
    await t.fit('c', file, 20, 20) // pushes b out
    expect(file.calls).toBe(3)
    await t.fit('a', file, 20, 20)
    expect(file.calls).toBe(3)
    await t.fit('b', file, 20, 20)
    expect(file.calls).toBe(4)
  })

  it('refuses as busy when every worker and queue place is taken', async () => {
    // One worker plus one queue place admits two unfinished calls; the third, under a key of its
    // own, is turned away before its file is read.
    const t = start({ workers: 1, queueLimit: 1 })
    const file = source(picture)
    const answers = await Promise.all([1, 2, 3].map((n) => t.fit(`k${n}`, file, n, n)))
    expect(answers.map((a) => (typeof a === 'string' ? a : 'scaled'))).toEqual([
      'scaled',
      'scaled',
      'busy',
    ])
  })
})
