import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Finds a chromium binary: CHROMIUM_PATH first, then PATH. Never downloads one. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined
}

/** Flags that keep chromium quiet on a machine without outside network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A fake microphone and camera that need no prompt: voice messages record in the tests.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]
