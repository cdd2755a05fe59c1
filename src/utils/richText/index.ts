import DOMPurify, { type Config, type WindowLike } from 'dompurify'

/** The class and the one inline style a highlighted mention run carries. */
export const MENTION_CLASS = 'mc-mention'
export const MENTION_COLOR = '#409EFF'
export const MENTION_STYLE = `color: ${MENTION_COLOR}`

/**
 * What outside HTML may keep: `comment` text formatting and mention runs only (comments,
 * notification titles); `document` a whole body with pictures, links and inline styles
 * (notices, news, message-box contents).
 */
export type RichTextProfile = 'comment' | 'document'

export interface RichTextOptions {
  /** @default 'comment' */
  profile?: RichTextProfile
  /** Root that relative `src` and `href` addresses resolve against; left as they are without. */
  base?: string
}

/** Outside HTML made safe to put into a page. */
export type RichTextSanitizer = (html: string, options?: RichTextOptions) => string

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** `value` as HTML text: markup in it shows as written. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => escapes[c] ?? c)
}

// Markup that could restyle the app, send a form or load another page has no place in either.
const COMMON: Config = {
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
  ],
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  // Ids and names from outside must not shadow the app's own elements.
  SANITIZE_NAMED_PROPS: true,
  ALLOW_DATA_ATTR: false,
}

/** Text formatting only: no links, media, forms, frames, scripts or styles. */
const COMMENT_TAGS = [
  'p',
  'div',
  'section',
  'article',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'br',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]

interface Profile {
  config: Config
  /** Whether an attribute the config lets through keeps this value. */
  keeps?: (name: string, value: string) => boolean
}

const PROFILES: Record<RichTextProfile, Profile> = {
  comment: {
    config: {
      ...COMMON,
      ALLOWED_TAGS: COMMENT_TAGS,
      ALLOWED_ATTR: ['class', 'style'],
      ALLOW_ARIA_ATTR: false,
    },
    // Class and style survive only as the exact mention marking; anything else a sender
    // wrote into them (overlays, fixed positioning, look-alike buttons) is dropped.
    keeps: (name, value) =>
      name === 'class'
        ? value === MENTION_CLASS
        : name === 'style'
          ? value === MENTION_STYLE
          : true,
  },
  document: { config: COMMON },
}

// Positioned out of the flow, a body could lay itself over the page's own controls.
const OUT_OF_FLOW = new Set(['fixed', 'absolute', 'sticky'])
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/|#)/i

// Merely parsing an inline handler makes Chrome report it against the app's script policy,
// so handler attributes are renamed out of the way first. This only keeps the parse quiet:
// DOMPurify, which drops the renamed attributes too, has the final say. Two readings of a
// start tag, because each misses tags the other finds: up to the first ">" (a quoted ">"
// ends it early), and with quoted values (which hold no "<", so a quote left open cannot
// swallow the tags after it). An unclosed tag runs to the end, which keeps both linear.
const PLAIN_TAG = /<[a-z][^>]*(?:>|$)/gi
const QUOTED_TAG = /<[a-z](?:[^<>"']|"[^<"]*"|'[^<']*')*>/gi
const HANDLER = /([\s/"'])on([a-z]+\s*=)/gi
const rename = (tag: string) => tag.replace(HANDLER, '$1data-off-on$2')
const disarm = (html: string) => html.replace(PLAIN_TAG, rename).replace(QUOTED_TAG, rename)

function resolve(value: string, root: string): string {
  try {
    return new URL(value, `${root.replace(/\/+$/, '')}/`).href
  } catch {
    return value
  }
}

/**
 * A sanitiser on the parser of `view` (by default the page's own window). Without a DOM to
 * parse in, markup is shown as text instead.
 */
export function createRichTextSanitizer(view?: WindowLike): RichTextSanitizer {
  const purifier = DOMPurify(view)
  if (!purifier.isSupported) return (html) => (html ? escapeHtml(html) : '')
  // The call being sanitised; DOMPurify runs a call through synchronously, so hooks read it.
  let current: { profile: Profile; base?: string } | undefined

  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    const keeps = current?.profile.keeps
    if (keeps && data.keepAttr) data.keepAttr = keeps(data.attrName, data.attrValue)
  })
  // Addresses resolve after the markup is clean, so a relative one cannot smuggle a scheme in.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element & { style?: CSSStyleDeclaration }
    if (el.style && OUT_OF_FLOW.has(el.style.position.trim().toLowerCase()))
      el.style.removeProperty('position')
    const base = current?.base
    if (base) {
      for (const name of ['src', 'href']) {
        const value = el.getAttribute?.(name)?.trim()
        if (value && !ABSOLUTE.test(value)) el.setAttribute(name, resolve(value, base))
      }
    }
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy')
    if (el.tagName === 'A') el.setAttribute('rel', 'noopener noreferrer')
  })

  return (html, { profile = 'comment', base } = {}) => {
    if (!html) return ''
    current = { profile: PROFILES[profile], base }
    try {
      return purifier.sanitize(disarm(html), PROFILES[profile].config)
    } finally {
      current = undefined
    }
  }
}

let shared: RichTextSanitizer | undefined

/**
 * Outside HTML made safe for a rich-text view, keeping what `profile` allows: no script,
 * handler, form, frame or script address in any profile, and nothing positioned over the page.
 */
export function sanitizeRichText(html: string, options?: RichTextOptions): string {
  shared ??= createRichTextSanitizer()
  return shared(html, options)
}
