import { test as base, expect } from '@playwright/test'
import { createServer, type OrvaneServer } from '../server/app'

export interface ServerHandle {
  server: OrvaneServer
  url: string
  h5Url: string
}

/**
 * One stand-in server per worker, serving the built client. The client finds its API on
 * the origin that served it and its H5 host on the next port, so ports go in pairs.
 */
export const test = base.extend<{ control: OrvaneServer['control'] }, { stand: ServerHandle }>({
  stand: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture with no dependencies
    async ({}, use, workerInfo) => {
      const server = await createServer({ testControl: true, clientDist: 'dist' })
      const port = 8400 + workerInfo.workerIndex * 2
      const { url, h5Url } = await server.listen({ host: '127.0.0.1', port, h5Port: port + 1 })
      await use({ server, url, h5Url })
      await server.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ stand }, use) => use(stand.url),
  // Auto, so the reset comes before any beforeEach that logs in.
  control: [
    async ({ stand }, use) => {
      stand.server.control.reset()
      await use(stand.server.control)
    },
    { auto: true },
  ],
})

export { expect }
