// Makes sure a Chinese font (and a colour emoji font) is installed before screens are taken:
// without them, chromium draws every Chinese text and every emoji as boxes. Installs Debian's
// fonts-noto-cjk and fonts-noto-color-emoji when it can.
import { execFileSync, spawnSync } from 'node:child_process'

function which(name) {
  const r = spawnSync('which', [name], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function hasFont(pattern) {
  if (!which('fc-list')) return false
  const r = spawnSync('fc-list', [pattern, 'family'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}
const hasCjkFont = () => hasFont(':lang=zh')
// U+1F600, a face: present in any emoji font.
const hasEmojiFont = () => hasFont(':charset=1f600')

function aptInstall(pkg) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  execFileSync('apt-get', ['update'], { stdio: 'inherit' })
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], {
    stdio: 'inherit',
    env,
  })
}
const canInstall = () => process.getuid?.() === 0 && which('apt-get')

if (!hasCjkFont()) {
  if (canInstall()) {
    console.log('no Chinese font found: installing Debian package "fonts-noto-cjk" with apt-get')
    aptInstall('fonts-noto-cjk')
  }
  if (!hasCjkFont()) {
    console.error(
      'No Chinese font found. Install one (Debian: apt-get install fonts-noto-cjk); without it the screens show boxes for Chinese text.',
    )
    process.exit(1)
  }
}
console.log('Chinese font: present')

// Emoji are fewer than text: without their font the screens still show, with boxes for them.
if (!hasEmojiFont() && canInstall()) {
  console.log(
    'no emoji font found: installing Debian package "fonts-noto-color-emoji" with apt-get',
  )
  aptInstall('fonts-noto-color-emoji')
}
if (!hasEmojiFont()) console.warn('No emoji font found: emoji show as boxes in the screens.')
