/*
 * Drives the download, project settings, preview and H5 document routes over HTTP against one
 * server shared by the tests. Test controls posted to that server change how its next replies are
 * sent, so they are reset before each test. The preview checks also call the address parser
 * directly, to tie its null result to the status the route answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, API_PREFIX, CODES, ONLINE_PREVIEW_PATH } from '../../src/contract'
import { TEST_CONTROL_HEADER } from '../control'
import { DEMO_DOCUMENTS } from '../db/seed-documents'
import { startServer, type Harness } from '../test-helpers'
import { OFFICE_APP_ID, OFFICE_SDK_PATH, previewedView } from './downloads'
import { H5_DOCUMENT_PREFIX } from './downloads-h5'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
// The second reset goes through HTTP to the download controls. It drops a pace or an app-id
// omission that a failed test left unused, which would otherwise hit the next test's request.
beforeEach(async () => {
  h.server.control.reset()
  await testControl('reset')
})

/**
 * An unknown id yields undefined despite the assertion, and fails at the first property read.
 */
const doc = (id: string) => DEMO_DOCUMENTS.find((d) => d.id === id)!
const PLAN = doc('doc_pdf_plan')

/**
 * The doubled slash addresses the site root, where the test controls are; API paths are passed to
 * the same helper without it. Without the header, these routes answer 403.
 */
function testControl(name: string, body: unknown = {}) {
  return h.call(`//__test__/downloads/${name}`, {
    json: body,
    headers: { [TEST_CONTROL_HEADER.name]: TEST_CONTROL_HEADER.value },
  })
}

const download = (query: Record<string, string>, o: { token?: string; tenant?: string }) =>
  h.call(`${API_PATHS.download}?${new URLSearchParams(query)}`, o)

describe('file download', () => {
  // Only this tenant's documents are listed, because the account signs in there and a file of
  // another tenant would be answered with 404.
  it.each(DEMO_DOCUMENTS.filter((d) => d.tenant === 'huaxin').map((d) => [d.name, d.id]))(
    'sends %s as an attachment with its length and stored name',
    async (_name, id) => {
      const t = await h.login('zhangwei')
      const d = doc(id)
      const res = await download(
        { fileId: id, name: d.name },
        { token: t.access_token, tenant: t.tenant },
      )
      expect(res.status).toBe(200)
      expect(res.bytes).toEqual(d.data)
      expect(res.headers.get('content-length')).toBe(String(d.data.length))
      // PNG and PDF keep their stored type; the other demo documents must arrive as bare bytes.
      expect(res.headers.get('content-type')).toBe(
        /^(image\/png|application\/pdf)$/.test(d.mime) ? d.mime : 'application/octet-stream',
      )
      const disposition = res.headers.get('content-disposition') ?? ''
      expect(disposition).toMatch(/^attachment;/)
      expect(decodeURIComponent(disposition.split("UTF-8''")[1])).toBe(d.name)
    },
  )

  // The stored name is "50% & 计划.pdf". Encoded, "%" becomes %25, the space %20 and "&" %26, so
  // none of them can cut the query or the header value short.
  it('keeps "%" and "&" of a name in the query and in the reply', async () => {
    const t = await h.login('zhangwei')
    const res = await download(
      { fileId: PLAN.id, name: PLAN.name },
      { token: t.access_token, tenant: t.tenant },
    )
    expect(res.status).toBe(200)
    expect(res.headers.get('content-disposition')).toContain(
      "filename*=UTF-8''50%25%20%26%20%E8%AE%A1%E5%88%92.pdf",
    )
  })

  it("refuses another tenant's file, also to a member of both tenants signed in to this one", async () => {
    const other = doc('doc_pdf_yf_internal')
    const both = await h.login('huangting', undefined, 'huaxin')
    const res = await download({ fileId: other.id }, { token: both.access_token, tenant: 'huaxin' })
    // The file is looked up by id and tenant together, so a foreign file is answered just like one
    // that does not exist: 404, not 403.
    expect(res.status).toBe(404)
    expect(res.body.code).toBe(CODES.notFound)
    // Signed in to the file's own tenant, the same person gets it.
    const there = await h.login('huangting', undefined, 'yuanfeng')
    const ok = await download(
      { fileId: other.id },
      { token: there.access_token, tenant: 'yuanfeng' },
    )
    expect(ok.status).toBe(200)
  })

  it.each([
    ['no session', {}, 401],
    ['another tenant header than the session', { tenant: 'yuanfeng' }, 403],
  ])('refuses a call with %s', async (_what, over, status) => {
    const t = await h.login('zhangwei')
    // The empty case sends the tenant without a token; the other sends a valid token with a tenant
    // header that does not match its session.
    const res = await download(
      { fileId: PLAN.id },
      'tenant' in over ? { token: t.access_token, ...over } : { tenant: t.tenant },
    )
    expect(res.status).toBe(status)
  })

  // An empty id is turned down before the lookup; the other two reach it and match no file.
  it.each([[''], ['../etc/passwd'], ['no-such-file']])(
    'answers 404 for the file id %j',
    async (fileId) => {
      const t = await h.login('zhangwei')
      const res = await download({ fileId }, { token: t.access_token, tenant: t.tenant })
      expect(res.status).toBe(404)
    },
  )

  it('a paced download still brings every byte, and only the next one is paced', async () => {
    const t = await h.login('zhangwei')
    // Without "times" the pace covers one download. The first of the four parts goes out at once
    // and the rest wait 20 ms each, while content-length already states the full size.
    await testControl('pace', { chunks: 4, intervalMs: 20 })
    const o = { token: t.access_token, tenant: t.tenant }
    const slow = await download({ fileId: PLAN.id }, o)
    expect(slow.bytes).toEqual(PLAN.data)
    expect(slow.headers.get('content-length')).toBe(String(PLAN.data.length))
    expect((await download({ fileId: PLAN.id }, o)).bytes).toEqual(PLAN.data)
  })

  it('a stalled download sends its first part and then nothing until the client goes', async () => {
    const t = await h.login('zhangwei')
    await testControl('pace', { chunks: 4, intervalMs: 0, stallAfter: 1 })
    const abort = new AbortController()
    // A plain fetch is used because the body has to be read part by part and then aborted.
    const res = await fetch(`${h.url}${API_PREFIX}${API_PATHS.download}?fileId=${PLAN.id}`, {
      headers: { authorization: `Bearer ${t.access_token}`, 'ab-tenant-alias': t.tenant },
      signal: abort.signal,
    })
    const reader = res.body!.getReader()
    const first = await reader.read()
    // With four chunks a part is a quarter of the file rounded up, and stallAfter 1 stops the
    // sender after part 0.
    expect(first.value?.length).toBe(Math.ceil(PLAN.data.length / 4))
    // Both handlers are attached before the abort, so the rejection it causes is caught. Any read
    // that resolves, with bytes or at a normal end, counts as "more" and fails the test.
    const next = reader.read().then(
      () => 'more',
      () => 'ended',
    )
    abort.abort()
    expect(await next).toBe('ended')
  })

  it('test controls need the test header', async () => {
    const res = await h.call('//__test__/downloads/pace', {
      json: { chunks: 2, intervalMs: 0 },
    })
    expect(res.status).toBe(403)
  })
})

describe('project settings', () => {
  it('give the office app id to a signed-in caller, and leave it out when the control says', async () => {
    const t = await h.login('zhangwei')
    const post = () =>
      h.call(API_PATHS.projectMainInfo, { form: {}, token: t.access_token, tenant: t.tenant })
    expect((await post()).body.data).toMatchObject({ wps_appId: OFFICE_APP_ID })
    // One omission is ordered, so the first reply lacks the id and the second has it again.
    await testControl('drop-app-id', { times: 1 })
    expect((await post()).body.data).not.toHaveProperty('wps_appId')
    expect((await post()).body.data).toMatchObject({ wps_appId: OFFICE_APP_ID })
    expect((await h.call(API_PATHS.projectMainInfo, { form: {} })).status).toBe(401)
  })
})

describe('document preview', () => {
  const host = () => new URL(h.url).host
  // Builds what the preview expects: base64 of the view address, the separator and a full name.
  // The extension of that name selects the kind shown.
  const source = (view: string, fullName: string) =>
    Buffer.from(`${view}&&fullfilename=${fullName}`, 'utf8').toString('base64')
  const viewOf = (id: string, tenant = 'huaxin', origin = h.url) =>
    `${origin}${API_PREFIX}/ab-bpm/sys/sysFile/view/${id}?ab_tenant_alias=${tenant}`
  const preview = (encoded: string) =>
    h.call(`/${ONLINE_PREVIEW_PATH}?url=${encodeURIComponent(encoded)}`)

  it('shows a file of this server by its view address, names as text', async () => {
    const res = await preview(source(viewOf(PLAN.id), `${PLAN.id}.pdf`))
    expect(res.status).toBe(200)
    const html = res.bytes.toString('utf8')
    // The heading comes from the stored file name, not from the full name sent, and its "&" must
    // arrive escaped.
    expect(html).toContain('50% &amp; 计划.pdf')
    expect(html).toContain('PDF 文档')
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
  })

  // The addresses are functions because the table is built before beforeAll has set the server.
  // Each one fails a different check: host, user info, path, tenant, protocol. With user info
  // added the host still matches, so only the user name and password check catches it.
  it.each([
    ['another site', () => viewOf(PLAN.id, 'huaxin', 'http://evil.example')],
    ['userinfo before this host', () => viewOf(PLAN.id).replace('://', '://user:pw@')],
    [
      'another path of this server',
      () => `${h.url}${API_PREFIX}${API_PATHS.userInfo}?ab_tenant_alias=huaxin`,
    ],
    ['a view without a tenant', () => viewOf(PLAN.id).split('?')[0]],
    ['a script address', () => 'javascript:alert(1)'],
  ])('refuses %s', async (_what, view) => {
    expect(previewedView(source(view(), 'x.pdf'), host())).toBeNull()
    expect((await preview(source(view(), 'x.pdf'))).status).toBe(400)
  })

  it('finds no file of another tenant under this tenant', async () => {
    // This address is well formed and passes the parser, so the refusal is a 404 from the file
    // lookup, not a 400.
    const res = await preview(source(viewOf('doc_pdf_yf_internal'), 'doc_pdf_yf_internal.pdf'))
    expect(res.status).toBe(404)
  })

  it('serves the office SDK stand-in as a script', async () => {
    const res = await h.call(`/${OFFICE_SDK_PATH}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
    expect(res.bytes.toString('utf8')).toContain('WebOfficeSDK')
  })
})

describe('H5 documents', () => {
  it.each([
    ['sample.pdf', 'application/pdf'],
    ['sample.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('serves %s to any origin, never as a page', async (name, type) => {
    const res = await fetch(`${h.h5Url}${H5_DOCUMENT_PREFIX}${name}`, {
      headers: { origin: h.url },
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })

  // The last two names exist on plain objects by inheritance; only an own-property check keeps
  // them from being taken for documents.
  it.each([['nothing.pdf'], ['__proto__'], ['constructor']])('has no document %s', async (name) => {
    expect((await fetch(`${h.h5Url}${H5_DOCUMENT_PREFIX}${name}`)).status).toBe(404)
  })
})
