import { settings } from './settings'
import { manifest } from '../manifest'

export { settings }

export interface Agreement {
  title: string
  url: string
}

export interface AppInfo {
  name: string
  copy_right: string
  appLoginId: string
  appLoginSecret: string
  /** The installed app's version name: the manifest's, which the runtime reports too. */
  version: string
  site_url: string
  agreements: { privacy_agreement: Agreement; service_agreement: Agreement }
  whilePaper: string
}

export interface AppConfig {
  oaUrl: string
  baseUrl: string
  websocketUrl: string
  oaH5Url: string
  appInfo: AppInfo
}

const oaUrl = settings.oaUrl

export const config: AppConfig = Object.freeze({
  oaUrl,
  baseUrl: `${oaUrl}/viz-api`,
  websocketUrl: settings.websocketUrl,
  oaH5Url: settings.oaH5Url,
  appInfo: Object.freeze({
    name: manifest.name,
    copy_right: 'Brenmoor',
    appLoginId: 'mobile',
    appLoginSecret: settings.appLoginSecret,
    version: manifest.versionName,
    site_url: settings.siteUrl,
    agreements: {
      privacy_agreement: { title: '隐私政策', url: `${oaUrl}/privacy-agreement.html` },
      service_agreement: { title: '用户服务协议', url: `${oaUrl}/service-agreement.html` },
    },
    whilePaper: `${oaUrl}/white-paper.html`,
  }),
})

/** Network time-outs of the platform's calls, in ms. */
export const timeouts = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
  /** The HTTP client's own downloads: time allowed without progress. */
  httpDownload: 6000,
} as const
