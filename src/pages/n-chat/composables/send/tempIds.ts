/** Temporary ids of messages being sent: the send time in ms, moved on by one when it repeats. */
export interface TempIds {
  /** A millisecond time later than every one handed out before; it is the id and the send time. */
  next(): number
}

export function createTempIds(now: () => number = Date.now): TempIds {
  let last = 0
  return {
    next() {
      // Two sends in one millisecond (a batch of pictures) or a clock set back must not share an id.
      last = Math.max(now(), last + 1)
      return last
    },
  }
}

/**
 * One sequence for the whole app: two conversation pages sending in the same millisecond
 * must not share an id either. It holds no data of a user, so it may outlive a session.
 */
export const tempIds = createTempIds()
