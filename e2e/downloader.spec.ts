/*
 * Drives the file download page, its preview page and the web-office page in a real browser
 * against the test server. The tests take documents from the seed data, open the pages through the
 * app's own router, and steer how the server sends a file by posting to its test routes. Results
 * are read from what the screen shows and, in the tests that start a download, also from the app's
 * file cache, reached through the `__orvane` global. A pace has to be posted before the tap that
 * starts the download it should slow.
 */
import type { Page } from '@playwright/test'
import { TEST_CONTROL_HEADER } from '../server/control'
import { DEMO_DOCUMENTS } from '../server/db/seed-documents'
import { expect, navigateTo, test, type ChatPhone } from './chat-helpers'
import { topRoute } from './helpers'
import { toast } from './login-helpers'

/**
 * The `!` only quiets the type checker: an id that is not in the seed gives undefined here and
 * fails later, at the first read of one of its properties.
 */
const doc = (id: string) => DEMO_DOCUMENTS.find((d) => d.id === id)!
const PLAN = doc('doc_pdf_plan')
const DOCX = doc('doc_docx_proposal')
const OTHER_TENANT = doc('doc_pdf_yf_internal')
/**
 * The abort test checks that this text is absent, so it has to follow the app's wording exactly.
 * With another wording that check would pass whatever the page shows.
 */
const FAILED = '文件下载失败，请稍后重试'

/**
 * Describes just the part of the app's global that these tests use. Inside this module the name
 * hides the DOM's own Window, which is why the callers cast through `unknown`.
 */
type Window = {
  __orvane: {
    store: {
      state: {
        app: {
          AppDB: { fileCache: { getFile(id: string): Promise<{ model: string } | undefined> } }
        }
      }
      dispatch(path: string, payload?: unknown): Promise<unknown>
    }
  }
}

/**
 * Sends one command to the server's download controls. The answer is checked here, so a rejected
 * command fails at its cause and not later as a timeout on some screen element.
 */
async function downloadControl(page: Page, baseURL: string, name: string, body: unknown = {}) {
  const res = await page.request.post(`${baseURL}/__test__/downloads/${name}`, {
    data: body,
    headers: { [TEST_CONTROL_HEADER.name]: TEST_CONTROL_HEADER.value },
  })
  expect(res.ok()).toBe(true)
}

/** Opens the file page as the bridge's `downloadFile` does, its query built by the builder. */
async function openFilePage(phone: ChatPhone, d: { id: string; name: string; data: Buffer }) {
  // The `url` value ends up encoded twice, here and again in the `map` with the other values. Its
  // slash becomes `%2F` and then `%252F`, so after the query is decoded once, the page still holds
  // an encoded address whose own `?fileId=` cannot mix with the page's parameters.
  const query = Object.entries({
    url: encodeURIComponent(`/ab-bpm/sys/sysFile/download?fileId=${d.id}`),
    fileId: d.id,
    name: d.name,
    ab_tenant_alias: 'huaxin',
    size: String(d.data.length),
  })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  await navigateTo(phone.page, `/pages/downloader/index?${query}`)
  // The route changes some time after the call, hence the poll. `last()` then takes the newest
  // file page, should an earlier one still be in the document.
  await expect.poll(() => topRoute(phone.page)).toBe('pages/downloader/index')
  return phone.page.getByTestId('downloader').last()
}

/**
 * Reads the cache record inside the browser; the id goes in as an argument because the function
 * cannot see variables of the test process. A file without a record gives null and not undefined,
 * which `toBeNull` would reject.
 */
const cachedModel = (phone: ChatPhone, id: string) =>
  phone.page.evaluate(
    async (id) =>
      (await (window as unknown as Window).__orvane.store.state.app.AppDB.fileCache.getFile(id))
        ?.model ?? null,
    id,
  )

// Several tests post a pace and one drops the app id, and none of them undoes it at its end, so
// the reset is posted ahead of each test.
test.beforeEach(async ({ page, baseURL }) => {
  await downloadControl(page, baseURL!, 'reset')
})

test.describe('file page', () => {
  test('a file the chat screens already hold is ready at once', async ({ phones, control }) => {
    const [phone] = await phones('zhangwei')
    // What a tap on a file message does: the chat's file cache downloads and keeps it.
    const path = await phone.page.evaluate(
      (fileId) =>
        (window as unknown as Window).__orvane.store.dispatch('chat/getCacheFile', {
          fileId,
          model: 'cache',
        }),
      PLAN.id,
    )
    expect(path).toMatch(/^_doc\//)
    // Counted after the chat cache has fetched the file, so that download is already included. The
    // same number once the page shows its open button means the page fetched nothing itself.
    const before = control.requestCount('/ab-bpm/sys/sysFile/download')
    const screen = await openFilePage(phone, PLAN)
    await expect(screen.getByTestId('downloader-open')).toHaveText('其他方式打开')
    await expect(screen.getByTestId('downloader-name')).toHaveText(PLAN.name)
    await expect(screen.getByTestId('downloader-icon')).toHaveAttribute('src', /pdf\.svg$/)
    expect(control.requestCount('/ab-bpm/sys/sysFile/download')).toBe(before)
    await expect(screen.getByTestId('downloader-preview')).toBeVisible()
  })

  test('shows progress, then keeps the file over a reload and opens it', async ({
    phones,
    baseURL,
  }) => {
    const [phone] = await phones('zhangwei')
    const screen = await openFilePage(phone, PLAN)
    const button = screen.getByTestId('downloader-download')
    await expect(button).toContainText('下载')
    // Two decimals and a unit in brackets, such as "(12.30 KB)". The size comes from the query, so
    // it shows before anything is downloaded.
    await expect(screen.getByTestId('downloader-size')).toHaveText(/^\(\d+\.\d{2} (B|KB)\)$/)
    // Five chunks 400 ms apart stretch the download over roughly two seconds, long enough for a
    // percentage between start and end to be seen.
    await downloadControl(phone.page, baseURL!, 'pace', { chunks: 5, intervalMs: 400 })
    await button.click()
    // Matches 1 to 99 only: "0%" fails on the first digit and "100%" has one digit too many. Five
    // equal chunks would pass through 20, 40, 60 and 80.
    await expect(screen.getByTestId('downloader-progress')).toHaveText(/下载中\(([1-9]\d?)%\)/)
    await expect(screen.getByTestId('downloader-open')).toBeVisible()
    // The model tells who stored the file: this page records `fileCache`, while the chat request
    // in the test above asks for `cache`. It is polled because the record may be written after the
    // button has changed.
    await expect.poll(() => cachedModel(phone, PLAN.id)).toBe('fileCache')

    await phone.page.reload()
    // The reload discards the app's state, so the database has to be back before the page is
    // opened and looks for the kept file.
    await phone.page.waitForFunction(() =>
      Boolean((window as unknown as Window).__orvane.store.state.app.AppDB),
    )
    const again = await openFilePage(phone, PLAN)
    await expect(again.getByTestId('downloader-open')).toBeVisible()
    // A PDF opens in a tab of its own, as the chat screens open it.
    const tab = phone.context.waitForEvent('page')
    // The wait for the new tab is registered before this tap, since a tab that opened during the
    // tap would otherwise be missed.
    await again.getByTestId('downloader-open').click()
    expect((await tab).url()).toMatch(/^blob:/)
  })

  test('an abort returns to "下载" and records nothing', async ({ phones, baseURL }) => {
    const [phone] = await phones('zhangwei')
    const screen = await openFilePage(phone, DOCX)
    // Twenty chunks at 500 ms take about ten seconds, so the download is still running when the
    // progress button is tapped to abort it.
    await downloadControl(phone.page, baseURL!, 'pace', { chunks: 20, intervalMs: 500 })
    await screen.getByTestId('downloader-download').click()
    const progress = screen.getByTestId('downloader-progress')
    await expect(progress).toBeVisible()
    await progress.click()
    await expect(screen.getByTestId('downloader-download')).toBeVisible()
    // Checked once the download button is back, when the attempt has ended: an abort by the user
    // must not be reported as a failure.
    await expect(toast(phone.page, FAILED)).toHaveCount(0)
    expect(await cachedModel(phone, DOCX.id)).toBeNull()
  })

  test('a stalled download returns to "下载" after the toast', async ({ phones, baseURL }) => {
    const [phone] = await phones('zhangwei')
    const screen = await openFilePage(phone, PLAN)
    // One of four chunks arrives and then nothing more, so the download has begun and can end only
    // by the page's own time limit.
    await downloadControl(phone.page, baseURL!, 'pace', { chunks: 4, intervalMs: 0, stallAfter: 1 })
    await screen.getByTestId('downloader-download').click()
    await expect(screen.getByTestId('downloader-progress')).toBeVisible()
    // Six seconds without a byte end it.
    await expect(toast(phone.page, FAILED)).toBeVisible({ timeout: 15_000 })
    await expect(screen.getByTestId('downloader-download')).toBeVisible()
    expect(await cachedModel(phone, PLAN.id)).toBeNull()
  })

  test("another tenant's file is refused", async ({ phones }) => {
    const [phone] = await phones('zhangwei')
    // The page builds its screen from the query, so it opens normally and offers the download. The
    // refusal shows only when the button is tapped.
    const screen = await openFilePage(phone, OTHER_TENANT)
    await screen.getByTestId('downloader-download').click()
    await expect(toast(phone.page, FAILED)).toBeVisible()
    await expect(screen.getByTestId('downloader-download')).toBeVisible()
    expect(await cachedModel(phone, OTHER_TENANT.id)).toBeNull()
  })

  test('a file with neither preview nor icon of its own, and one without a name', async ({
    phones,
  }) => {
    const [phone] = await phones('zhangwei')
    const screen = await openFilePage(phone, doc('doc_csv_attendance'))
    await expect(screen.getByTestId('downloader-icon')).toHaveAttribute('src', /file\.svg$/)
    // The icon check above has already waited for the page to render, so the missing button is not
    // just a page that is still empty.
    await expect(screen.getByTestId('downloader-preview')).toHaveCount(0)
    await navigateTo(phone.page, '/pages/downloader/index?fileId=doc_pdf_plan')
    const bare = phone.page.getByTestId('downloader').last()
    // The query holds only an id. The seed has a name for this document, yet the page does not
    // look it up and falls back to the fixed text.
    await expect(bare.getByTestId('downloader-name')).toHaveText('未知文件')
    // Without `url` there is nothing to download.
    await expect(bare.getByTestId('downloader-download')).toHaveCount(0)
  })
})

test.describe('preview and web office', () => {
  test('the preview shows this server’s view of the file in a sandboxed frame', async ({
    phones,
  }) => {
    const [phone] = await phones('zhangwei')
    const screen = await openFilePage(phone, PLAN)
    await screen.getByTestId('downloader-preview').click()
    await expect.poll(() => topRoute(phone.page)).toBe('pages/downloader/preview')
    const preview = phone.page.getByTestId('downloader-preview-page').last()
    // The loading state has to be caught first, as it is gone once the status turns to `loaded`.
    await expect(preview.getByTestId('downloader-loading')).toBeVisible()
    await expect(preview).toHaveAttribute('data-status', 'loaded', { timeout: 15_000 })
    const frame = preview.getByTestId('downloader-preview-frame')
    // An exact match, so one more permission in the attribute fails the test. The web-office test
    // below uses patterns and rules out only `allow-same-origin`.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect(frame.contentFrame().getByTestId('preview-name')).toHaveText(PLAN.name)
    await expect(preview.getByTestId('downloader-loading')).toHaveCount(0)
  })

  test('the web-office page shows the document, its data gone from the address', async ({
    phones,
  }) => {
    const [phone] = await phones('zhangwei')
    await navigateTo(phone.page, `/pages/wps/index?fileId=${DOCX.id}&fileType=docx`)
    const frame = phone.page.getByTestId('web-office-frame').last()
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
    await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/)
    const office = frame.contentFrame().getByTestId('office-sdk')
    // The address gave only the file id and type. The app id, tenant and token checked next were
    // added by the app on the way to the frame.
    await expect(office.locator('[data-key="fileId"]')).toHaveText(DOCX.id)
    await expect(office.locator('[data-key="appId"]')).toHaveText('orvane-office-demo')
    await expect(office.locator('[data-key="tenant"]')).toHaveText('huaxin')
    await expect(office.locator('[data-key="token"]')).toHaveText('已提供')
    // The frame object is needed for its address and for running code inside it, which a frame
    // locator does not offer. It is looked up after the fields have shown, when the page has
    // already taken its data.
    const inner = phone.page.frames().find((f) => f.url().includes('/hybrid/html/web-office/'))!
    expect(inner.url()).not.toContain('data=')
    // Without same-origin access the page cannot read the app's storage.
    expect(await inner.evaluate(() => origin)).toBe('null')
  })

  test('a project without the office app id says so', async ({ phones, baseURL }) => {
    const [phone] = await phones('zhangwei')
    // Dropped before the page opens, so the page already finds the id missing when it starts.
    await downloadControl(phone.page, baseURL!, 'drop-app-id')
    await navigateTo(phone.page, `/pages/wps/index?fileId=${DOCX.id}&fileType=docx`)
    await expect(toast(phone.page, 'wps应用appid未配置')).toBeVisible()
    // Follows the toast, so the page has made its check by now and has not gone on to open a
    // frame.
    await expect(phone.page.getByTestId('web-office-frame')).toHaveCount(0)
  })
})
