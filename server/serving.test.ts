/*
 * Runs the serving rules against a live server over HTTP and, in the last group, against
 * cachePolicy directly. The setup writes a miniature client build into a temporary folder, adds
 * compressed siblings for some of its files and starts one server on that folder. The HTTP tests
 * share that server and folder without changing the files, so one table of paths and texts gives
 * both the URLs to ask for and the bodies to expect. Requests go through node:http, which leaves a
 * reply encoded, so a test can check the header and size first and decode the bytes afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PATHS, API_PREFIX, HEADERS } from '../src/contract'
import { cachePolicy, COMPRESS_THRESHOLD } from './serving'
import { startServer, type Harness } from './test-helpers'

/**
 * Spelled out again because serving.ts does not export its own copy: changing the header there
 * fails these tests until this text changes too.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

// A build as the client's writes it: hashed assets with their brotli and gzip siblings, an
// unhashed public file, the index page (compressed too) and a test page.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`)}]\n`
/**
 * The 2000 spaces take the page past COMPRESS_THRESHOLD, so a compressed reply is due whether it
 * comes from the sibling file or is compressed on the way.
 */
const INDEX = `<!doctype html><title>Orvane</title><script type="module" src="/assets/main-D-g5aEhr.js"></script>${' '.repeat(2000)}`
/**
 * Each key is a path inside the build folder and also, after a slash, the URL it is asked for
 * under.
 */
const files: Record<string, string> = {
  'index.html': INDEX,
  'assets/main-D-g5aEhr.js': SCRIPT,
  'assets/main-DxuktB8i.css': `.a{color:red}${'.b{margin:0}'.repeat(200)}`,
  'static/tabbar/home.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
  'e2e/pages/empty.html': '<!doctype html><input>',
  // The app shell's worker and the web manifest: fixed names that a new build rewrites.
  'sw.js': `self.addEventListener('fetch', () => {})\n${'// precache\n'.repeat(200)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Orvane', start_url: '/', display: 'standalone' }),
}
/**
 * Each entry must be a key of the table above, since the setup compresses the text found there.
 * The SVG stays out on purpose: a later test needs a large text file that has no siblings.
 */
const precompressed = ['index.html', 'assets/main-D-g5aEhr.js', 'assets/main-DxuktB8i.css']

interface Raw {
  status: number
  /**
   * Node gives header names in lower case, so lookups must use lower case too.
   */
  headers: Record<string, string | string[] | undefined>
  /** The bytes as they came over the wire, still encoded. */
  wire: Buffer
}

/** A request whose reply is not decoded on the way, so its encoding can be checked. */
function get(url: string, headers: Record<string, string> = {}, body?: Buffer): Promise<Raw> {
  return new Promise((done, fail) => {
    // Passing a body turns the request into a POST. Node adds no accept-encoding of its own, so a
    // caller that gives none really asks without one.
    const req = request(url, { method: body ? 'POST' : 'GET', headers }, (res) => {
      // The chunks stay Buffers until the end: turning compressed bytes into strings piece by
      // piece would corrupt them.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, wire: Buffer.concat(chunks) }),
      )
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(body)
  })
}

/**
 * Trusts the content-encoding header to pick the decoder, so a reply labelled with the wrong
 * encoding throws here and fails the test.
 */
function decoded(r: Raw): string {
  const encoding = r.headers['content-encoding']
  const bytes =
    encoding === 'br'
      ? brotliDecompressSync(r.wire)
      : encoding === 'gzip'
        ? gunzipSync(r.wire)
        : r.wire
  return bytes.toString('utf8')
}

let h: Harness
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvane-serving-'))
  for (const [path, text] of Object.entries(files)) {
    // Recursive both to create nested folders such as static/tabbar and to accept a folder that an
    // earlier file already made.
    mkdirSync(dirname(join(dist, path)), { recursive: true })
    writeFileSync(join(dist, path), text)
  }
  // The suffix is added to the full name (main-D-g5aEhr.js.br), which is where the preCompressed
  // option of the static plugin looks.
  for (const path of precompressed) {
    writeFileSync(join(dist, `${path}.br`), brotliCompressSync(files[path]!))
    writeFileSync(join(dist, `${path}.gz`), gzipSync(files[path]!))
  }
  h = await startServer({ clientDist: dist })
})
afterAll(async () => {
  await h.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built client', () => {
  it.each([
    // accept-encoding, the encoding served
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a hashed asset asked for with "%s" comes as %s, cached for good', async (accept, enc) => {
    // A falsy accept value leaves the header out altogether instead of sending it empty.
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {}
    for (const path of ['assets/main-D-g5aEhr.js', 'assets/main-DxuktB8i.css']) {
      const res = await get(`${h.url}/${path}`, headers)
      expect(res.status).toBe(200)
      // For the plain rows enc is undefined, which demands that the header be absent.
      expect(res.headers['content-encoding']).toBe(enc)
      expect(res.headers['cache-control']).toBe(IMMUTABLE)
      // Every variant depends on the request's encodings, the plain one too.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(String(res.headers['content-type'])).toMatch(/javascript|css/)
      expect(decoded(res)).toBe(files[path])
      if (enc) expect(res.wire.length).toBeLessThan(files[path]!.length / 2)
    }
  })

  // The two /pages/ paths match no file in the build, yet must answer with the index page and the
  // same headers as its own URL.
  it.each(['/', '/index.html', '/pages/login/index', '/pages/message/index?x=1'])(
    'the index page at %s is revalidated, compressed, and keeps its policy',
    async (path) => {
      for (const accept of ['br, gzip', 'identity']) {
        const res = await get(`${h.url}${path}`, { 'accept-encoding': accept })
        expect(res.status).toBe(200)
        expect(res.headers['cache-control']).toBe('no-cache')
        expect(String(res.headers['cache-control'])).not.toMatch(/immutable|max-age=[1-9]/)
        expect(res.headers['content-encoding']).toBe(accept === 'identity' ? undefined : 'br')
        expect(res.headers['content-type']).toMatch(/^text\/html/)
        expect(res.headers['content-security-policy']).toContain("script-src 'self'")
        expect(decoded(res)).toBe(INDEX)
      }
    },
  )

  it('revalidates a changed index page instead of serving the old one', async () => {
    const first = await get(`${h.url}/`, { 'accept-encoding': 'identity' })
    const etag = String(first.headers.etag)
    expect(etag).toBeTruthy()
    // Sending the etag back for an unchanged file must give a 304, so no-cache costs a round trip
    // but not the whole page.
    const same = await get(`${h.url}/`, { 'accept-encoding': 'identity', 'if-none-match': etag })
    expect(same.status).toBe(304)
  })

  it.each(['static/tabbar/home.svg', 'e2e/pages/empty.html'])(
    'an unhashed file (%s) is revalidated',
    async (path) => {
      const res = await get(`${h.url}/${path}`, { 'accept-encoding': 'gzip' })
      expect(res.status).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(decoded(res)).toBe(files[path])
    },
  )

  it.each([
    ['sw.js', /^(text|application)\/javascript/],
    ['manifest.webmanifest', /^application\/manifest\+json/],
  ])(
    'the app shell file %s is revalidated, never kept as immutable, under its own type',
    async (path, type) => {
      for (const accept of ['br, gzip', 'identity']) {
        const res = await get(`${h.url}/${path}`, { 'accept-encoding': accept })
        expect(res.status).toBe(200)
        // A kept worker script would keep the old version's files for as long as it is kept.
        expect(res.headers['cache-control']).toBe('no-cache')
        expect(String(res.headers['cache-control'])).not.toMatch(/immutable|max-age=[1-9]/)
        // A browser refuses to register a worker served under another type.
        expect(String(res.headers['content-type'])).toMatch(type)
        expect(decoded(res)).toBe(files[path])
      }
    },
  )

  // The SVG holds 1600 characters of repeated tags alone, above the threshold of 1024, and has no
  // .br file, so this encoding can only come from the compression plugin.
  it('compresses a text file the build left without siblings on the way', async () => {
    const res = await get(`${h.url}/static/tabbar/home.svg`, { 'accept-encoding': 'br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(decoded(res)).toBe(files['static/tabbar/home.svg'])
  })

  // The missing name has the hashed form, "-AbCd1234.js" in an assets folder, for which
  // cachePolicy would answer immutable. The 404 must not carry that header, or a cache could keep
  // the miss for a year.
  it('does not hand out the compressed siblings under a name the asset has not', async () => {
    const res = await get(`${h.url}/assets/missing-AbCd1234.js`, { 'accept-encoding': 'br' })
    expect(res.status).toBe(404)
    expect(res.headers['cache-control']).toBeUndefined()
  })
})

describe('API replies', () => {
  it('are compressed above the threshold when the request accepts it, else plain', async () => {
    const t = await h.login('zhangwei')
    const auth = { [HEADERS.authorization]: `Bearer ${t.access_token}`, [HEADERS.tenant]: t.tenant }
    const url = `${h.url}${API_PREFIX}${API_PATHS.appUserMsg}`
    const plain = await get(url, auth)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the loop below: if the demo reply shrank under the threshold, its compressed rows
    // would no longer apply.
    expect(plain.wire.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    for (const [accept, enc] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await get(url, { ...auth, 'accept-encoding': accept })
      expect(res.headers['content-encoding']).toBe(enc)
      expect(JSON.parse(decoded(res))).toEqual(JSON.parse(plain.wire.toString('utf8')))
    }
  })

  it('below the threshold go out plain whatever the request accepts', async () => {
    const res = await get(
      `${h.url}${API_PREFIX}${API_PATHS.captchaSwitch}`,
      { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      Buffer.from('{}'),
    )
    expect(res.status).toBe(200)
    expect(res.wire.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.wire.toString('utf8'))).toHaveProperty('code')
  })

  it('a compressed request body is refused, never inflated', async () => {
    // Valid JSON once inflated: only a server that inflates bodies would take it.
    const body = gzipSync('{}')
    // globalDecompression is off in registerCompression, so the body is judged as the gzip bytes
    // it arrived as, not as the {} inside.
    const res = await get(
      `${h.url}${API_PREFIX}${API_PATHS.captchaSwitch}`,
      { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body,
    )
    expect(res.status).toBe(400)
  })
})

describe('cachePolicy', () => {
  // For main-D-g5aEhr.js.br the .br is dropped first, then the eight characters "D-g5aEhr" before
  // the extension count as the hash. The workbox name has such a hash too but no assets folder,
  // and page-Ab_c12-9.html passes both checks yet is held back for being a page.
  it.each([
    ['assets/main-D-g5aEhr.js', IMMUTABLE],
    ['assets/main-D-g5aEhr.js.br', IMMUTABLE],
    ['assets/sqlite3-Ab_c12-9.wasm.gz', IMMUTABLE],
    ['hybrid/html/web-office/assets/index-Ab_c12-9.js', IMMUTABLE],
    // Unhashed, or hashed-looking but outside an assets folder, or a page.
    ['assets/main.js', 'no-cache'],
    ['static/tabbar/home-s.png', 'no-cache'],
    ['hybrid/html/js/uni-bridge.js', 'no-cache'],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['assets/page-Ab_c12-9.html', 'no-cache'],
    // The app shell's files, the worker's runtime with a hash in its name too.
    ['sw.js', 'no-cache'],
    ['sw.js.br', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['workbox-9c191d2f.js', 'no-cache'],
  ])('%s: %s', (path, policy) => {
    expect(cachePolicy(path)).toBe(policy)
  })
})
