import { expect, test, type ChatPhone } from './chat-helpers'
import { topRoute } from './helpers'

// The colleague card, as the conversation pages open it from a sender's avatar.
type Nav = {
  __orvane: {
    nav: {
      navigateTo(o: { url: string }): Promise<unknown>
      getCurrentPages(): { route: string; options: Record<string, string> }[]
    }
  }
}

async function openCard(phone: ChatPhone, id: string) {
  await phone.page.evaluate(
    (url) => (window as unknown as Nav).__orvane.nav.navigateTo({ url }),
    `/pages/contact/user-info?id=${encodeURIComponent(id)}`,
  )
  return phone.page.locator('.orv-nav-page[data-route="pages/contact/user-info"] .colleague')
}

test('shows a colleague with their department, copies the number and opens a chat', async ({
  phones,
  stand,
}) => {
  const [a] = await phones('zhangwei')
  await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stand.url })
  const card = await openCard(a, '1006')
  await expect(card).toHaveAttribute('data-loaded', 'yes')
  await expect(card.locator('.colleague__name')).toHaveText('赵磊')
  await expect(card.locator('[data-cell="部门"]')).toContainText('后端组')
  await expect(card.locator('[data-cell="手机"]')).toContainText('13800000006')

  await card.getByRole('button', { name: '复制' }).click()
  await expect(a.page.getByText('复制成功')).toBeVisible()
  expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe('13800000006')

  await card.getByText('发消息').click()
  await expect.poll(() => topRoute(a.page)).toBe('pages/n-chat/single-chat/index')
  const query = await a.page.evaluate(() => {
    const pages = (window as unknown as Nav).__orvane.nav.getCurrentPages()
    return pages[pages.length - 1].options
  })
  expect(query).toEqual({ toId: '1006', nickName: '赵磊' })
})

test("stays empty for someone outside the caller's tenant", async ({ phones }) => {
  const [a] = await phones('zhangwei')
  const answered = a.page.waitForResponse((r) => r.url().includes('/ab-org/user/getUserVO'))
  const card = await openCard(a, '1008')
  // The lookup is answered (not found) and the card shows nothing of anyone.
  expect((await answered).status()).toBe(404)
  await expect(card).toHaveAttribute('data-loaded', 'no')
  await expect(card.locator('.colleague__name')).toHaveCount(0)
})
