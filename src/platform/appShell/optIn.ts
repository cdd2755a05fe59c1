/**
 * Set (to "1") in local storage, it keeps the app shell's worker in a build that registers it
 * only on request. Apart from the facility so the browser tests read it without workbox.
 */
export const APP_SHELL_OPT_IN_KEY = 'orv-test:appShell'
