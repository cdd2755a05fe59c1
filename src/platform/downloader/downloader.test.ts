import { describe, expect, it } from 'vitest'
import { createDownloader, fileNameOfUrl } from '.'

function setup(status: number) {
  const asked: [string, RequestInit][] = []
  const temps: string[] = []
  const downloader = createDownloader({
    fetch: async (url, init) => {
      asked.push([url, init])
      // The parameter after the semicolon must be gone from the `type` in the result.
      return new Response('bytes', { status, headers: { 'content-type': 'application/pdf; x=1' } })
    },
    temp: (_blob, name) => {
      temps.push(name)
      return `blob:app/${name}`
    },
    base: () => 'http://app.test/',
  })
  return { downloader, asked, temps }
}

describe('downloader', () => {
  it('downloads without credentials or referrer into a temporary file named by the address', async () => {
    const t = setup(200)
    // In the name %25 becomes "%", %20 a space and %26 "&", while the query is left out.
    const url = 'http://h5.test/docs/50%25%20%26%20%E8%AE%A1%E5%88%92.pdf?x=1'
    await expect(t.downloader.downloadFile(url)).resolves.toEqual({
      tempFilePath: 'blob:app/50% & 计划.pdf',
      statusCode: 200,
      name: '50% & 计划.pdf',
      type: 'application/pdf',
    })
    expect(t.asked[0][1]).toEqual({ credentials: 'omit', referrerPolicy: 'no-referrer' })
  })

  it('keeps no file of a refused download', async () => {
    const t = setup(403)
    // A 403 resolves with an empty path and does not reject, so callers must look at the result.
    expect((await t.downloader.downloadFile('http://h5.test/a.pdf')).tempFilePath).toBe('')
    expect(t.temps).toEqual([])
  })

  // A lone "%" cannot be decoded and stays as it is.
  it.each([
    ['http://h5.test/', 'download'],
    ['http://h5.test/a/%', '%'],
    ['not an address', 'download'],
  ])('the name of %s is %s', (url, name) => {
    expect(fileNameOfUrl(url)).toBe(name)
  })
})
