// @vitest-environment jsdom
import type { WindowLike } from 'dompurify'
import { describe, expect, it } from 'vitest'
import {
  MENTION_CLASS,
  MENTION_STYLE,
  createRichTextSanitizer,
  sanitizeRichText,
  type RichTextProfile,
} from '.'

/**
 * The trailing underscore keeps the global `document` reachable, which `parsed` needs to create
 * its element.
 */
const document_ = (html: string, base?: string) =>
  sanitizeRichText(html, { profile: 'document', base })

/** The sanitised markup parsed again, to ask it what survived. */
function parsed(html: string, base?: string): HTMLElement {
  // The box is never attached to the page; it serves to read the output as a browser would parse
  // it, so the checks do not depend on how the markup is spelled.
  const box = document.createElement('div')
  box.innerHTML = document_(html, base)
  return box
}

const PROFILES: RichTextProfile[] = ['comment', 'document']

// What an editor's body could carry to run script, submit, frame or cover the page.
const HOSTILE_BODY = [
  '<p>请全员于本周五前完成线上培训。</p>',
  '<img src="x" onerror="window.__cmsPwned=1" alt="">',
  '<script>window.__cmsPwned=1</script>',
  '<p><a href="javascript:window.__cmsPwned=1">点击报名</a></p>',
  '<iframe src="/"></iframe>',
  '<form action="/logout"><input name="x"><button>提交</button></form>',
  '<svg><script>window.__cmsPwned=1</script></svg>',
  '<style>body{display:none}</style>',
  '<div style="position:fixed;inset:0;background:#f00">遮罩</div>',
  '<p onclick="window.__cmsPwned=1">x</p>',
].join('')

describe('the document profile', () => {
  it('leaves nothing of the hostile sample that runs, submits, frames or covers', () => {
    const box = parsed(HOSTILE_BODY)
    expect(box.querySelectorAll('script, style, iframe, form, input, button')).toHaveLength(0)
    // Each attribute becomes one `name=value` text, so a single filter catches handlers by their
    // name at the start and script addresses anywhere in the value.
    const attributes = [...box.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].map((a) => `${a.name}=${a.value}`),
    )
    expect(attributes.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([])
    // An unset position reads as an empty string. The check holds whether the sanitiser removes
    // just the position or the whole style attribute.
    const cover = [...box.querySelectorAll<HTMLElement>('[style]')].map((el) => el.style.position)
    expect(cover.every((p) => p === '')).toBe(true)
    // What a reader should see stays.
    expect(box.textContent).toContain('请全员于本周五前完成线上培训。')
    // The link loses its script address but keeps its text.
    expect(box.querySelector('a')?.textContent).toBe('点击报名')
  })

  it.each([
    ['a paragraph', '<p>你好 <b>世界</b></p>', '<p>你好 <b>世界</b></p>'],
    ['nothing', '', ''],
    ['a picture, loaded lazily', '<img src="/a.png">', '<img src="/a.png" loading="lazy">'],
    [
      'a link, with no hold on the app',
      '<a href="https://x.cn">x</a>',
      '<a href="https://x.cn" rel="noopener noreferrer">x</a>',
    ],
    ['an id, kept apart from the app’s', '<p id="app">x</p>', '<p id="user-content-app">x</p>'],
    ['a colour, kept', '<p style="color: red;">x</p>', '<p style="color: red;">x</p>'],
    [
      'text that reads like a handler',
      '<p>onclick=1 onload = 2</p>',
      '<p>onclick=1 onload = 2</p>',
    ],
  ])('keeps %s', (_, html, out) => {
    // The output is compared as an exact string, so added attributes and their order count too.
    expect(document_(html)).toBe(out)
  })

  it.each([
    ['a root-relative picture', '<img src="/files/a.png">', 'https://oa.example.cn/files/a.png'],
    ['a page-relative picture', '<img src="files/a.png">', 'https://oa.example.cn/h5/files/a.png'],
    ['an absolute picture', '<img src="https://cdn.cn/a.png">', 'https://cdn.cn/a.png'],
    ['a data picture', '<img src="data:image/png;base64,AA==">', 'data:image/png;base64,AA=='],
  ])('resolves %s against the base only when it is relative', (_, html, src) => {
    expect(
      parsed(html, 'https://oa.example.cn/h5/').querySelector('img')?.getAttribute('src'),
    ).toBe(src)
  })

  it('resolves nothing without a base, and a base never revives a script address', () => {
    // A base given to one call does not stay for the next.
    parsed('<img src="files/a.png">', 'https://oa.example.cn')
    // The call before this one had a base and its result is ignored; an unchanged `files/a.png`
    // here shows that the base was forgotten once that call ended.
    expect(parsed('<img src="files/a.png">').querySelector('img')?.getAttribute('src')).toBe(
      'files/a.png',
    )
    // The script address is removed before the hook that resolves addresses runs, so that hook
    // finds no `href` to join to the base.
    const link = parsed(
      '<a href="javascript:alert(1)">x</a>',
      'https://oa.example.cn',
    ).querySelector('a')
    expect(link?.getAttribute('href')).toBeNull()
  })
})

describe('the comment profile', () => {
  // Built from the exported constants because class and style are compared by strict equality.
  // With `;position:fixed` appended the style no longer matches and goes as a whole, while the
  // matching class stays.
  const mention = `<span class="${MENTION_CLASS}" style="${MENTION_STYLE}">@张三</span>`

  it('is what a call without a profile gets', () => {
    const html = '<p><a href="https://x.cn">看</a><img src="/a.png"></p>'
    // A forbidden link leaves its text behind; a picture has none and vanishes.
    expect(sanitizeRichText(html)).toBe('<p>看</p>')
    expect(sanitizeRichText(html, { profile: 'comment' })).toBe('<p>看</p>')
  })

  it.each([
    ['the exact mention marking', mention, mention],
    ['a link, as its text', '<a href="https://x.cn">看</a>', '看'],
    ['a picture, not at all', '前<img src="/a.png">后', '前后'],
    ['a class of its own, not at all', '<p class="x">a</p>', '<p>a</p>'],
    [
      'the mention style with a position added, not at all',
      `<span class="${MENTION_CLASS}" style="${MENTION_STYLE};position:fixed">假</span>`,
      `<span class="${MENTION_CLASS}">假</span>`,
    ],
    ['an id or a data attribute, not at all', '<b id="app" data-x="1">a</b>', '<b>a</b>'],
  ])('keeps %s', (_, html, out) => {
    // A base is passed as well, to show that it brings no address back in a profile that allows
    // neither `src` nor `href`.
    expect(sanitizeRichText(html, { profile: 'comment', base: 'https://oa.example.cn' })).toBe(out)
  })
})

describe('every profile', () => {
  // Tags whose handler attributes a naive reading of the tag misses.
  const HANDLERS = [
    '<img src=x onerror="alert(1)">',
    '<img src=x alt=">" onerror="alert(1)">',
    '<img src="x"onerror="alert(1)">',
    '<svg/onload=alert(1)>',
    '<P ONCLICK = "alert(1)">x</P>',
    '<img alt=a"b onerror=alert(1)>',
    '<img title="a<b" onerror=alert(1)>',
    '<!-- <a title=" --><img alt=">" onerror=alert(1)>',
  ]

  // Two profiles times eight tags give 16 cases.
  it.each(PROFILES.flatMap((profile) => HANDLERS.map((html) => [profile, html])))(
    '%s: hands the parser no handler attribute in %s',
    (profile, html) => {
      // The page's own parser, recording what it is given.
      const given: string[] = []
      // DOMPurify parses with the `DOMParser` of the window it is given, so this override sees the
      // markup after the handlers were renamed and before anything was sanitised.
      class RecordingParser extends DOMParser {
        override parseFromString(source: string, type: DOMParserSupportedType): Document {
          given.push(source)
          return super.parseFromString(source, type)
        }
      }
      // Just enough of a window for DOMPurify to count it as supported, with the recording parser
      // in place of the real one.
      const view = {
        document,
        Element,
        Node,
        NodeFilter,
        HTMLTemplateElement,
        DOMParser: RecordingParser,
      } as unknown as WindowLike
      createRichTextSanitizer(view)(html, { profile: profile as RichTextProfile })

      // Exactly one parse, so `given[0]` is all the parser was handed.
      expect(given).toHaveLength(1)
      // The recorded text is parsed again to find attributes as a browser does. For example `<img
      // src="x"onerror="alert(1)">` was handed over with `data-off-onerror`, a name that no longer
      // starts with `on`.
      const tree = new DOMParser().parseFromString(given[0], 'text/html')
      const handlers = [...tree.querySelectorAll('*')].flatMap((el) =>
        el.getAttributeNames().filter((name) => name.startsWith('on')),
      )
      expect(handlers).toEqual([])
    },
  )

  it.each(PROFILES)('%s: shows markup as text where there is no DOM to parse in', (profile) => {
    // An empty object has no document, so DOMPurify reports itself unsupported and the sanitiser
    // falls back to escaping, whatever the profile.
    const sanitize = createRichTextSanitizer({} as WindowLike)
    expect(sanitize(`<p onclick='x()'>a & b</p>`, { profile })).toBe(
      '&lt;p onclick=&#39;x()&#39;&gt;a &amp; b&lt;/p&gt;',
    )
    expect(sanitize('', { profile })).toBe('')
  })
})
