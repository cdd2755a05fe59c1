/* eslint-disable no-restricted-globals -- a page of its own beside the app: the browser is its platform */
import { parseOfficeData, withoutData, type OfficeData } from './data'

/** The office-editing service's SDK as the page uses it; the stand-in server serves one. */
interface OfficeSdk {
  init(options: {
    appId: string
    fileId: string
    officeType: string
    token: string
    mount: HTMLElement
    customArgs: Record<string, string>
  }): unknown
}

declare global {
  interface Window {
    WebOfficeSDK?: OfficeSdk
  }
}

const SDK_URL = import.meta.env.VITE_WEB_OFFICE_SDK_URL || '/web-office-sdk/web-office-sdk.js'

function notice(text: string): void {
  const p = document.createElement('p')
  p.className = 'web-office__notice'
  p.dataset.testid = 'web-office-notice'
  p.textContent = text
  document.body.replaceChildren(p)
}

function loadSdk(): Promise<OfficeSdk> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = SDK_URL
    script.referrerPolicy = 'no-referrer'
    script.onload = () =>
      window.WebOfficeSDK ? resolve(window.WebOfficeSDK) : reject(new Error('no SDK'))
    script.onerror = () => reject(new Error('SDK not loaded'))
    document.head.append(script)
  })
}

function show(sdk: OfficeSdk, data: OfficeData): void {
  const mount = document.createElement('div')
  mount.className = 'web-office__mount'
  document.body.replaceChildren(mount)
  sdk.init({
    appId: data.appId,
    fileId: data.fileId,
    officeType: data.fileType,
    token: data.token,
    mount,
    customArgs: { tenant: data.tenant },
  })
}

const data = parseOfficeData(location.search)
// The token is in `data`: once read, the address keeps no copy of it (a reload, a copied
// address, the history entry).
try {
  history.replaceState(null, '', `${location.pathname}${withoutData(location.search)}`)
} catch (e) {
  console.warn('address not cleared', e)
}
if (!data) {
  notice('缺少文档信息')
} else {
  loadSdk().then(
    (sdk) => show(sdk, data),
    () => notice('文档服务加载失败'),
  )
}
