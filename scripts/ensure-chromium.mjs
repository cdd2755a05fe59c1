// Makes sure a chromium is at hand for the browser tests; never downloads a browser build.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function which(name) {
  // spawnSync does not throw on a failed lookup: a non-zero exit, or a null status when `which`
  // itself cannot start, ends as ''.
  const r = spawnSync('which', [name], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function find() {
  // A CHROMIUM_PATH that names no existing file is passed over, and the search goes on through the
  // PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH
  for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    const p = which(n)
    if (p) return p
  }
  return ''
}

let found = find()
// Where getuid does not exist, as on Windows, the optional call gives undefined and the install is
// skipped.
if (!found && process.getuid?.() === 0 && which('apt-get')) {
  console.log('chromium not found: installing Debian package "chromium" with apt-get')
  execFileSync('apt-get', ['update'], { stdio: 'inherit' })
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  // Searches again, since only a fresh lookup proves the install gave a usable binary.
  found = find()
}
if (!found) {
  console.error(
    'No chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  )
  process.exit(1)
}
console.log(`chromium: ${found}`)
