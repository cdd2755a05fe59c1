/**
 * Late-bound services that the store and helpers reach without importing the modules that
 * install them (the HTTP client imports the store, so the store cannot import it).
 */
export interface HttpLike {
  get<T = unknown>(url: string, query?: Record<string, unknown>, options?: object): Promise<T>
  post<T = unknown>(url: string, body?: unknown, options?: object): Promise<T>
  postForm<T = unknown>(url: string, body?: Record<string, unknown>, options?: object): Promise<T>
}

let httpClient: HttpLike | undefined

export const services = {
  setHttp(client: HttpLike): void {
    httpClient = client
  },
  http(): HttpLike {
    if (!httpClient) throw new Error('the HTTP client is not installed yet')
    return httpClient
  },
}
