/*
 * Tests uploading files and getting them back as views, thumbnails and downloads, over real HTTP.
 * Most tests share one server that is reset before each of them; the disk tests start their own on
 * a temporary folder with a small quota and rate. The usual path is to sign in, upload, take the
 * new file's id from the reply's data and ask for that id again, under the same tenant or another
 * one.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { gradientPng, pngSize } from '../images'
import { pngOf, zeroBomb } from '../png-fixtures'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

/**
 * Posts a multipart form with plain fetch and sets no content type, so that fetch writes the form
 * boundary itself. It returns only the reply's JSON, so callers judge a refusal by its code, not
 * by the HTTP status. The last parameter points it at another server than the shared one.
 */
async function upload(
  token: string,
  tenant: string,
  name: string,
  type: string,
  bytes: Buffer,
  on: Harness = h,
) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  const res = await fetch(`${on.url}/viz-api${API_PATHS.upload}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'ab-tenant-alias': tenant },
    body: form,
  })
  return (await res.json()) as { code: string; isOk: boolean; data?: string; message: string }
}

/**
 * No token is sent: the tenant in the query decides which files the view can find.
 */
const view = (id: string, tenant: string) =>
  fetch(`${h.url}/viz-api/ab-bpm/sys/sysFile/view/${id}?ab_tenant_alias=${tenant}`)

describe('files', () => {
  it("stores an upload in the caller's tenant and serves it there only", async () => {
    const t = await h.login('zhangwei')
    const bytes = gradientPng(40, 20, [0, 0, 0], [255, 255, 255])
    const res = await upload(t.access_token, 'huaxin', '图.png', 'image/png', bytes)
    expect(res).toMatchObject({ code: CODES.success, isOk: true })
    const id = res.data ?? ''
    // Both view addresses must give back the same bytes, unchanged.
    for (const path of ['/ab-bpm/sys/sysFile/view/', '/ab-bpm/sys/sysFile/online/view/']) {
      const got = await fetch(`${h.url}/viz-api${path}${id}?ab_tenant_alias=huaxin`)
      expect(got.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true)
    }
    // A wrong tenant and a missing one get the same answer as an unknown file.
    expect((await view(id, 'yuanfeng')).status).toBe(404)
    expect((await fetch(`${h.url}/viz-api/ab-bpm/sys/sysFile/view/${id}`)).status).toBe(404)
  })

  it("serves a person's avatar in every tenant of that person, scaled as asked", async () => {
    const t = await h.login('lina')
    const info = await h.call<{ photo: string }>(API_PATHS.userInfo, {
      token: t.access_token,
      tenant: 'huaxin',
    })
    const photo = info.body.data?.photo ?? ''
    // The same photo id is asked under both tenants, with a fresh sign-in for each, because a
    // token is refused for a tenant other than its own.
    for (const tenant of ['huaxin', 'yuanfeng']) {
      // A thumbnail is for a caller signed in to that tenant, token in the query as the client sends it.
      const { access_token: token } = await h.login('lina', 'demo1234', tenant)
      const res = await fetch(
        `${h.url}/viz-api/thumbnail/get?fileId=${photo}&ab_tenant_alias=${tenant}&width=48&height=48&token=${token}`,
      )
      // The size is read from the returned PNG itself, which shows that the picture was really
      // scaled.
      expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 48, height: 48 })
    }
    // The operator tenant is not one of this person's, so the avatar is not found there.
    expect((await view(photo, h.server.settings.operatorTenant)).status).toBe(404)
  })

  it('sends pages as downloads that cannot run on this origin', async () => {
    const t = await h.login('zhangwei')
    // XML is taken (documents), yet a browser would run its script if it rendered it here.
    const page = Buffer.from(
      '<html xmlns="http://www.w3.org/1999/xhtml"><script>alert(1)</script></html>',
    )
    const { data: id = '' } = await upload(
      t.access_token,
      'huaxin',
      'x.xml',
      'application/xml',
      page,
    )
    // The view has to send bare bytes as an attachment, so that a browser saves the markup instead
    // of rendering it.
    const res = await view(id, 'huaxin')
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })

  // Name and declared type are each enough for a refusal. The .exe and .BAT files carry a type
  // that a .bin upload is accepted with, so their extension decides, in either case. The .txt file
  // is refused for its type, even with a charset after it.
  it.each([
    ['a program', 'setup.exe', 'application/octet-stream'],
    ['a script whose name ends in upper case', 'run.BAT', 'application/octet-stream'],
    ['a web page', 'x.html', 'text/html'],
    ['a page under a harmless name', 'notes.txt', 'text/html; charset=utf-8'],
    ['a script', 'app.js', 'text/javascript'],
  ])('refuses %s and stores nothing', async (_label, name, type) => {
    const t = await h.login('zhangwei')
    // The count is compared with its earlier value, not with zero, since seeded files such as
    // avatars may be in the table. pluck() returns the bare number instead of a row object.
    const before = h.server.db.prepare('SELECT COUNT(*) FROM file').pluck().get()
    const res = await upload(t.access_token, 'huaxin', name, type, Buffer.from('MZ…'))
    expect(res).toMatchObject({ code: CODES.fileTypeForbidden, isOk: false })
    expect(h.server.db.prepare('SELECT COUNT(*) FROM file').pluck().get()).toBe(before)
  })

  it('takes a picture up to its own limit, and refuses a bigger one', async () => {
    const t = await h.login('zhangwei')
    // One byte more than 20 MiB: 20 × 1024 × 1024 + 1 = 20,971,521. The buffer holds only zeros,
    // so the size alone makes the difference between the two uploads.
    const big = Buffer.alloc(20 * 1024 * 1024 + 1)
    const picture = await upload(t.access_token, 'huaxin', 'big.png', 'image/png', big)
    expect(picture).toMatchObject({ code: CODES.fileTooLarge, isOk: false })
    // The same bytes as a file are within the general limit.
    const file = await upload(t.access_token, 'huaxin', 'big.bin', 'application/zip', big)
    expect(file).toMatchObject({ isOk: true, data: expect.any(String) })
  })

  it('refuses an upload without the field "file"', async () => {
    const t = await h.login('zhangwei')
    const form = new FormData()
    // The form is valid and carries a file, only under another field name.
    form.append('other', new Blob(['x']), 'x.txt')
    const res = await fetch(`${h.url}/viz-api${API_PATHS.upload}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${t.access_token}`, 'ab-tenant-alias': 'huaxin' },
      body: form,
    })
    expect(await res.json()).toMatchObject({ code: CODES.badRequest, isOk: false })
  })
})

const thumb = (query: string, headers: Record<string, string> = {}) =>
  fetch(`${h.url}/viz-api/thumbnail/get?${query}`, { headers })

/**
 * Signs in and returns the token with the id of the account's own avatar, a file that exists
 * without an upload. A missing photo gives an empty id.
 */
async function photoOf(account: string, tenant: string) {
  const t = await h.login(account, 'demo1234', tenant)
  const info = await h.call<{ photo: string }>(API_PATHS.userInfo, {
    token: t.access_token,
    tenant,
  })
  return { token: t.access_token, photo: info.body.data?.photo ?? '' }
}

describe('thumbnails', () => {
  // Each case builds its credentials inside the test, as signing in needs the running server. The
  // last two differ in the token: one belongs to the file's tenant but names another, which is
  // forbidden (403); the other fits the tenant it names, so the call is allowed but the file is
  // not found there (404).
  it.each<[string, (own: { token: string; photo: string }) => Promise<string>, number, string]>([
    ['no token', async () => '', 401, CODES.unauthorized],
    ['an unknown token', async () => 'token=nope', 401, CODES.tokenInvalid],
    [
      "a token of the file's tenant that names another tenant",
      async ({ token }) => `token=${token}&ab_tenant_alias=yuanfeng`,
      403,
      CODES.tenantForbidden,
    ],
    [
      'a caller of another tenant',
      async () => {
        const other = await h.login('zhoujie', 'demo1234', 'yuanfeng')
        return `token=${other.access_token}&ab_tenant_alias=yuanfeng`
      },
      404,
      CODES.notFound,
    ],
  ])('refuses %s', async (_label, credentials, status, code) => {
    const own = await photoOf('zhangwei', 'huaxin')
    const extra = await credentials(own)
    const query = `fileId=${own.photo}&width=20&height=20${extra ? `&${extra}` : ''}`
    // The file's tenant is added only when the case names none, so the parameter never appears
    // twice.
    const res = await thumb(
      extra.includes('ab_tenant_alias') ? query : `${query}&ab_tenant_alias=huaxin`,
    )
    // Status and code are compared as a pair, so a failure shows both at once.
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([status, code])
  })

  it('takes the token from the bearer header too', async () => {
    const { token, photo } = await photoOf('zhangwei', 'huaxin')
    // No token is in the query here, so the header alone must sign the caller in.
    const res = await thumb(`fileId=${photo}&ab_tenant_alias=huaxin&width=16&height=16`, {
      authorization: `Bearer ${token}`,
    })
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 16, height: 16 })
  })

  it.each([false, true])(
    'refuses a picture bomb (interlaced: %s) while the server goes on answering others',
    async (interlaced) => {
      const t = await h.login('zhangwei')
      // The header declares 200 × 200 pixels, while the pixel data comes from the bomb fixture.
      // The upload goes through; the picture is refused with 422 when a thumbnail is asked for.
      const bomb = pngOf({ width: 200, height: 200, interlaced, idat: zeroBomb(1) })
      const { data: id = '' } = await upload(t.access_token, 'huaxin', 'b.png', 'image/png', bomb)
      const query = `fileId=${id}&ab_tenant_alias=huaxin&width=50&height=50&token=${t.access_token}`
      // All four requests are in flight together. Promise.all keeps their order, so the first
      // result is the thumbnail's, whichever finishes first.
      const [refused, ...others] = await Promise.all([
        thumb(query),
        ...[1, 2, 3].map(() => h.call(API_PATHS.captchaSwitch, { json: {} })),
      ])
      expect(refused.status).toBe(422)
      expect(await refused.json()).toMatchObject({ code: CODES.badRequest, isOk: false })
      expect(others.map((r) => r.body.code)).toEqual([CODES.success, CODES.success, CODES.success])
    },
  )

  it('scales a 4000 × 4000 picture in a worker while the server answers others', async () => {
    const t = await h.login('zhangwei')
    // 4000 × 4000 is 16 million pixels, enough work to hold up the parallel request if it blocked
    // the server.
    const big = pngOf({ width: 4000, height: 4000 })
    const { data: id = '' } = await upload(t.access_token, 'huaxin', 'big.png', 'image/png', big)
    const [small, other] = await Promise.all([
      thumb(`fileId=${id}&ab_tenant_alias=huaxin&width=100&height=100&token=${t.access_token}`),
      h.call(API_PATHS.captchaSwitch, { json: {} }),
    ])
    expect(pngSize(Buffer.from(await small.arrayBuffer()))).toEqual({ width: 100, height: 100 })
    expect(other.body.code).toBe(CODES.success)
  })
})

describe('uploads on disk, within a quota and a rate', () => {
  // Not a constant, because the restart test replaces the server; hooks and helpers read the
  // variable when they run and so reach the current one.
  let disk: Harness
  let dir: string
  // Database and uploads share one temporary folder, so a second server started on it finds both.
  // The limits are small enough to be reached with a few short uploads.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-data-'))
    disk = await startServer({
      dataDir: dir,
      dbFile: join(dir, 'orvane.db'),
      uploads: { quotaBytes: 100_000, uploadsPerMinute: 3 },
    })
  })
  // The server is closed first, since it still has its database open in the folder being removed.
  afterAll(async () => {
    await disk.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // The quota and rate tests count from zero, so uploads of earlier tests must be forgotten here.
  beforeEach(() => disk.server.control.reset())

  const bytes = (n: number) => Buffer.alloc(n, 7)
  // Signs in anew for each upload and fills the file with one repeated byte; only the account and
  // the size vary.
  const put = async (account: string, size: number) => {
    const t = await disk.login(account)
    return upload(t.access_token, 'huaxin', 'a.bin', 'application/octet-stream', bytes(size), disk)
  }

  it('keeps the bytes in the data folder, not in the database, and serves them', async () => {
    const { data: id = '' } = await put('zhangwei', 5000)
    // The file on disk is named by its id, without the uploaded name or extension.
    expect(readFileSync(join(dir, 'files', id)).equals(bytes(5000))).toBe(true)
    // SQLite gives 1 for a true IS NULL, so this shows that the row exists but holds no bytes.
    const row = disk.server.db.prepare('SELECT data IS NULL AS out FROM file WHERE id = ?').get(id)
    expect(row).toEqual({ out: 1 })
    const got = await fetch(
      `${disk.url}/viz-api/ab-bpm/sys/sysFile/view/${id}?ab_tenant_alias=huaxin`,
    )
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes(5000))).toBe(true)
  })

  it('keeps them over a restart, and forgets them on a reset', async () => {
    const { data: id = '' } = await put('zhangwei', 100)
    // Closing before the new start frees the database file. Assigning the new server to the shared
    // variable lets the later tests use it and afterAll close it.
    await disk.close()
    disk = await startServer({
      dataDir: dir,
      dbFile: join(dir, 'orvane.db'),
      uploads: { quotaBytes: 100_000, uploadsPerMinute: 3 },
    })
    const again = await fetch(
      `${disk.url}/viz-api/ab-bpm/sys/sysFile/view/${id}?ab_tenant_alias=huaxin`,
    )
    expect(again.status).toBe(200)
    disk.server.control.reset()
    // A reset has to delete the file itself too, not just its row.
    expect(existsSync(join(dir, 'files', id))).toBe(false)
  })

  it("refuses an upload past the user's quota, not another user's", async () => {
    // 60,000 bytes fit into the 100,000 allowed; a second upload would make 120,000 and is
    // refused. Two uploads stay below the rate of three, so the code can only come from the quota.
    // The other account has its own 100,000.
    expect((await put('zhangwei', 60_000)).code).toBe(CODES.success)
    expect(await put('zhangwei', 60_000)).toMatchObject({ code: CODES.quotaExceeded, isOk: false })
    expect((await put('zhaolei', 60_000)).code).toBe(CODES.success)
  })

  it('refuses more uploads a minute than the rate, until the minute has passed', async () => {
    // The uploads run one after another and add up to a few dozen bytes, so the fourth is refused
    // for the rate and not for the quota.
    for (let i = 0; i < 3; i++) expect((await put('zhangwei', 10)).code).toBe(CODES.success)
    expect(await put('zhangwei', 10)).toMatchObject({ code: CODES.uploadTooOften, isOk: false })
    expect((await put('zhaolei', 10)).code).toBe(CODES.success)
    // Moves the server's clock 61 seconds on, just past the minute, so the test need not wait.
    disk.server.control.advanceClock(61_000)
    expect((await put('zhangwei', 10)).code).toBe(CODES.success)
  })
})

describe('download for the file cache', () => {
  const download = (fileId: string, o: { token?: string; tenant?: string }) =>
    h.call(`${API_PATHS.download}?fileId=${encodeURIComponent(fileId)}`, o)

  it('hands a signed-in caller a file of their tenant, bytes and name as stored', async () => {
    const t = await h.login('zhangwei')
    // The text has characters of several bytes, so re-encoding the body on the way would break the
    // comparison.
    const bytes = Buffer.from('%PDF-1.4 季度总结')
    const { data: id = '' } = await upload(
      t.access_token,
      'huaxin',
      '总结.pdf',
      'application/pdf',
      bytes,
    )
    const res = await download(id, { token: t.access_token, tenant: 'huaxin' })
    expect(res.status).toBe(200)
    expect(res.bytes).toEqual(bytes)
    expect(res.headers.get('content-disposition')).toContain(encodeURIComponent('总结.pdf'))
  })

  it('needs a session, and finds no file of a tenant the caller is not in', async () => {
    const t = await h.login('zhangwei')
    const { data: id = '' } = await upload(
      t.access_token,
      'huaxin',
      'a.txt',
      'text/plain',
      Buffer.from('a'),
    )
    // Without a token the call ends at the session check, although the file and its tenant are
    // right.
    expect((await download(id, { tenant: 'huaxin' })).status).toBe(401)
    // zhenghao is only in 远丰集团: zhangwei's file is not his to fetch.
    const other = await h.login('zhenghao')
    // The caller's own tenant goes with the token, which passes the session check; a tenant that
    // did not match would give 403 and never reach the file lookup.
    const res = await download(id, { token: other.access_token, tenant: other.tenant })
    expect(res.status).toBe(404)
    expect(res.body.code).toBe(CODES.notFound)
  })
})
