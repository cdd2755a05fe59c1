import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CODES, PATHS } from '../constants'
import { gradientPng, pngSize } from '../images'
import { startServer, type Harness } from '../test-helpers'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())
beforeEach(() => h.server.control.reset())

async function upload(token: string, tenant: string, name: string, type: string, bytes: Buffer) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  const res = await fetch(`${h.url}/viz-api${PATHS.upload}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'ab-tenant-alias': tenant },
    body: form,
  })
  return (await res.json()) as { code: string; isOk: boolean; data?: string; message: string }
}

const view = (id: string, tenant: string) =>
  fetch(`${h.url}/viz-api/ab-bpm/sys/sysFile/view/${id}?ab_tenant_alias=${tenant}`)

describe('files', () => {
  it("stores an upload in the caller's tenant and serves it there only", async () => {
    const t = await h.login('zhangwei')
    const bytes = gradientPng(40, 20, [0, 0, 0], [255, 255, 255])
    const res = await upload(t.access_token, 'huaxin', '图.png', 'image/png', bytes)
    expect(res).toMatchObject({ code: CODES.success, isOk: true })
    const id = res.data ?? ''
    for (const path of ['/ab-bpm/sys/sysFile/view/', '/ab-bpm/sys/sysFile/online/view/']) {
      const got = await fetch(`${h.url}/viz-api${path}${id}?ab_tenant_alias=huaxin`)
      expect(got.headers.get('content-type')).toBe('image/png')
      expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true)
    }
    expect((await view(id, 'yuanfeng')).status).toBe(404)
    expect((await fetch(`${h.url}/viz-api/ab-bpm/sys/sysFile/view/${id}`)).status).toBe(404)
  })

  it("serves a person's avatar in every tenant of that person, scaled as asked", async () => {
    const t = await h.login('lina')
    const info = await h.call<{ photo: string }>(PATHS.userInfo, {
      token: t.access_token,
      tenant: 'huaxin',
    })
    const photo = info.body.data?.photo ?? ''
    for (const tenant of ['huaxin', 'yuanfeng']) {
      const res = await fetch(
        `${h.url}/viz-api/thumbnail/get?fileId=${photo}&ab_tenant_alias=${tenant}&width=48&height=48`,
      )
      expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 48, height: 48 })
    }
    expect((await view(photo, h.server.settings.operatorTenant)).status).toBe(404)
  })

  it('sends pages as downloads that cannot run on this origin', async () => {
    const t = await h.login('zhangwei')
    const html = Buffer.from('<script>alert(1)</script>')
    const { data: id = '' } = await upload(t.access_token, 'huaxin', 'x.html', 'text/html', html)
    const res = await view(id, 'huaxin')
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })

  it('refuses an upload without the field "file"', async () => {
    const t = await h.login('zhangwei')
    const form = new FormData()
    form.append('other', new Blob(['x']), 'x.txt')
    const res = await fetch(`${h.url}/viz-api${PATHS.upload}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${t.access_token}`, 'ab-tenant-alias': 'huaxin' },
      body: form,
    })
    expect(await res.json()).toMatchObject({ code: CODES.badRequest, isOk: false })
  })
})
