// What the benchmarks share: page-side helpers and the figures they print.

// Page scripts are text: tsx rewrites functions with helpers that do not exist in the page.
/** Page-side helpers: `frame()`, `painted()`, `until(ready, ms)`, `appear(selector, ms)`, `quiet(root, frames)`. */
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
  }`

/** The q-quantile (0 < q <= 1) of the figures: the value at the q-th place, rounded up. */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * q) - 1)] as number
}
export const p95 = (xs: readonly number[]) => quantile(xs, 0.95)
export const ms = (x: number, digits = 1) => `${x.toFixed(digits)} ms`
export const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')
