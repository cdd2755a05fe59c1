/*
 * Checks the file-information helpers with tables of inputs, then drives the downloader through
 * whole page visits against a test database. The device's files, the opener and the transfer are
 * fakes built by `setup`, while rows go through the test database's own `fileCache`. A typical
 * test loads a query, calls `start` without awaiting it, ends the transfer by hand and only then
 * awaits the promise. Assertions between those steps see the state in mid-download, and those
 * after the last step see the stored row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, type DownloadOptions, type DownloadResult } from '../../http'
import type { AppDB } from '../../sqlite'
import { openTestDB, tempStorage } from '../../sqlite/testDb'
import { createDownloader, DOWNLOADER_TEXT, type DownloaderEnvironment } from './downloader'
import {
  extensionOf,
  fileTypeIcon,
  isPreviewable,
  previewAddress,
  previewSource,
  shownName,
  sizeLabel,
} from './fileInfo'

describe('file information', () => {
  // Division starts at 1024, so 1023 stays in bytes, while 5.5 * 1024 * 1024 is divided twice and
  // reads MB. Text is converted first; whatever is not a positive number shares the label "0".
  it.each([
    [1536, '1.50 KB'],
    ['2048', '2.00 KB'],
    [1023, '1023.00 B'],
    [1024 ** 2 * 5.5, '5.50 MB'],
    [1024 ** 4 * 3, '3.00 TB'],
    // No unit above TB: the number grows instead.
    [1024 ** 5 * 2, '2048.00 TB'],
    [0, '0'],
    ['0', '0'],
    ['', '0'],
    [undefined, '0'],
    ['abc', '0'],
    [-5, '0'],
  ])('the size %j reads %j', (size, label) => {
    expect(sizeLabel(size)).toBe(label)
  })

  // Previewing and icons use separate lists: "x.dbt" can be previewed yet gets the plain icon, and
  // a png has an icon but no preview. "pdf" without a dot has no extension, so it matches neither.
  it.each([
    ['报告.PDF', true, 'pdf'],
    ['方案.docx', true, 'word'],
    ['a.b.xlsx', true, 'excel'],
    ['slides.pptx', true, 'ppt'],
    ['x.dbt', true, 'file'],
    ['考勤记录.csv', false, 'file'],
    ['照片.png', false, 'image'],
    ['README', false, 'file'],
    ['pdf', false, 'file'],
    ['', false, 'file'],
  ])('%j: previewable %s, icon %s', (name, previewable, icon) => {
    expect(isPreviewable(name)).toBe(previewable)
    expect(fileTypeIcon(name)).toBe(`/static/file-icons/${icon}.svg`)
  })

  it('names a file without a name "未知文件"', () => {
    expect(shownName('')).toBe('未知文件')
    expect(shownName(undefined)).toBe('未知文件')
    expect(extensionOf('50% & 计划.PDF')).toBe('pdf')
  })

  // Only the text after the last dot reaches the address, so the "%", "&" and spaces of a name
  // stay out of it. Without a dot the whole name takes that place.
  it.each([
    ['123', 'a.pdf', '&&fullfilename=123.pdf'],
    ['123', 'README', '&&fullfilename=123.README'],
    ['9', '50% & 计划.docx', '&&fullfilename=9.docx'],
  ])('the preview source of %s / %j ends with %j', (id, name, tail) => {
    const view = 'http://h/viz-api/ab-bpm/sys/sysFile/view/1?ab_tenant_alias=huaxin'
    expect(previewSource(view, id, name)).toBe(`${view}${tail}`)
  })

  it('puts the source into the preview address as Base64, URI-encoded, and back', () => {
    // The non-ASCII alias makes the round trip depend on UTF-8 being applied before Base64.
    const source = 'http://h/view/1?ab_tenant_alias=华信&&fullfilename=1.pdf'
    const address = previewAddress('http://oa', source)
    expect(address.startsWith('http://oa/kkfileview/onlinePreview?url=')).toBe(true)
    // `searchParams` undoes the URI encoding and would read a bare "+" as a space, which would
    // corrupt the Base64.
    const encoded = new URL(address).searchParams.get('url') ?? ''
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(source)
    // "+", "/" and "=" of Base64 never stand bare in the query.
    expect(address.split('?url=')[1]).not.toMatch(/[+/=]/)
  })
})

let store: ReturnType<typeof tempStorage>
let db: AppDB
// The tests below reuse the file id f1, so a row left over from another test would change what
// `load` finds.
beforeEach(async () => {
  store = tempStorage()
  db = await openTestDB(store.sqlite)
})
afterEach(() => store.dispose())

/** A transfer the test ends by hand; an abort rejects it as the client does. */
function transfer() {
  let options: DownloadOptions = {}
  // Both are assigned only once `download` is called, so a test must call `start` before it ends
  // or fails the transfer. A second download takes the handles over.
  let end!: (r: DownloadResult) => void
  let fail!: (e: unknown) => void
  const download = vi.fn(
    (_fileId: string, _name: string, o: DownloadOptions) =>
      new Promise<DownloadResult>((resolve, reject) => {
        options = o
        end = resolve
        fail = reject
        o.signal?.addEventListener('abort', () => reject(new HttpFailure('aborted', '/d')))
      }),
  )
  return {
    download,
    progress: (p: number) =>
      options.onProgress?.({ progress: p, totalBytesWritten: p, totalBytesExpectedToWrite: 100 }),
    // Wrapped so that `end` is looked up when called; returned directly, it would still be
    // undefined here.
    end: (r: DownloadResult) => end(r),
    fail: (e: unknown) => fail(e),
  }
}

function setup(over: Partial<DownloaderEnvironment> = {}) {
  // Stands for the device's files, path to byte size. A path that is not in the map does not
  // exist.
  const sizes = new Map<string, number>()
  const t = transfer()
  const toasts: string[] = []
  let session: { userId: string; fileCache: AppDB['fileCache'] } | null = {
    userId: 'u1',
    fileCache: db.fileCache,
  }
  const env: DownloaderEnvironment = {
    download: t.download,
    // Read through the closure at each call, so `switchSession` affects the next read but not a
    // session the downloader already holds.
    session: () => session,
    files: {
      save: vi.fn(async (temp: string) => {
        // Keeps the last segment of the temporary path: "blob:tmp/#/x.pdf" is saved as
        // "_doc/files/saved_x.pdf", with size 5 unless the test set one.
        const path = `_doc/files/saved_${temp.split('/').pop()}`
        sizes.set(path, sizes.get(temp) ?? 5)
        return path
      }),
      size: async (path) => {
        const size = sizes.get(path)
        if (size === undefined) throw new Error('not found')
        return size
      },
      remove: vi.fn(async (path: string) => void sizes.delete(path)),
    },
    open: vi.fn(async () => 'opened' as const),
    toast: (title) => void toasts.push(title),
    // Spread last, and not merged deeply: an `over` with `files` must bring all three of its
    // functions.
    log: () => undefined,
    ...over,
  }
  const d = createDownloader(env)
  return {
    d,
    t,
    env,
    sizes,
    toasts,
    switchSession: (next: typeof session) => void (session = next),
  }
}

/**
 * The name holds characters that are special in an address, and the size is text as in a page
 * query; the row stores it as the number 2048.
 */
const QUERY = { url: 'x', fileId: 'f1', name: '50% & 计划.pdf', size: '2048' }

describe('file page', () => {
  it.each([
    ['a file the chat screens saved', 'cache'],
    ['a file this page saved', 'fileCache'],
  ])('is ready at once for %s', async (_what, model) => {
    const { d, sizes, t } = setup()
    sizes.set('_doc/files/kept.pdf', 9)
    // The row belongs to u2 while the session is u1: the lookup goes by file id alone, whichever
    // user or model recorded it.
    await db.fileCache.addFile('u2', model, {
      id: 'f1',
      name: 'kept.pdf',
      path: '_doc/files/kept.pdf',
    })
    await d.load(QUERY)
    expect(d.status.value).toBe(2)
    expect(d.localPath.value).toBe('_doc/files/kept.pdf')
    expect(t.download).not.toHaveBeenCalled()
  })

  // The row exists in both cases, but a copy counts only if its size is at least 1. Size 0 fails
  // that test, and a missing file makes the size call throw, which counts as unusable too.
  it.each([
    ['empty', 0],
    ['gone', undefined],
  ])('offers the download when the cached copy is %s', async (_what, size) => {
    const { d, sizes } = setup()
    if (size !== undefined) sizes.set('_doc/files/kept.pdf', size)
    await db.fileCache.addFile('u1', 'cache', { id: 'f1', name: 'k', path: '_doc/files/kept.pdf' })
    await d.load(QUERY)
    expect(d.status.value).toBe(0)
  })

  it('downloads by id with its name, shows progress, then saves and records the file', async () => {
    const { d, t } = setup()
    await d.load(QUERY)
    // Not awaited, because the promise settles only after the transfer ends. `start` sets the
    // status and calls `download` before its first await, so the checks can follow directly.
    const done = d.start()
    expect(d.status.value).toBe(1)
    expect(t.download).toHaveBeenCalledWith('f1', '50% & 计划.pdf', expect.anything())
    t.progress(40)
    expect(d.progress.value).toBe(40)
    t.end({ statusCode: 200, tempFilePath: 'blob:tmp/#/x.pdf' })
    // Resolves after the save and the insert, so the row can be read right away.
    await done
    expect(d.status.value).toBe(2)
    expect(d.localPath.value).toBe('_doc/files/saved_x.pdf')
    expect(await db.fileCache.getFile('f1')).toEqual({
      id: 'f1',
      userId: 'u1',
      model: 'fileCache',
      name: '50% & 计划.pdf',
      path: '_doc/files/saved_x.pdf',
      size: 2048,
    })
  })

  it('records size 0 when the query had none', async () => {
    const { d, t } = setup()
    await d.load({ url: 'x', fileId: 'f1', name: 'a.pdf' })
    const done = d.start()
    t.end({ statusCode: 200, tempFilePath: 'blob:tmp/a.pdf' })
    await done
    expect((await db.fileCache.getFile('f1'))?.size).toBe(0)
  })

  // The url is required although only the id and name go to `download`. `start` returns before it
  // touches the status.
  it.each([
    ['without a url', { fileId: 'f1', name: 'a.pdf' }],
    ['without a file id', { url: 'x', name: 'a.pdf' }],
  ])('does not download %s', async (_what, query) => {
    const { d, t } = setup()
    await d.load(query)
    await d.start()
    expect(t.download).not.toHaveBeenCalled()
    expect(d.status.value).toBe(0)
  })

  it('an abort returns to the download button at 0%, and a late answer changes nothing', async () => {
    const { d, t } = setup()
    await d.load(QUERY)
    const done = d.start()
    t.progress(60)
    // Resets at once, before the rejection reaches `start`. By then the run is no longer the
    // current one, so its late end leaves the state alone.
    d.abort()
    expect(d.status.value).toBe(0)
    expect(d.progress.value).toBe(0)
    await done
    expect(d.status.value).toBe(0)
    expect(await db.fileCache.getFile('f1')).toBeUndefined()
  })

  // The 404 resolves and is turned away by the status check, whereas the other two reject and end
  // in the catch. Both paths must reset the page.
  it.each([
    [
      'refused (a failure status)',
      (t: ReturnType<typeof transfer>) => t.end({ statusCode: 404, tempFilePath: '' }),
    ],
    [
      'stalled (the time-out)',
      (t: ReturnType<typeof transfer>) => t.fail(new HttpFailure('timeout', '/d')),
    ],
    [
      'failed (no connection)',
      (t: ReturnType<typeof transfer>) => t.fail(new HttpFailure('offline', '/d')),
    ],
  ])('a download %s returns to the download button and leaves no row', async (_what, end) => {
    const { d, t, env } = setup()
    await d.load(QUERY)
    const done = d.start()
    t.progress(30)
    end(t)
    await done
    expect(d.status.value).toBe(0)
    expect(d.progress.value).toBe(0)
    expect(env.files.save).not.toHaveBeenCalled()
    expect(await db.fileCache.getFile('f1')).toBeUndefined()
    // The download can be tried again.
    void d.start()
    // A second call gets through only because the ended run was cleared; while one is running,
    // `start` returns early. This one is left unfinished.
    expect(t.download).toHaveBeenCalledTimes(2)
  })

  it('records the file in the database the download began in, after a tenant switch', async () => {
    const { d, t, switchSession } = setup()
    const other = await openTestDB(store.sqlite, { tenantId: 't2', userId: 'u9' })
    await d.load(QUERY)
    const done = d.start()
    // The switch falls between start and end, so a session read at the end would put the row into
    // the other tenant's database.
    switchSession({ userId: 'u9', fileCache: other.fileCache })
    t.end({ statusCode: 200, tempFilePath: 'blob:tmp/x.pdf' })
    await done
    expect((await db.fileCache.getFile('f1'))?.userId).toBe('u1')
    expect(await other.fileCache.getFile('f1')).toBeUndefined()
  })

  it('drops the saved copy when its database closed meanwhile', async () => {
    const { d, t, env } = setup()
    await d.load(QUERY)
    const done = d.start()
    // Makes the insert fail after the save has succeeded; without a row nothing would lead to the
    // file again, so it is removed.
    await db.common.closeDB()
    t.end({ statusCode: 200, tempFilePath: 'blob:tmp/x.pdf' })
    await done
    expect(env.files.remove).toHaveBeenCalledWith('_doc/files/saved_x.pdf')
  })

  it('the name never builds the saved path', async () => {
    const { d, t, env } = setup()
    await d.load({ ...QUERY, name: '../../_doc/evil.pdf' })
    const done = d.start()
    t.end({ statusCode: 200, tempFilePath: 'blob:tmp/x.pdf' })
    await done
    // `save` gets the temporary path alone; the query's name goes into the row and to the opener,
    // not into a path.
    expect(env.files.save).toHaveBeenCalledWith('blob:tmp/x.pdf')
    expect(d.localPath.value).toBe('_doc/files/saved_x.pdf')
  })

  it('a failed save is told and keeps no row', async () => {
    const { d, t, toasts } = setup({
      files: {
        save: async () => Promise.reject(new Error('full')),
        size: async () => 1,
        remove: async () => undefined,
      },
    })
    await d.load(QUERY)
    const done = d.start()
    t.end({ statusCode: 200, tempFilePath: 'blob:tmp/x.pdf' })
    await done
    expect(toasts).toEqual([DOWNLOADER_TEXT.saveFailed])
    expect(await db.fileCache.getFile('f1')).toBeUndefined()
  })

  it('opens the local file under its name, and says when there is none', async () => {
    const { d, sizes, env, toasts } = setup()
    await d.load(QUERY)
    await d.open()
    expect(toasts).toEqual([DOWNLOADER_TEXT.missing])
    sizes.set('_doc/files/k.pdf', 3)
    await db.fileCache.addFile('u1', 'cache', { id: 'f1', name: 'k', path: '_doc/files/k.pdf' })
    await d.load(QUERY)
    await d.open()
    // The name comes from the query, not from the cached row, which calls the file "k".
    expect(env.open).toHaveBeenCalledWith('_doc/files/k.pdf', '50% & 计划.pdf')
  })
})
