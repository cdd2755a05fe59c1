import { files } from '../files'
import { safeDecode } from '../nav/url'

/**
 * The platform's downloader: an address into a temporary file, without the app's login
 * header or cookies (the address may be on any origin), and a JSON file shipped with the app.
 */
export interface DownloadResult {
  /** The temporary path; "" unless the status was 2xx. */
  tempFilePath: string
  statusCode: number
  /** The file name the address ends with ("download" when it ends with none). */
  name: string
  /** The MIME type the server gave, without parameters; may be "". */
  type: string
}

export interface DownloaderFacility {
  /** Rejects only when nothing came back (network, CORS, a bad address). */
  downloadFile(url: string): Promise<DownloadResult>
  /** A JSON file of the app's own bundle, by its path ("static/json/x.json"). */
  readAppJson(path: string): Promise<unknown>
}

export interface DownloaderEnvironment {
  fetch(url: string, init: RequestInit): Promise<Response>
  temp(blob: Blob, name: string): string
  /** The address app paths resolve against. */
  base(): string
}

/** The last path segment of an address, decoded; "download" when there is none. */
export function fileNameOfUrl(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? ''
    return safeDecode(last) || 'download'
  } catch {
    return 'download'
  }
}

export function createDownloader(env: DownloaderEnvironment): DownloaderFacility {
  return {
    async downloadFile(url) {
      const response = await env.fetch(url, {
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      })
      const name = fileNameOfUrl(url)
      const type = (response.headers.get('content-type') ?? '').split(';')[0].trim()
      if (!response.ok) return { tempFilePath: '', statusCode: response.status, name, type }
      const blob = await response.blob()
      return { tempFilePath: env.temp(blob, name), statusCode: response.status, name, type }
    },
    async readAppJson(path) {
      const response = await env.fetch(new URL(path, env.base()).href, {})
      if (!response.ok) throw new Error(`${path}: ${response.status}`)
      return response.json()
    },
  }
}

export const downloader: DownloaderFacility = createDownloader({
  fetch: (url, init) => fetch(url, init),
  temp: (blob, name) => files.temp(blob, name),
  base: () => (typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'),
})
