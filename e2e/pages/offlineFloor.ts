// The floor of the offline cold start: a worker installs the storage pool, opens the user's
// database and runs the chat list's query; the page paints the first 20 rows as plain blocks.
// `window.__rowsPaintedAt` is the time from navigation start to that paint.
import type { FloorReply } from './offlineFloor.worker'

const ROWS = 20
const name = new URLSearchParams(location.search).get('db') ?? ''
const worker = new Worker(new URL('./offlineFloor.worker.ts', import.meta.url), {
  type: 'module',
  name: 'sqlite-floor',
})
worker.addEventListener('message', (e: MessageEvent<FloorReply>) => {
  const reply = e.data
  const w = window as unknown as { __rowsPaintedAt?: number; __floorError?: string }
  if (!reply.ok) {
    w.__floorError = reply.error
    return
  }
  const name = reply.columns.indexOf('nickname')
  const content = reply.columns.indexOf('content')
  const box = document.getElementById('rows')!
  for (const row of reply.rows.slice(0, ROWS)) {
    const el = document.createElement('div')
    el.className = 'floor-row'
    const avatar = document.createElement('div')
    avatar.className = 'floor-row__avatar'
    const body = document.createElement('div')
    const title = document.createElement('div')
    title.textContent = String(row[name] ?? '')
    const preview = document.createElement('div')
    preview.className = 'floor-row__preview'
    preview.textContent = String(row[content] ?? '')
    body.append(title, preview)
    el.append(avatar, body)
    box.append(el)
  }
  requestAnimationFrame(() => setTimeout(() => (w.__rowsPaintedAt = performance.now()), 0))
})
worker.postMessage({ name })
