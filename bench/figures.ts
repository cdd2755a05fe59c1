import type { Request } from '@playwright/test'
// What the benchmarks share: page-side helpers and the figures they print.

// Page scripts are text: tsx rewrites functions with helpers that do not exist in the page.
/**
 * Page-side helpers: `frame()`, `painted()`, `until(ready, ms)`, `appear(selector, ms)`,
 * `quiet(root, frames)`, `flingFrames(box, screens)`.
 */
export const PAGE_HELPERS = `
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const until = (ready, timeoutMs) => new Promise((resolve, reject) => {
    if (ready()) return resolve()
    const timer = setTimeout(() => { observer.disconnect(); reject(new Error('not shown: ' + ready)) }, timeoutMs)
    const observer = new MutationObserver(() => {
      if (!ready()) return
      observer.disconnect(); clearTimeout(timer); resolve()
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  })
  // After the next frame's style, layout and paint: the task that follows its animation frame.
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const appear = (selector, timeoutMs) => until(() => document.querySelector(selector), timeoutMs)
  // Resolves after a frame in which nothing under root changed (at most the given frames).
  const quiet = async (root, frames) => {
    let changed = true
    const observer = new MutationObserver(() => (changed = true))
    observer.observe(root, { childList: true, subtree: true, attributes: true })
    for (let i = 0; i < frames && changed; i++) {
      changed = false
      await frame()
    }
    observer.disconnect()
  }
  // Flings a scroller from its top, one screen a frame, to its end or for at most \`screens\`
  // frames; the time of every frame on the way. A virtual list's height is an estimate that
  // grows as it measures: the end is where a frame's scroll no longer moves.
  const flingFrames = async (box, screens) => {
    box.scrollTop = 0
    await frame()
    await frame()
    const frames = []
    let last = performance.now()
    for (let i = 0; i < screens; i++) {
      const from = box.scrollTop
      box.scrollTop = from + box.clientHeight
      await frame()
      const now = performance.now()
      frames.push(now - last)
      last = now
      if (box.scrollTop <= from) break
    }
    return frames
  }`

/** The q-quantile (0 < q <= 1) of the figures: the value at the q-th place, rounded up. */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * q) - 1)] as number
}
export const p95 = (xs: readonly number[]) => quantile(xs, 0.95)
export const ms = (x: number, digits = 1) => `${x.toFixed(digits)} ms`
export const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')

/** A request the app sent, as the bench's floor sends it again with a bare fetch. */
export interface BareRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: string | null
}

// Forbidden names are dropped by fetch anyway; leaving them out keeps the floor's requests tidy.
const SKIPPED_HEADERS =
  /^(:|host$|content-length$|cookie$|connection$|origin$|referer$|user-agent$|accept-encoding$|sec-)/

/** What a floor needs of a request the app sent to send the same again. */
export const bareRequest = async (r: Request): Promise<BareRequest> => ({
  method: r.method(),
  url: r.url(),
  headers: Object.fromEntries(
    Object.entries(await r.allHeaders()).filter(([k]) => !SKIPPED_HEADERS.test(k)),
  ),
  body: r.postData(),
})
