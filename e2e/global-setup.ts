import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

/**
 * The browser tests run against the test build of the client (the app with its test hooks,
 * and the test pages). It takes seconds, so every run builds it afresh into a folder of its
 * own: no run meets a stale or a production build, nor one that another run is rebuilding.
 * The workers find the folder in ORVANE_E2E_CLIENT (see `fixtures.ts`).
 */
export default function buildTestClient(): () => void {
  const root = resolve(import.meta.dirname, '..')
  const outDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-client-'))
  execFileSync(
    resolve(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ORVANE_TEST_HOOKS: '1' } },
  )
  process.env.ORVANE_E2E_CLIENT = outDir
  return () => rmSync(outDir, { recursive: true, force: true })
}
