import { createBrowserWebViewFacility, type BrowserWebViewFacility } from './browser'

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined'

/** The child web views of this runtime; without a document no child can be created. */
export const webview: BrowserWebViewFacility = createBrowserWebViewFacility(
  inBrowser
    ? { window, document }
    : {
        window: {
          addEventListener() {},
          removeEventListener() {},
          history: { length: 1, back() {}, go() {} },
        },
        document: {
          createElement() {
            throw new Error('no document to draw a web view in')
          },
        } as unknown as Pick<Document, 'createElement'>,
      },
)
