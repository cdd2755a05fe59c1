import {
  expect,
  test,
  consoleOf,
  openMessageTab,
  sendText,
  storedRows,
  unreadOf,
} from './chat-helpers'

// Two colleagues on two phones (two browser contexts) against the stand-in server.
const A = 'huangting'
const B = 'lina'

test('A sends to B: B lists it with its unread badge and a notification, A keeps one copy', async ({
  phones,
  control,
}) => {
  const [a, b] = await phones(A, B)
  await openMessageTab(b)

  const id = await sendText(a, b.userId, '下午三点开会')

  const row = b.page.locator(`.chat-item[data-chat-id="${a.userId}"]`)
  await expect(row).toContainText('下午三点开会')
  await expect(row).toHaveAttribute('data-unread', '1')
  // The first tab's badge: this chat's unread beside the message centre's.
  const inner = await b.page.evaluate(
    () =>
      (window as unknown as { __orvane: { store: { state: { chat: { innerMsgCount: number } } } } })
        .__orvane.store.state.chat.innerMsgCount,
  )
  await expect(b.page.locator('.orv-nav-tabbar .van-badge').first()).toHaveText(String(1 + inner))
  await expect(b.page.locator('.orv-push-banner')).toContainText('下午三点开会')

  await expect.poll(async () => (await storedRows(b, a.userId)).map((r) => r.id)).toEqual([id])
  await expect
    .poll(() => control.receipts(id).recipients.find((r) => r.account === B))
    .toMatchObject({ delivered: true, receipts: 1 })
  // The server's echo to the sender is dropped: one row, the server's, under B.
  await expect.poll(async () => (await storedRows(a, b.userId)).map((r) => r.id)).toEqual([id])
  expect(await unreadOf(a, b.userId)).toBe(0)
})

test('offline: B misses three messages and gets each once, in order, despite a repeated frame', async ({
  phones,
  control,
}) => {
  const [a, b] = await phones(A, B)

  // The first message reaches B's socket twice.
  control.shapeFrames(B, { duplicate: true, times: 1 })
  const first = await sendText(a, b.userId, 'one')
  await expect.poll(async () => (await storedRows(b, a.userId)).length).toBe(1)

  // B goes offline and its reconnects are refused for a while; A sends two more meanwhile.
  control.refuseSockets(B, 3)
  control.dropSockets(B)
  await expect.poll(() => control.socketCount(B)).toBe(0)
  const second = await sendText(a, b.userId, 'two')
  const third = await sendText(a, b.userId, 'three')

  // B comes back by itself and fetches what it missed.
  await expect.poll(() => control.socketCount(B), { timeout: 20_000 }).toBe(1)
  await expect
    .poll(async () => (await storedRows(b, a.userId)).map((r) => r.id), { timeout: 15_000 })
    .toEqual([first, second, third])
  expect(await unreadOf(b, a.userId)).toBe(3)
  // Stored from the backlog, then receipted (by a backlog of each open that got that far): the
  // server no longer holds them for B.
  for (const id of [second, third])
    await expect
      .poll(() => control.receipts(id).recipients.find((r) => r.account === B)?.delivered)
      .toBe(true)
})

test('reconnect: the server drops the socket, B reconnects and the next message arrives', async ({
  phones,
  control,
}) => {
  const [a, b] = await phones(A, B)
  const opened = control.requestCount('/ws/')
  control.dropSockets(B)
  await expect.poll(() => control.requestCount('/ws/')).toBe(opened + 1)
  await expect.poll(() => control.socketCount(B)).toBe(1)
  const id = await sendText(a, b.userId, 'after the drop')
  await expect.poll(async () => (await storedRows(b, a.userId)).map((r) => r.id)).toEqual([id])
})

test('a tenant switch while a frame of the old tenant is on its way writes nothing into the new one', async ({
  phones,
  control,
}) => {
  const [a, b] = await phones(A, B)
  control.shapeFrames(B, { delayMs: 1500, times: 1 })
  const held = await sendText(a, b.userId, 'for the old tenant')
  const switched = await b.page.evaluate(() =>
    (
      window as unknown as {
        __orvane: { store: { dispatch(p: string, x: string): Promise<boolean> } }
      }
    ).__orvane.store.dispatch('user/switchTenant', 'yuanfeng'),
  )
  expect(switched).toBe(true)
  await b.page.waitForFunction(() => {
    const s = (
      window as unknown as {
        __orvane: {
          store: {
            state: { app: { AppDB: unknown }; user: { currentTenant: { tenantId: string } } }
          }
        }
      }
    ).__orvane.store.state
    return s.user.currentTenant.tenantId === 'yuanfeng' && Boolean(s.app.AppDB)
  })
  // Past the held frame's delay: it went to the old socket, or nowhere.
  await b.page.waitForTimeout(2500)
  expect(await storedRows(b, a.userId)).toEqual([])
  expect(await unreadOf(b, a.userId)).toBe(0)
  // Not lost either: no receipt came, so the old tenant's backlog still holds it.
  expect(control.receipts(held).recipients.find((r) => r.account === B)).toMatchObject({
    delivered: false,
    receipts: 0,
  })
})

test('malformed frames and push payloads are logged and dropped; the socket stays up', async ({
  phones,
  stand,
  control,
}) => {
  const [a, b] = await phones(A, B)
  const logs = consoleOf(b.page)
  const tenant = 'huaxin'
  stand.server.hub.send(tenant, b.userId, { code: '2', message: { type: '0', id: 'bad' } })
  control.push(tenant, B, '{not json')
  control.push(
    tenant,
    B,
    JSON.stringify({
      title: '新公告',
      content: '请查看',
      payload: JSON.stringify({ bizType: 'notify', bizId: '1', extVars: '{"k":"v"}' }),
    }),
  )
  // The good push shows as a notification; tapping it routes its payload.
  const banner = b.page.locator('.orv-push-banner', { hasText: '新公告' })
  await banner.click()
  await expect.poll(() => b.page.url()).toContain('/pages/notice-list/detail')
  expect(logs.some((l) => l.includes('malformed'))).toBe(true)
  expect(logs.some((l) => l.includes('push message dropped'))).toBe(true)

  // The socket stayed up through it all: the next message still arrives.
  expect(control.socketCount(B)).toBe(1)
  const id = await sendText(a, b.userId, 'still here')
  await expect.poll(async () => (await storedRows(b, a.userId)).map((r) => r.id)).toEqual([id])
})
