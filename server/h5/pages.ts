/**
 * The sample H5 apps: pages of the H5 origin that load the bridge library, and the pages of
 * the outside origin. Every value goes in escaped; scripts are files of the origin (its
 * policy allows no inline script).
 */

export const BRIDGE_LIBRARY_PATH = '/hybrid/html/js/uni-bridge.js'
/** Where the console's document actions point (the H5 origin's documents). */
export const CONSOLE_DOCUMENT_PATH = '/uni_h5/docs/sample.pdf'
/** The seeded file the console's download names: its name holds "%" and "&". */
const CONSOLE_FILE = { fileId: 'doc_pdf_plan', name: '50% & 计划.pdf' }

/**
 * Paths without origin or query. Links within the H5 origin add the login through `link`, while
 * the console's `href` action puts `ctx.h5Origin` in front as well.
 */
export const H5_APP_PATHS = {
  console: '/uni_h5/console.html',
  second: '/uni_h5/second.html',
  hrefTarget: '/uni_h5/href-target.html',
  retitle: '/uni_h5/retitle.html',
  inventory: '/uni_h5/inventory.html',
  framed: '/uni_h5/framed.html',
} as const

/**
 * H5 pages must put `ctx.outsideOrigin` before these, since the bare path would resolve on their
 * own origin. The outside site links to the hostile page by path alone.
 */
export const OUTSIDE_PATHS = {
  site: '/outside/index.html',
  hostile: '/outside/hostile.html',
} as const

/**
 * The record pages and the make-up pages spell out the same words themselves, so a change here
 * does not reach them.
 */
export const EXPIRED_TEXT = '登录已失效'

/**
 * Fits both element text and quoted attributes, as both kinds of quote are replaced. Apply it once
 * per value: a second call would turn `&lt;` into `&amp;lt;`.
 */
export function escapeHtml(text: string): string {
  // One pass over the input, so the `&` of a replacement is not escaped again: `<a&b>` becomes
  // `&lt;a&amp;b&gt;`.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )
}

interface Layout {
  title: string
  /**
   * Goes into the page as markup, unescaped, so the page function that builds it must escape its
   * values first. `layout` escapes the title, the stylesheet and the script paths itself.
   */
  body: string
  /** Script files after the bridge library, by path. */
  scripts: string[]
  /** Leaves the bridge library out (the hostile page brings none). */
  noBridge?: boolean
  stylesheet: string
}

function layout({ title, body, scripts, noBridge, stylesheet }: Layout): string {
  // Order matters: plain script tags run as the parser meets them, so the bridge library runs
  // before the page's own script, and both run after the body's elements exist. The console, for
  // example, gets `uni-bridge.js` and then `console.js`.
  const tags = [...(noBridge ? [] : [BRIDGE_LIBRARY_PATH]), ...scripts]
    .map((src) => `<script src="${escapeHtml(src)}"></script>`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${escapeHtml(stylesheet)}">
</head>
<body>
${body}
${tags}
</body>
</html>
`
}

/** What a sample app is rendered with: who opened it and where its links go. */
export interface H5PageContext {
  /** The signed-in user's name, or null when `_token`/`_tenant` name no live session. */
  user: string | null
  /** `_token` and `_tenant` as they came ("" when absent), carried to the next page. */
  login: string
  /** `_tenant` as it came. */
  tenant: string
  /** The H5 origin as the browser asked for it. */
  h5Origin: string
  /** The outside origin on the same host, when it listens. */
  outsideOrigin: string | null
}

/**
 * An empty name counts as no login, just like null, and gives the expired note. The rest of the
 * page is rendered either way.
 */
function userLine(user: string | null): string {
  return user
    ? `<p id="user" data-login="ok">当前用户：<b>${escapeHtml(user)}</b></p>`
    : `<p id="user" data-login="expired">${EXPIRED_TEXT}</p>`
}

const h5Layout = (page: Omit<Layout, 'stylesheet'>) =>
  layout({ ...page, stylesheet: '/uni_h5/assets/h5.css' })

/**
 * Joins the two with nothing between, so `ctx.login` must bring its own leading `?`, unlike the
 * `login` of `H5Opener`, which has none. An empty login leaves the bare path. The result is
 * already escaped for an attribute.
 */
const link = (path: string, ctx: H5PageContext) => escapeHtml(`${path}${ctx.login}`)

/** The kinds of console rows: how the control posts its action and where the answer shows. */
type RowKind = 'answering' | 'post' | 'manual' | 'sdk' | 'env'

/**
 * Leaving `arg` out differs from giving `{}`: `resetNavBarButtons` gets no input field, while
 * `scanCode` gets one holding `{}`.
 */
interface ConsoleRow {
  action: string
  kind: RowKind
  arg?: unknown
}

// A picture the app's own policy lets it show (it takes data: addresses, not other origins).
const SAMPLE_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160"><rect width="240" height="160" fill="#1989fa"/><text x="120" y="90" font-size="28" text-anchor="middle" fill="#fff">Orvane</text></svg>',
  )

/**
 * Built anew for each page, because several arguments contain the origin, login or tenant of the
 * request. The order here is the order within each section of the console.
 */
function consoleRows(ctx: H5PageContext): ConsoleRow[] {
  const documentUrl = `${ctx.h5Origin}${CONSOLE_DOCUMENT_PATH}`
  // Empty when the outside origin is not listening; the `navigateTo` row then opens a page of the
  // app instead. Otherwise the address is encoded into the `url` parameter, its `:` and `/`
  // becoming `%3A` and `%2F`, so that the `name` and `source` after it stay separate parameters.
  const outside = ctx.outsideOrigin ? `${ctx.outsideOrigin}${OUTSIDE_PATHS.site}` : ''
  return [
    { action: 'getAppInfo', kind: 'answering' },
    { action: 'openLabelPrinter', kind: 'answering', arg: { type: 'text', data: 'ORV-0001' } },
    { action: 'scanCode', kind: 'answering', arg: {} },
    { action: 'getLocation', kind: 'answering', arg: { type: 'wgs84' } },
    { action: 'chooseLocation', kind: 'answering', arg: {} },
    { action: 'getNavBarStyle', kind: 'answering', arg: 'parent' },
    {
      action: 'share',
      kind: 'answering',
      arg: { title: 'H5 示例应用', summary: '来自 H5 控制台', href: `${ctx.h5Origin}/` },
    },
    { action: 'getStorageSync', kind: 'answering', arg: { key: 'demo-key' } },
    { action: 'setStorageSync', kind: 'post', arg: { key: 'demo-key', data: '来自 H5 的值' } },
    { action: 'setBadgeNumber', kind: 'post', arg: 5 },
    {
      action: 'setNavBarButtons',
      kind: 'post',
      arg: [
        { title: '按钮标题', text: '保存', float: 'right' },
        { text: '更多', float: 'right' },
      ],
    },
    { action: 'resetNavBarButtons', kind: 'post' },
    {
      action: 'setNavBarStyle',
      kind: 'post',
      arg: { titleText: '已设置样式', backgroundColor: '#1989fa', titleColor: '#ffffff' },
    },
    { action: 'resetNavBarStyles', kind: 'post' },
    { action: 'previewImage', kind: 'post', arg: { urls: [SAMPLE_PICTURE], current: 0 } },
    { action: 'openDocument', kind: 'post', arg: { url: documentUrl, showMenu: true } },
    {
      action: 'downloadFile',
      kind: 'post',
      arg: { url: documentUrl, ...CONSOLE_FILE, ab_tenant_alias: ctx.tenant },
    },
    {
      action: 'href',
      kind: 'post',
      arg: { url: `${ctx.h5Origin}${H5_APP_PATHS.hrefTarget}${ctx.login}` },
    },
    { action: 'navigateBack', kind: 'post' },
    { action: 'openInventoryLabel', kind: 'manual' },
    { action: 'getInventoryLabel', kind: 'manual' },
    { action: 'closeInventoryLabel', kind: 'manual' },
    { action: 'openFileManager', kind: 'manual', arg: { count: 1 } },
    {
      action: 'navigateTo',
      kind: 'sdk',
      arg: {
        url: outside
          ? `/pages/webview/index?url=${encodeURIComponent(outside)}&name=${encodeURIComponent('外部站点')}&source=outside`
          : '/pages/mine/info/index',
      },
    },
    {
      action: 'redirectTo',
      kind: 'sdk',
      arg: {
        url: `/pages/common/textview/index?title=${encodeURIComponent('来自 H5')}&content=${encodeURIComponent('由 H5 页面打开')}`,
      },
    },
    { action: 'switchTab', kind: 'sdk', arg: { url: '/pages/index/index' } },
    { action: 'reLaunch', kind: 'sdk', arg: { url: '/pages/index/index' } },
    { action: 'getEnv', kind: 'env' },
  ]
}

/**
 * The action name ties the row together: it is the button's text, the row's `data-action` and the
 * output's `data-result-for`. Two rows with the same action would share that mark.
 */
function consoleRow({ action, kind, arg }: ConsoleRow): string {
  // Compares with `undefined` rather than testing for truth, so 0 or an empty string would still
  // get a field. The field holds JSON: the badge number shows as `5`, but `parent` shows with its
  // quotes. Escaping keeps the text intact, since the browser decodes it back to the same JSON.
  const input =
    arg === undefined
      ? ''
      : `<textarea aria-label="${escapeHtml(action)} 参数" rows="2">${escapeHtml(JSON.stringify(arg))}</textarea>`
  return `<li class="row" data-action="${escapeHtml(action)}" data-kind="${kind}">
<button type="button">${escapeHtml(action)}</button>${input}
<output data-result-for="${escapeHtml(action)}"></output>
</li>`
}

/**
 * Makes the rows once and deals them out to four sections by kind. Each kind is named in one
 * section, so a new `RowKind` stays invisible until a section lists it.
 */
export function consolePage(ctx: H5PageContext): string {
  const rows = consoleRows(ctx)
  // The title is written unescaped, so pass literals only. Filtering keeps the order of
  // `consoleRows`.
  const section = (title: string, kinds: RowKind[]) =>
    `<h2>${title}</h2>\n<ol class="rows">\n${rows
      .filter((r) => kinds.includes(r.kind))
      .map(consoleRow)
      .join('\n')}\n</ol>`
  // Without an outside origin the list item is left out altogether, so no dead link appears.
  const outside = ctx.outsideOrigin
    ? `<li><a id="to-hostile" href="${escapeHtml(`${ctx.outsideOrigin}${OUTSIDE_PATHS.hostile}`)}">在本框内打开外站页面（跨源）</a></li>`
    : ''
  return h5Layout({
    title: 'H5 控制台',
    body: `<h1>H5 控制台</h1>
${userLine(ctx.user)}
<p id="bridge" data-ready="false">等待 APIReady…</p>
${section('有应答的调用', ['answering'])}
${section('只发送的调用', ['post'])}
${section('手动发送（无封装）', ['manual'])}
${section('应用导航', ['sdk', 'env'])}
<h2>页面</h2>
<ul class="links">
<li><a id="to-second" href="${link(H5_APP_PATHS.second, ctx)}">第二页</a></li>
<li><a id="to-retitle" href="${link(H5_APP_PATHS.retitle, ctx)}">会改标题的页面</a></li>
<li><a id="to-inventory" href="${link(H5_APP_PATHS.inventory, ctx)}">盘点页面</a></li>
<li><a id="to-framed" href="${link(H5_APP_PATHS.framed, ctx)}">嵌入外站的页面</a></li>
${outside}
</ul>
<h2>回调与应答</h2>
<ol id="log"></ol>`,
    scripts: ['/uni_h5/assets/console.js'],
  })
}

/**
 * The link back carries the login again, because the next page learns its opener from the address.
 */
export function secondPage(ctx: H5PageContext): string {
  return h5Layout({
    title: '第二页',
    body: `<h1>第二页</h1>
${userLine(ctx.user)}
<p><button type="button" id="back">navigateBack</button></p>
<p><a id="to-console" href="${link(H5_APP_PATHS.console, ctx)}">回到控制台</a></p>`,
    scripts: ['/uni_h5/assets/second.js'],
  })
}

/**
 * Where the console's `href` action leads. That address carries `ctx.login`, so the user line here
 * shows whether the login survived the trip.
 */
export function hrefTargetPage(ctx: H5PageContext): string {
  return h5Layout({
    title: 'href 目标页',
    body: `<h1>href 目标页</h1>
${userLine(ctx.user)}
<p id="bridge" data-ready="false">等待 APIReady…</p>
<p><a id="to-console" href="${link(H5_APP_PATHS.console, ctx)}">回到控制台</a></p>`,
    scripts: ['/uni_h5/assets/ready.js'],
  })
}

/**
 * The title given here is the one served; `retitle.js` changes it once the page has loaded.
 */
export function retitlePage(ctx: H5PageContext): string {
  return h5Layout({
    title: '改名前',
    body: `<h1>会改标题的页面</h1>
${userLine(ctx.user)}
<p>载入后标题改为“已改名 1”，每按一次按钮再改一次。</p>
<p><button type="button" id="retitle">再改名</button> <output id="title"></output></p>`,
    scripts: ['/uni_h5/assets/retitle.js'],
  })
}

/**
 * Walks through the three inventory actions that the console lists as `manual`, here as steps in
 * order with a place for the tags read.
 */
export function inventoryPage(ctx: H5PageContext): string {
  // Neither argument is escaped, which holds as long as the callers below pass literals.
  const step = (action: string, label: string) =>
    `<li class="row" data-action="${action}"><button type="button">${label}</button><output data-result-for="${action}"></output></li>`
  return h5Layout({
    title: '资产盘点',
    body: `<h1>资产盘点</h1>
${userLine(ctx.user)}
<p id="bridge" data-ready="false">等待 APIReady…</p>
<ol class="rows">
${step('openInventoryLabel', '开始盘点')}
${step('getInventoryLabel', '读取标签')}
${step('closeInventoryLabel', '结束盘点')}
</ol>
<h2>已读标签</h2>
<ul id="tags"></ul>`,
    scripts: ['/uni_h5/assets/inventory.js'],
  })
}

/**
 * Puts a page of another origin inside an H5 page that loads the bridge itself, so parent and
 * frame are cross-origin to each other.
 */
export function framedPage(ctx: H5PageContext): string {
  // With no outside origin a short note takes the frame's place; the rest of the page stays the
  // same.
  const frame = ctx.outsideOrigin
    ? `<iframe id="hostile" title="外站页面" src="${escapeHtml(`${ctx.outsideOrigin}${OUTSIDE_PATHS.hostile}`)}"></iframe>`
    : '<p>外站未启动</p>'
  return h5Layout({
    title: '嵌入外站的页面',
    body: `<h1>嵌入外站的页面</h1>
${userLine(ctx.user)}
<p id="bridge" data-ready="false">等待 APIReady…</p>
${frame}`,
    scripts: ['/uni_h5/assets/ready.js'],
  })
}

/**
 * Same shell as `h5Layout`, but with the stylesheet under `/outside/assets/`, which the outside
 * server registers for itself.
 */
const outsideLayout = (page: Omit<Layout, 'stylesheet'>) =>
  layout({ ...page, stylesheet: '/outside/assets/outside.css' })

/**
 * Takes no context, so no user or login can reach the markup. It does load the bridge library, as
 * `noBridge` is not set. Both rows call `getStorageSync`, so their outputs are told apart by
 * storage key instead of by action.
 */
export function outsideSitePage(): string {
  return outsideLayout({
    title: '外部站点',
    body: `<h1>外部站点</h1>
<p>一个与平台无关的网站：地址里没有登录参数，也读不到应用里的数据。</p>
<p>本页地址：<code id="address"></code></p>
<p id="bridge" data-ready="false">等待 APIReady…</p>
<ol class="rows">
<li class="row" data-action="getStorageSync" data-key="access_token"><button type="button">读取 access_token</button><output data-result-for="access_token"></output></li>
<li class="row" data-action="getStorageSync" data-key="demo-key"><button type="button">读取 demo-key</button><output data-result-for="demo-key"></output></li>
</ol>
<p>菜单按钮：<output id="menu-taps">0</output> 次</p>
<p><a id="to-hostile" href="${OUTSIDE_PATHS.hostile}">恶意页面</a></p>`,
    scripts: ['/outside/assets/outside.js'],
  })
}

/**
 * `noBridge` leaves `hostile.js` as the page's only script, so whatever it sends does not come
 * from the library. Like the outside site, it is rendered without any context.
 */
export function hostilePage(): string {
  return outsideLayout({
    title: '恶意页面',
    body: `<h1>恶意页面</h1>
<p>向上级窗口和顶层窗口伪造桥接调用，并试着读取存储。</p>
<p><button type="button" id="again">再伪造一次</button></p>
<p>伪造次数：<output id="forged">0</output></p>
<p>收到的消息：<output id="replies" data-count="0">0</output></p>
<ol id="messages"></ol>
<h2>存储</h2>
<ul id="storage"></ul>`,
    scripts: ['/outside/assets/hostile.js'],
    noBridge: true,
  })
}
