/**
 * A small deterministic generator (mulberry32) keyed by text: the same key gives the same
 * numbers on every seed, so the demo data stays stable across restarts and tests.
 */
export function random(key: string): () => number {
  let a = 0
  for (const ch of key) a = (Math.imul(a ^ ch.charCodeAt(0), 2654435761) + 1) >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
