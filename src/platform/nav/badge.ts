/** Text of the unread badge: none at 0 or less (or not a number), "99+" above 99. */
export function unreadBadgeText(count: number): string | undefined {
  const n = Math.trunc(Number(count))
  if (!(n > 0)) return undefined
  return n > 99 ? '99+' : String(n)
}
