/** Labels the conversation view draws; pure, so the view stays a template. */

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "mm:ss", or "h:mm:ss" from an hour on (65 s: "01:05"). */
export function formatDuration(ms: number): string {
  const s = Math.max(0, Math.floor((Number(ms) || 0) / 1000))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s - 3600 * h) / 60)
  return `${h > 0 ? `${h}:` : ''}${two(m)}:${two(s % 60)}`
}

/** A voice's length in whole seconds (4.5 s: 4). */
export function formatSecond(ms: number): number {
  return Math.floor((Number(ms) || 0) / 1000)
}

/**
 * A long file name keeps its first 15 characters and its ending (two characters before the
 * extension): "report.final.version.2024.pdf" shows as "report.final.ve...24.pdf".
 */
export function formatFileName(name: string): string {
  const text = String(name ?? '')
  const cut = /^(.{15}).+?(..\.+\w+)$/su.exec(text)
  return cut ? `${cut[1]}...${cut[2]}` : text
}

/** The nicknames of a group notice's `userArr` (JSON text of a list), joined by ",". */
export function formatUser(content: { userArr?: unknown }): string {
  let list: unknown = content?.userArr
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return ''
    }
  }
  if (!Array.isArray(list)) return ''
  return list
    .map((u: { nickname?: unknown } | null) => (typeof u?.nickname === 'string' ? u.nickname : ''))
    .filter(Boolean)
    .join(',')
}

const NOTICE_TAIL: Record<string, string> = {
  '101': '加入了群聊',
  '102': '被移出群聊',
  '104': '退出了群聊',
}

/** The line of a group notice "101" to "104"; "" for any other tag. */
export function noticeText(tag: string, content: { userArr?: unknown }): string {
  if (tag === '103') return '该群已被管理员解散'
  const tail = NOTICE_TAIL[tag]
  return tail ? `${formatUser(content)}${tail}` : ''
}

/** The text of a call record "201" to "203"; "" when nothing is drawn. */
export function callRecordText(
  tag: string,
  content: { beginTime?: unknown; endTime?: unknown },
  hasContent: boolean,
): string {
  switch (tag) {
    case '201':
      return hasContent ? '已拒绝' : ''
    case '202':
      return '已取消'
    case '203':
      return `通话时长${formatDuration(Number(content.endTime) - Number(content.beginTime))}`
    default:
      return ''
  }
}

/** The quote strip's text for the quoted tag. */
export function quoteSummary(tag: string, word: string): string {
  const label: Record<string, string> = {
    '002': '[语音]',
    '003': '[图片]',
    '004': '[视频]',
    '005': '[文件]',
    '006': '[链接]',
  }
  return label[tag] ?? word
}
