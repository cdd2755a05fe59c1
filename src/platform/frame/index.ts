/**
 * Runs `run` once the next frame has been painted: work that must not hold up what the user
 * is waiting to see (outside a browser, on the next turn of the event loop).
 */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => void setTimeout(run, 0))
  else setTimeout(run, 0)
}
