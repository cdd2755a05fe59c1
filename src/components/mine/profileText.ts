import type { OrgInfo, UserInfo } from '../../api'

/** A counter badge: nothing for 0 or less, the number up to 99, then "99+". */
export function counterText(count: number | null | undefined, cap = 99): string {
  const n = Number(count) || 0
  if (n <= 0) return ''
  return n > cap ? `${cap}+` : String(Math.trunc(n))
}

/** A tenant's unread count, capped at 99 without a "+"; "" for none. */
export function tenantUnreadText(count: unknown): string {
  const n = Math.trunc(Number(count) || 0)
  return n > 0 ? String(Math.min(n, 99)) : ''
}

/** An eleven-digit mobile shows its first three and last four digits; others as they are. */
export function maskMobile(mobile: string | null | undefined): string {
  const m = String(mobile ?? '')
  return /^\d{11}$/.test(m) ? `${m.slice(0, 3)}****${m.slice(7)}` : m
}

/** The post names of the user's relations, in order, joined by a comma. */
export function postNames(info: UserInfo): string {
  return (info.orgRelationList ?? [])
    .map((r) => (r as { postName?: unknown }).postName)
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .join(',')
}

/** Departments with a repeated `groupId` dropped, first appearance kept. */
export function uniqueOrgs(list: readonly OrgInfo[] | undefined): OrgInfo[] {
  const seen = new Set<string>()
  return (list ?? []).filter((org) => {
    const id = String(org.groupId)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** The prefilled query of the feedback form, in the form's order. */
export function feedbackAddress(formUrl: string, companyName: string): string {
  if (!formUrl) return ''
  const fields: [string, string][] = [
    ['prefill_来源', '外部客户'],
    ['hide_来源', '1'],
    ['prefill_客户名称', companyName],
    ['hide_客户名称', '1'],
    ['prefill_状态', '待采纳'],
    ['hide_状态', '1'],
    ['chunked', 'false'],
  ]
  const query = fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `${formUrl}${formUrl.includes('?') ? '&' : '?'}${query.join('&')}`
}
