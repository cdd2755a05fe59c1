/**
 * Runs `run` once the next frame has been painted: work that must not hold up what the user
 * is waiting to see (outside a browser, on the next turn of the event loop).
 */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => void setTimeout(run, 0))
  else setTimeout(run, 0)
}

/**
 * Calls `near` once when `el` comes within `margin` px of the viewport (at once where the
 * browser cannot tell); returns the stop, for an element that goes before it was near.
 */
export function whenNearViewport(el: Element, near: () => void, margin = 200): () => void {
  if (typeof IntersectionObserver !== 'function') {
    near()
    return () => {}
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      observer.disconnect()
      near()
    },
    { rootMargin: `${margin}px 0px` },
  )
  observer.observe(el)
  return () => observer.disconnect()
}
