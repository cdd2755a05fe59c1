/**
 * The latest request wins: each load takes a turn, and a reply whose turn is no longer the
 * newest (another month picked, another reload started) is dropped.
 */
export function latestOnly() {
  let turn = 0
  return {
    next() {
      const mine = ++turn
      return { current: () => mine === turn }
    },
  }
}
