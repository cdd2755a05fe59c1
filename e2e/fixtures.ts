import { test as base, expect } from '@playwright/test'
import { createServer, type OrvaneServer } from '../server/app'
import { listenOnFreePorts } from '../server/test-helpers'

/**
 * The test build of the client (`ORVANE_TEST_HOOKS=1 vite build`): the one this run's global
 * set-up made, or `npm run build:test`'s.
 */
const TEST_CLIENT_DIST = process.env.ORVANE_E2E_CLIENT ?? 'dist-test'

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
    async ({}, use) => {
      const server = await createServer({ testControl: true, clientDist: TEST_CLIENT_DIST })
      const { url, h5Url } = await listenOnFreePorts(server)
      await use({ server, url, h5Url })
      await server.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ stand }, use) => use(stand.url),
  // The app runs under its content security policy; anything it blocks fails the test.
  page: async ({ page }, use) => {
    const blocked: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text())
    })
    await use(page)
    expect(blocked, 'blocked by the content security policy').toEqual([])
  },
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
