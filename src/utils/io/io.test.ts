/*
 * Exercises file fetching against a test database, with saved files and downloads faked in memory.
 * The cases follow a fetch through its stages: the cache lookup, the wait for the lock, download,
 * save, size check and record. Fake timers drive the lock's retry interval, so waiting fetches
 * move only when a test advances the clock. Each test gets its own storage and database, and the
 * io object looks the database up at call time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppDB } from '../../sqlite'
import { openTestDB, tempStorage } from '../../sqlite/testDb'
import {
  createDownloadLock,
  createFileIo,
  pathOfResult,
  type DownloadAnswer,
  type FileIoOptions,
} from '.'

let store: ReturnType<typeof tempStorage>
let db: AppDB
beforeEach(async () => {
  vi.useFakeTimers()
  store = tempStorage()
  db = await openTestDB(store.sqlite)
})
afterEach(() => {
  vi.useRealTimers()
  store.dispose()
})

/** Saved files as a map of path to size; a missing path cannot be read. */
function fakeFiles() {
  // Handed back to the tests, which plant an entry for a saved copy or leave it out for a lost
  // one.
  const sizes = new Map<string, number>()
  return {
    sizes,
    saveFile: vi.fn(async (temp: string) => {
      // Keeps the temporary file's name, so blob:tmp/f1.png is saved as _doc/files/f1.png and a
      // path shows which download it came from.
      const path = `_doc/files/${temp.slice(temp.lastIndexOf('/') + 1)}`
      // Any size from 1 up would do; getFile takes a smaller saved copy for unusable.
      sizes.set(path, 42)
      return path
    }),
    getFileSize: vi.fn(async (path: string) => {
      const size = sizes.get(path)
      if (size === undefined) throw new Error('no such file')
      return size
    }),
  }
}

/**
 * Overrides are spread last and win. The files and download handed back are still the defaults, so
 * a test that replaces one must keep its own reference.
 */
function setup(over: Partial<FileIoOptions> = {}) {
  const files = fakeFiles()
  const lock = createDownloadLock()
  const log = { warn: vi.fn(), error: vi.fn() }
  const download = vi.fn(async (_url: string, q: { fileId: string }): Promise<DownloadAnswer> => ({
    statusCode: 200,
    tempFilePath: `blob:tmp/${q.fileId}.png`,
  }))
  const io = createFileIo({
    userId: () => 'u1',
    fileCache: () => db.fileCache,
    lock,
    download,
    files,
    log,
    ...over,
  })
  return { io, files, lock, log, download }
}

describe('getFile', () => {
  // The text "null" is turned away like an empty id, before the cache or the lock is touched.
  it.each(['', 'null'])('gives nothing for the file id %j and downloads nothing', async (id) => {
    const { io, download } = setup()
    expect(await io.getFile(id, 'cache')).toBeUndefined()
    expect(download).not.toHaveBeenCalled()
  })

  it('downloads, saves and records a file it has not seen', async () => {
    const { io, download, lock } = setup()
    const result = await io.getFile('f1', 'cache')
    expect(download).toHaveBeenCalledWith('/ab-bpm/sys/sysFile/download', { fileId: 'f1' })
    // The size is the one read back from the saved file and the name is the end of the temporary
    // path.
    expect(result).toEqual({ id: 'f1', size: 42, name: 'f1.png', path: '_doc/files/f1.png' })
    expect(await db.fileCache.getFileList('u1', 'cache')).toEqual([
      {
        id: 'f1',
        userId: 'u1',
        model: 'cache',
        name: 'f1.png',
        path: '_doc/files/f1.png',
        size: 42,
      },
    ])
    expect(lock.isLocked()).toBe(false)
  })

  it('gives the cached row while its saved copy is there', async () => {
    const { io, files, download } = setup()
    files.sizes.set('_doc/files/kept.png', 7)
    // Stored for another user and another model on purpose: the lookup goes by file id alone, so
    // u1 still gets this row.
    await db.fileCache.addFile('u2', 'fileCache', {
      id: 'f1',
      name: 'kept.png',
      path: '_doc/files/kept.png',
      size: 7,
    })
    expect(pathOfResult(await io.getFile('f1', 'cache'))).toBe('_doc/files/kept.png')
    expect(download).not.toHaveBeenCalled()
  })

  // Size 0 fails the check for at least one byte, while a missing entry makes getFileSize reject;
  // getFile logs that and fetches again.
  it.each([
    ['is empty', 0],
    ['is gone', undefined],
  ])('downloads again and replaces the row when the saved copy %s', async (_what, size) => {
    const { io, files, download } = setup()
    if (size !== undefined) files.sizes.set('_doc/files/old.png', size)
    await db.fileCache.addFile('u1', 'cache', {
      id: 'f1',
      name: 'old.png',
      path: '_doc/files/old.png',
    })
    expect(pathOfResult(await io.getFile('f1', 'cache'))).toBe('_doc/files/f1.png')
    expect(download).toHaveBeenCalledOnce()
    expect((await db.fileCache.getFile('f1'))?.path).toBe('_doc/files/f1.png')
  })

  // Returns a function, so the rejection arises only when the fetch calls it and not while the
  // table is being built.
  const fail = (why: string) => (): Promise<never> => Promise.reject(new Error(why))
  // The rows follow the order of the steps. Download failures give an empty string and later ones
  // a message, and pathOfResult turns both into an empty path.
  it.each<[string, Partial<FileIoOptions>, string]>([
    ['a 404', { download: async () => ({ statusCode: 404, tempFilePath: '' }) }, ''],
    ['a network failure', { download: fail('timeout') }, ''],
    ['a failed save', { files: { ...fakeFiles(), saveFile: fail('full') } }, '保存失败'],
    [
      'an unreadable size',
      { files: { saveFile: async () => '_doc/files/x', getFileSize: fail('?') } },
      '获取文件信息失败',
    ],
  ])('settles %s without a path and frees the lock', async (_what, over, expected) => {
    const { io, lock } = setup(over)
    const result = await io.getFile('f1', 'cache')
    expect(result).toBe(expected)
    expect(pathOfResult(result)).toBe('')
    expect(lock.isLocked()).toBe(false)
  })

  it('still gives the saved file when its record cannot be written, and frees the lock', async () => {
    // With no database open the lookup is skipped. The missing cache is noticed only after the
    // save, where it is logged as a warning instead of failing the fetch.
    const { io, lock, log } = setup({ fileCache: () => null })
    expect(pathOfResult(await io.getFile('f1', 'cache'))).toBe('_doc/files/f1.png')
    expect(log.warn).toHaveBeenCalled()
    expect(lock.isLocked()).toBe(false)
  })
})

describe('download lock', () => {
  it('makes a second fetch wait a 100 ms interval, then download the file itself', async () => {
    let finish!: (a: DownloadAnswer) => void
    // The first download hangs until finish is called; the second answers at once.
    const download = vi
      .fn<FileIoOptions['download']>()
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
      .mockResolvedValueOnce({ statusCode: 200, tempFilePath: 'blob:tmp/second.png' })
    const { io } = setup({ download })
    const first = io.getFile('f1', 'cache')
    // Lets the first fetch get past its cache lookup and take the lock before the second one
    // starts.
    await vi.advanceTimersByTimeAsync(0)
    const second = io.getFile('f1', 'cache')
    // The second fetch has found the lock set at 0, 100 and 200 ms and will look again at 300.
    await vi.advanceTimersByTimeAsync(250)
    expect(download).toHaveBeenCalledOnce()
    finish({ statusCode: 200, tempFilePath: 'blob:tmp/first.png' })
    expect(pathOfResult(await first)).toBe('_doc/files/first.png')
    // Moves the clock from 250 to 350 ms, past the check due at 300.
    await vi.advanceTimersByTimeAsync(100)
    // A waiting fetch does not look in the cache again once it gets the lock, hence its own
    // download and path.
    expect(pathOfResult(await second)).toBe('_doc/files/second.png')
    expect(download).toHaveBeenCalledTimes(2)
    expect((await db.fileCache.getFile('f1'))?.path).toBe('_doc/files/second.png')
  })

  it('lets a waiting fetch run after a failed one', async () => {
    let fail!: (e: Error) => void
    const download = vi
      .fn<FileIoOptions['download']>()
      .mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)))
      .mockResolvedValueOnce({ statusCode: 200, tempFilePath: 'blob:tmp/ok.png' })
    const { io } = setup({ download })
    const first = io.getFile('a', 'cache')
    await vi.advanceTimersByTimeAsync(0)
    const second = io.getFile('b', 'cache')
    // Can be called only because the clock step above let the first download start, which is when
    // fail is assigned.
    fail(new Error('offline'))
    expect(await first).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    expect(pathOfResult(await second)).toBe('_doc/files/ok.png')
  })
  it('records a download under the session it started in, even if the session changed meanwhile', async () => {
    // A tenant switch while the file downloads: the record belongs to the first database.
    const other = await openTestDB(store.sqlite, { tenantId: 't2', userId: 'u2' })
    // The getters below read this variable on each call, so a fetch that asked for the user or
    // cache after the download would get the second session.
    let session = { userId: 'u1', cache: db.fileCache }
    let finish!: (a: DownloadAnswer) => void
    const { io } = setup({
      userId: () => session.userId,
      fileCache: () => session.cache,
      download: () => new Promise((resolve) => (finish = resolve)),
    })
    const result = io.getFile('f1', 'cache')
    // The fetch must have reached its download before the session is swapped, or it would start in
    // the new one.
    await vi.advanceTimersByTimeAsync(0)
    session = { userId: 'u2', cache: other.fileCache }
    finish({ statusCode: 200, tempFilePath: 'blob:tmp/f1.png' })
    expect(pathOfResult(await result)).toBe('_doc/files/f1.png')
    expect(await db.fileCache.getFileList('u1', 'cache')).toHaveLength(1)
    expect(await other.fileCache.getFile('f1')).toBeUndefined()
  })
})

describe('addFile', () => {
  it('records a sent file under the logged-in user', async () => {
    const { io } = setup()
    await io.addFile('cache', { id: 'up1', name: 'v.mp4', path: '_doc/files/v.mp4', size: 9 })
    // The caller gives no user or model in the record; both are added on the way to the cache.
    expect(await db.fileCache.getFileList('u1', 'cache')).toEqual([
      { id: 'up1', userId: 'u1', model: 'cache', name: 'v.mp4', path: '_doc/files/v.mp4', size: 9 },
    ])
  })
})
