import dayjs from 'dayjs'
import type { Colleague } from '../../api/directory'

/** What a tap on a row of the card does. */
export type RowAction = 'sheet' | 'copyEmail' | 'nickname'

export interface CardRow {
  key: 'departments' | 'mobile' | 'email' | 'duty' | 'startDate' | 'kq' | 'nickname'
  title: string
  /** The text shown; "-" stands for nothing. */
  value: string
  /** The department tags, for the departments row only. */
  tags?: readonly string[]
  action?: RowAction
  /** A right chevron after the value. */
  chevron?: boolean
}

export interface CardRowContext {
  departments: readonly string[]
  /** The signed-in user is internal: only then are mobiles shown. */
  internal: boolean
  /** The card is the signed-in user's own. */
  own: boolean
  /** The attendance detail the opener passed; "" for none. */
  kq: string
  /** The signed-in user's assistant nickname; "" for none or a failed fetch. */
  nickname: string
}

const NONE = '-'
const KQ_SHOWN: Readonly<Record<string, string>> = { 正常考勤: '正常出勤' }

/** An entry date as "YYYY-MM-DD"; "" when there is none or it reads as no date. */
export function entryDate(text: string): string {
  const t = text.trim()
  if (!t) return ''
  const head = /^\d{4}-\d{2}-\d{2}/.exec(t)
  if (head) return head[0]
  const d = /^\d+$/.test(t) ? dayjs(Number(t)) : dayjs(t)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}

/** The rows of the card below its header, top to bottom. */
export function cardRows(c: Colleague, ctx: CardRowContext): CardRow[] {
  const rows: CardRow[] = [{ key: 'departments', title: '部门', value: '', tags: ctx.departments }]
  if (ctx.internal && c.mobile)
    rows.push({ key: 'mobile', title: '手机', value: c.mobile, action: 'sheet' })
  rows.push(
    { key: 'email', title: '邮箱', value: c.email || NONE, action: 'copyEmail' },
    { key: 'duty', title: '职位', value: c.duty || NONE },
    { key: 'startDate', title: '入职日期', value: entryDate(c.startDate) || NONE },
  )
  if (ctx.kq) rows.push({ key: 'kq', title: '假勤详情', value: KQ_SHOWN[ctx.kq] ?? ctx.kq })
  if (ctx.own)
    rows.push({
      key: 'nickname',
      title: '昵称',
      value: ctx.nickname || NONE,
      action: 'nickname',
      chevron: true,
    })
  return rows
}
