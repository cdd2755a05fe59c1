/*
 * Builds the address of the local office-editing page from a file query. Loading first asks for
 * the app id, and only with one in hand does it read the token and tenant and publish the address.
 * Both refs stay empty until then, so a page can wait for `address` to be filled.
 */
import { ref, type Ref } from 'vue'
import { downloaderApi } from '../../api/downloader'
import { withQuery } from '../../http'
import { ui } from '../../platform/ui'
import { authStorage, currentTenantId } from '../../utils/auth'

export const WEB_OFFICE_TEXT = { noAppId: 'wps应用appid未配置' } as const

/** The local page that runs the office-editing service's SDK. */
export const WEB_OFFICE_PAGE = `${import.meta.env.BASE_URL}hybrid/html/web-office/index.html`

export interface WebOfficeQuery {
  fileId?: string
  fileType?: string
}

export interface WebOfficeOptions {
  appId?: () => Promise<string>
  token?: () => string
  tenant?: () => string
  toast?: (title: string) => void
}

export interface WebOffice {
  appId: Ref<string>
  /** The local page with its `data`; "" while there is none. */
  address: Ref<string>
  load(query: WebOfficeQuery): Promise<void>
}

export function useWebOffice(options: WebOfficeOptions = {}): WebOffice {
  const {
    appId: readAppId = () => downloaderApi.officeAppId(),
    token = () => String(authStorage.getAccessToken() || ''),
    tenant = currentTenantId,
    toast = (title: string) => ui.showToast({ title, icon: 'none' }),
  } = options
  const appId = ref('')
  const address = ref('')

  async function load(query: WebOfficeQuery) {
    const fileId = typeof query.fileId === 'string' ? query.fileId : ''
    const fileType = typeof query.fileType === 'string' ? query.fileType : ''
    let id = ''
    try {
      id = await readAppId()
    } catch (e) {
      // A failed read leaves `id` empty and so ends in the same toast as a missing setting.
      console.warn('office settings not read', e)
    }
    if (!id) {
      toast(WEB_OFFICE_TEXT.noAppId)
      return
    }
    appId.value = id
    // The values travel as one JSON text under the single key `data`, which the local page has to
    // parse. Token and tenant are those current at this moment; a later change needs another
    // `load`.
    const data = { fileId, fileType, appId: id, token: token(), tenant: tenant() }
    address.value = withQuery(WEB_OFFICE_PAGE, { data: JSON.stringify(data) })
  }

  return { appId, address, load }
}
