// Makes sure a Chinese font is installed before screens are taken: without one, chromium
// draws every Chinese text as a row of boxes. Installs Debian's fonts-noto-cjk when it can.
import { execFileSync, spawnSync } from 'node:child_process'

function which(name) {
  const r = spawnSync('which', [name], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function hasCjkFont() {
  if (!which('fc-list')) return false
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

if (!hasCjkFont()) {
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('no Chinese font found: installing Debian package "fonts-noto-cjk" with apt-get')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env,
    })
  }
  if (!hasCjkFont()) {
    console.error(
      'No Chinese font found. Install one (Debian: apt-get install fonts-noto-cjk); without it the screens show boxes for Chinese text.',
    )
    process.exit(1)
  }
}
console.log('Chinese font: present')
