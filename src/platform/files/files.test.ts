/*
 * Drives the files facility over its in-memory store, so path rules, URL caching and
 * temporary-file bookkeeping run without a browser's private file system. Each case builds its own
 * facility, so no stored file or sequence number carries over. Where object URLs matter, a fake
 * environment hands out numbered ones and records those revoked, which makes exact paths and the
 * order of revocation checkable. Rejections are caught into a value and told apart by kind through
 * isFilesError.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryFiles, isFilesError, SAVED_DIR, type FilesEnvironment } from '.'

/** Object URLs counted by the fake, so a test can see what was made and revoked. */
function urls() {
  // Starts again with each call of urls(), so the first URL a test makes is "blob:test/1".
  let n = 0
  const revoked: string[] = []
  const env = {
    createObjectURL: vi.fn((_b: Blob) => `blob:test/${++n}`),
    revokeObjectURL: vi.fn((u: string) => void revoked.push(u)),
  } satisfies FilesEnvironment
  return { env, revoked }
}

const text = (blob: Blob) => blob.text()

describe('durable files', () => {
  it('saves by name under "_doc/files/" with a new recognisable name each time', async () => {
    const files = createMemoryFiles()
    const a = await files.write('voice 1.mp3', new Blob(['one']))
    const b = await files.write('voice 1.mp3', new Uint8Array([116, 119, 111]))
    expect(a).toMatch(new RegExp(`^${SAVED_DIR}[a-z0-9]+_voice_1\\.mp3$`))
    // Both writes can fall in the same millisecond; then only the random part of the prefix keeps
    // the names apart.
    expect(b).not.toBe(a)
    expect([await text(await files.read(a)), await text(await files.read(b))]).toEqual([
      'one',
      'two',
    ])
  })

  it('writes a "_doc/..." path as given, replacing what was there', async () => {
    const files = createMemoryFiles()
    expect(await files.write('_doc/img/a.png', new Blob(['old']))).toBe('_doc/img/a.png')
    // An ArrayBuffer this time, so with the cases above all three forms of FileData get written.
    await files.write('_doc/img/a.png', new TextEncoder().encode('new!').buffer)
    expect(await text(await files.read('_doc/img/a.png'))).toBe('new!')
    expect(await files.size('_doc/img/a.png')).toBe(4)
  })

  // Each of these starts with "_doc/", so write takes it as a path, not a name to clean up.
  // segmentsOf then refuses it for a segment that is empty ("a//b") or begins with a dot ("..",
  // ".hidden").
  it.each(['_doc/../secret', '_doc/', '_doc/a//b', '_doc/.hidden', '_doc/a/../../b'])(
    'refuses the path %j',
    async (path) => {
      const files = createMemoryFiles()
      const e = await files.write(path, new Blob(['x'])).catch((e: unknown) => e)
      expect(isFilesError(e, 'bad-path')).toBe(true)
      // The same refusal happens inside the try of exists, which turns it into false.
      expect(await files.exists(path)).toBe(false)
    },
  )

  it('removes a file; removing it again is no error', async () => {
    const files = createMemoryFiles()
    const path = await files.write('a.txt', new Blob(['a']))
    expect(await files.exists(path)).toBe(true)
    await files.remove(path)
    await files.remove(path)
    expect(await files.exists(path)).toBe(false)
    expect(isFilesError(await files.read(path).catch((e: unknown) => e), 'not-found')).toBe(true)
  })

  // Only the first has the durable form and is looked up in the store; the others match no branch
  // of read and reach its final throw.
  it.each(['_doc/files/none.png', 'files/x', '/etc/passwd', ''])(
    'reads %j as not found',
    async (path) => {
      const e = await createMemoryFiles()
        .read(path)
        .catch((e: unknown) => e)
      expect(isFilesError(e, 'not-found')).toBe(true)
    },
  )

  it('gives one URL per path until the file is rewritten or removed', async () => {
    const { env, revoked } = urls()
    const files = createMemoryFiles(env)
    const path = await files.write('_doc/a.png', new Blob(['1']))
    const first = await files.url(path)
    expect(await files.url(path)).toBe(first)
    await files.write(path, new Blob(['2']))
    const second = await files.url(path)
    expect(second).not.toBe(first)
    await files.remove(path)
    // The rewrite revoked the first URL and the removal the second; the very first write had none
    // to revoke.
    expect(revoked).toEqual([first, second])
  })

  it('says so when the runtime makes no object URLs', async () => {
    // null, not undefined: leaving it out would fall back to the runtime's own URL.createObjectURL
    // where there is one.
    const files = createMemoryFiles({ createObjectURL: null })
    const path = await files.write('a.png', new Blob(['1']))
    expect(isFilesError(await files.url(path).catch((e: unknown) => e), 'unavailable')).toBe(true)
  })
})

describe('temporary files', () => {
  it('keeps a blob under a URL that ends with its name, readable until cleared', async () => {
    const { env, revoked } = urls()
    const files = createMemoryFiles(env)
    const path = files.temp(new Blob(['bytes']), 'a/b#c?.png')
    // "/", "#" and "?" in the name become "_", so the "#/" before it is the only one in the path.
    expect(path).toBe('blob:test/1#/a_b_c_.png')
    expect(await files.url(path)).toBe(path)
    expect(await files.exists(path)).toBe(true)
    expect(await text(await files.read(path))).toBe('bytes')
    files.clearTemp()
    // The fragment is cut off before revoking, since the URL was made without it.
    expect(revoked).toEqual(['blob:test/1'])
    expect(await files.exists(path)).toBe(false)
  })

  it.each<[string, Blob, string | undefined, string]>([
    ['the given name', new Blob(['x']), 'n.txt', 'n.txt'],
    ['the file name of a File', new File(['x'], 'pic.jpg'), undefined, 'pic.jpg'],
    ['"download" without either', new Blob(['x']), undefined, 'download'],
  ])('names a temporary file by %s', (_what, blob, name, expected) => {
    const files = createMemoryFiles(urls().env)
    expect(files.temp(blob, name).split('#/')[1]).toBe(expected)
  })

  it('keeps a temporary file for good under "_doc/files/", named after it', async () => {
    const files = createMemoryFiles(urls().env)
    const temp = files.temp(new Blob(['kept']), 'note.txt')
    // The new name comes from what follows the last "/", here "note.txt"; the blob is stored under
    // its own path, so clearing the temporary files leaves it readable.
    const path = await files.save(temp)
    expect(path).toMatch(/^_doc\/files\/[a-z0-9]+_note\.txt$/)
    files.clearTemp()
    expect(await text(await files.read(path))).toBe('kept')
  })

  it('reads an object URL it did not make through fetch, and refuses one that fails', async () => {
    const fetch = vi.fn(async (url: string) =>
      url.endsWith('/ok') ? new Response('picked') : new Response('', { status: 404 }),
    )
    const files = createMemoryFiles({ ...urls().env, fetch })
    expect(await text(await files.read('blob:x/ok'))).toBe('picked')
    // save reads before it writes, so a failed fetch rejects with nothing stored.
    const e = await files.save('blob:x/gone').catch((e: unknown) => e)
    expect(isFilesError(e, 'not-found')).toBe(true)
    expect((e as Error).message).toBe('temporary file unreadable (404)')
  })

  it('keys temporary files by a sequence where the runtime makes no object URLs', async () => {
    const files = createMemoryFiles({ createObjectURL: null })
    // The same name twice: the sequence number alone keeps the second from replacing the first.
    const [a, b] = [files.temp(new Blob(['a']), 'a.bin'), files.temp(new Blob(['b']), 'a.bin')]
    expect([a, b]).toEqual(['_temp/1/a.bin', '_temp/2/a.bin'])
    expect(await text(await files.read(b))).toBe('b')
    expect(await files.exists(a)).toBe(true)
  })
})
