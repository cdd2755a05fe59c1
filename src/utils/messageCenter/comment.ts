import { MENTION_CLASS, MENTION_STYLE, escapeHtml, sanitizeRichText } from '../richText'

/**
 * How a comment's text arrives: `work` a JSON record with its HTML in `opinion` (plain HTML
 * also accepted), `workFiles` such a record with its `fileList`, `schedule` plain HTML.
 */
export type CommentVariant = 'work' | 'workFiles' | 'schedule'

const IMAGE_MARK = '【图片】'
const FILE_MARK = '【文件】'
const ATTACHMENT_MARK = '【附件】'

const mentionRun = (innerHtml: string): string =>
  `<span class="${MENTION_CLASS}" style="${MENTION_STYLE}">@${innerHtml}</span>`

/** A highlighted "@name" run; the name is shown as text, whatever it holds. */
export function mention(name: unknown): string {
  return mentionRun(escapeHtml(textOf(name)))
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function classWords(attributes: string): string[] {
  const m = /\bclass\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(attributes)
  const value = m ? (m[1] ?? m[2] ?? m[3] ?? '') : ''
  return value.toLowerCase().split(/\s+/).filter(Boolean)
}

// The inside of an opening tag; a ">" within a quoted value does not end it. Neither it nor
// an element's content runs past the next tag of its kind, which keeps hostile nesting linear.
const ATTRS = String.raw`((?:[^<>"']|"[^<"]*"|'[^<']*')*)`
const content = (name: string) => String.raw`((?:(?!<\/?${name}\b)[\s\S])*)`
const tag = (pattern: string, flags = 'gi') => new RegExp(pattern.replaceAll('ATTRS', ATTRS), flags)

const IMAGE = tag(String.raw`<img\bATTRS>`)
const LINK = tag(String.raw`<a\bATTRS>${content('a')}<\/a\s*>`)
const AT = tag(String.raw`<at\bATTRS>${content('at')}<\/at\s*>`)
const SPAN = tag(String.raw`<span\bATTRS>${content('span')}<\/span\s*>`)
const BLOCK_START = tag(String.raw`^\s*<(?:p|div|section|article|li|blockquote|pre)\bATTRS>`, 'i')

const replaceImages = (html: string): string => html.replace(IMAGE, IMAGE_MARK)

function replaceFileLinks(html: string): string {
  return html.replace(LINK, (whole, attributes: string) => {
    const opening = attributes.toLowerCase()
    const classes = classWords(attributes).join(' ')
    const isFile =
      opening.includes('download') ||
      opening.includes('attachment') ||
      classes.includes('file') ||
      classes.includes('attachment')
    return isFile ? FILE_MARK : whole
  })
}

function replaceMentions(html: string): string {
  return html
    .replace(AT, (_w, _attributes: string, content: string) => mentionRun(content))
    .replace(SPAN, (whole, attributes: string, content: string) => {
      const words = classWords(attributes)
      if (!words.includes('at') && !words.includes('at-user')) return whole
      return mentionRun(content.trim().replace(/^@/, '').trim())
    })
}

function recordOf(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

function withAttachmentMarks(html: string, count: number): string {
  if (count <= 0) return html
  const marks = ATTACHMENT_MARK.repeat(count)
  const block = BLOCK_START.exec(html)
  return block ? `${block[0]}${marks}${html.slice(block[0].length)}` : `${marks}${html}`
}

function markup(text: string, variant: CommentVariant): string {
  switch (variant) {
    case 'work': {
      const record = recordOf(text)
      const html = record ? textOf(record.opinion) : text
      return replaceMentions(replaceFileLinks(replaceImages(html)))
    }
    case 'workFiles': {
      const record = recordOf(text)
      if (!record) return ''
      const html = replaceMentions(replaceImages(textOf(record.opinion)))
      const files = Array.isArray(record.fileList) ? record.fileList.length : 0
      return withAttachmentMarks(html, files)
    }
    case 'schedule':
      return replaceMentions(replaceImages(text))
  }
}

/**
 * A comment as safe rich text: pictures and file links become marks, mentions become
 * highlighted runs, and everything else that could act (scripts, handlers, links) is gone.
 * Empty for empty input and for anything that is not text.
 */
export function formatCommentContent(text: unknown, variant: CommentVariant = 'work'): string {
  if (typeof text !== 'string' || !text) return ''
  return sanitizeRichText(markup(text, variant), { profile: 'comment' })
}

/** The comment of an attachment notice, with one mark per attached file. */
export const formatCommentContentFj = (text: unknown): string =>
  formatCommentContent(text, 'workFiles')
