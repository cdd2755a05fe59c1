/*
 * Checks what the server sends below and around its routes: the answers to requests the HTTP
 * parser rejects, and the content security policy of the app's pages. One harness serves a
 * one-page client from a temporary directory and the other serves no client, because an address
 * that is too long is treated differently in the two cases. Malformed requests go out over a plain
 * TCP socket, while the policy is read from fetched pages or from appPolicy directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../src/contract'
import { startServer, type Harness } from './test-helpers'
import { appPolicy } from './transport'

let h: Harness
let bare: Harness
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>')
  h = await startServer({ clientDist: dist })
  bare = await startServer()
})
// The servers close before the directory is removed, as one of them serves its page from there.
afterAll(async () => {
  await h.close()
  await bare.close()
  rmSync(dist, { recursive: true, force: true })
})

/** Writes `request` on a bare socket and reads the whole answer. */
function raw(on: Harness, request: string): Promise<{ head: string; body: string }> {
  const { hostname, port } = new URL(on.url)
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname, () => socket.write(request))
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (text += chunk))
    socket.on('error', fail)
    // The end event comes only when the server closes its side. A reply that kept the connection
    // open would leave this promise pending until the test timed out.
    socket.on('end', () => {
      // The blank line parts head from body, and 4 is its length: in "A\r\n\r\n{}" it is found at
      // 1, so the head is "A" and the body starts at 5.
      const at = text.indexOf('\r\n\r\n')
      done({ head: text.slice(0, at), body: text.slice(at + 4) })
    })
  })
}

/**
 * Far above Node's default limit of 16 KiB for the request line and headers together, so it
 * overflows in an address as well as in a header.
 */
const long = 'x'.repeat(40_000)

describe('refusals of the HTTP parser', () => {
  it.each([
    ['a bad request line', 'NOT HTTP AT ALL\r\n\r\n'],
    ['an oversized header', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${long}\r\n\r\n`],
    [
      'an API address too long',
      `GET /viz-api${API_PATHS.version}?type=${long} HTTP/1.1\r\nHost: a\r\n\r\n`,
    ],
    ['a header with a control character', 'GET / HTTP/1.1\r\nHost: a\r\nX-A: b\x01c\r\n\r\n'],
  ])('answer %s with the envelope', async (_label, request) => {
    const { head, body } = await raw(h, request)
    // Oversized requests are held to 400 as well, where Node by itself would answer 431.
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
    expect(head).toMatch(/content-type: application\/json/i)
    expect(JSON.parse(body)).toEqual({
      code: CODES.badRequest,
      message: expect.any(String),
      isOk: false,
    })
    // The server goes on answering.
    expect((await h.call(`${API_PATHS.version}?type=apk`)).body.code).toBe(CODES.success)
  })

  it('sends an app page whose address is too long to the same page without its query', async () => {
    const { head } = await raw(
      h,
      `GET /pages/login/index?launch=${long} HTTP/1.1\r\nHost: a\r\n\r\n`,
    )
    expect(head).toMatch(/^HTTP\/1\.1 303 /)
    // The line break right after the path proves that the query is gone. The head is cut before
    // its last line break, so this matches only while another header follows Location.
    expect(head).toMatch(/\r\nLocation: \/pages\/login\/index\r\n/)
    const page = await fetch(`${h.url}/pages/login/index`)
    expect(await page.text()).toContain('<title>Orvane</title>')
  })

  it('refuses that address with the envelope when no app is served', async () => {
    // Without a client there is no page to redirect to, so the overflow that gave 303 above gives
    // 400 here.
    const { head } = await raw(bare, `GET /?launch=${long} HTTP/1.1\r\nHost: a\r\n\r\n`)
    expect(head).toMatch(/^HTTP\/1\.1 400 /)
  })
})

describe("the app's content security policy", () => {
  const policyOf = async (path: string) =>
    (await fetch(`${h.url}${path}`)).headers.get('content-security-policy') ?? ''

  it.each(['/', '/index.html', '/pages/login/index'])('comes with the page %s', async (path) => {
    const policy = await policyOf(path)
    const { host } = new URL(h.url)
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'")
    expect(policy).toContain(`connect-src 'self' ws://${host} wss://${host} blob: data:`)
    expect(policy).toContain(`frame-src 'self' ${new URL(h.h5Url).origin}`)
    expect(policy).toContain("object-src 'none'")
    // [^;]* stops at the end of the directive, so unsafe-inline in some other directive would not
    // fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
  })

  it('leaves API replies and file addresses to their own headers', async () => {
    expect(await policyOf(`/viz-api${API_PATHS.version}?type=apk`)).toBe('')
  })

  it('allows the origins the client build was pointed at', () => {
    const policy = appPolicy({
      host: '127.0.0.1:8360',
      h5Port: 8361,
      configured: {
        connect: ['https://oa.example', 'wss://im.example'],
        frame: ['https://h5.example'],
      },
    })
    expect(policy).toMatch(/connect-src [^;]*https:\/\/oa\.example wss:\/\/im\.example/)
    expect(policy).toMatch(/frame-src 'self' http:\/\/127\.0\.0\.1:8361 [^;]*https:\/\/h5\.example/)
  })

  it.each(['connect', 'img'])(
    "%s: the H5 host's documents and pictures, not the outside origin's",
    (kind) => {
      // Returns the sources of the one directive under test as a list. The last case passes an
      // empty connect list and no H5 port, so the configured frame origin has to reach both
      // connect-src and img-src by itself.
      const connect = (options: Parameters<typeof appPolicy>[0]) =>
        new RegExp(`${kind}-src ([^;]*)`).exec(appPolicy(options))![1].split(' ')
      const local = connect({ host: '127.0.0.1:8360', h5Port: 8361, outsidePort: 8362 })
      expect(local).toContain('http://127.0.0.1:8361')
      expect(local.some((o) => o.endsWith(':8362'))).toBe(false)
      expect(
        connect({
          host: 'app.example',
          h5Port: null,
          configured: { connect: [], frame: ['https://h5.example'] },
        }),
      ).toContain('https://h5.example')
    },
  )
})
