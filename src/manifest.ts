import { settings } from './config/settings'

/** The app's identity as the phone platform knows it. */
export const manifest = {
  name: 'Orvane',
  appid: settings.platformAppId,
  versionName: '3.24.0',
  versionCode: 94,
  locale: 'auto',
  fallbackLocale: 'zh-Hans',
  modules: [
    'Barcode',
    'Bluetooth',
    'Camera',
    'Contacts',
    'FaceID',
    'Fingerprint',
    'Geolocation',
    'Push',
    'Record',
    'SQLite',
    'Share',
    'Speech',
    'VideoPlayer',
    'NativeRenderedPages',
  ],
  orientation: ['portrait-primary'],
  splashscreen: { alwaysShowBeforeRender: false, autoclose: false, delay: 0, waiting: false },
  statusbar: { background: '#F8F8F8', immersed: 'supportedDevice', style: 'light' },
  safearea: {
    background: '#f2f3f5',
    bottom: { offset: 'none' },
    left: { offset: 'none' },
    right: { offset: 'none' },
  },
  distributionChannel: 'common',
  locales: { en: { name: 'Orvane' }, 'zh-Hans': { name: 'Orvane' } },
} as const
