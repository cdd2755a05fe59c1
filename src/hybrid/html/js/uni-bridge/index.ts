/**
 * The bridge library an H5 page includes (built on its own as `hybrid/html/js/uni-bridge.js`):
 * it installs `UniBridge`, `UniBridgeReady` and the page SDK `OrvaneWebView` on the window.
 */
import { createUniBridge, type BridgeWindow } from './bridge'

const win = globalThis as unknown as BridgeWindow
// Included twice, the page keeps the first bridge and its open calls.
if (!win.UniBridge) createUniBridge(win)
