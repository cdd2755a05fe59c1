// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { formatCommentContent, formatCommentContentFj, mention } from './comment'
import { MENTION_STYLE, sanitizeRichText } from '../richText'

/**
 * The expected mention markup, with the style taken from the shared constant so both sides change
 * together. The name goes in as given, so a caller must pass it already escaped.
 */
const at = (name: string) => `<span class="mc-mention" style="${MENTION_STYLE}">@${name}</span>`
const json = (record: unknown) => JSON.stringify(record)

/** What a reader of the shown markup gets: every element, and every attribute on it. */
function parts(html: string) {
  // Parsing the markup compares what a browser would build from it, whatever the quoting or letter
  // case of the source. Tag names are lowered because HTML elements report theirs in upper case.
  const box = document.createElement('div')
  box.innerHTML = html
  const elements = [...box.querySelectorAll('*')]
  return {
    text: box.textContent,
    tags: elements.map((e) => e.tagName.toLowerCase()),
    attributes: elements.flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`)),
  }
}

describe('work comments', () => {
  it.each([
    ['the opinion of a JSON record', json({ opinion: '<p>好的</p>' }), '<p>好的</p>'],
    ['a record without opinion', json({ fileList: [] }), ''],
    ['text that is no JSON, unchanged', '<p>直接写的</p>', '<p>直接写的</p>'],
    ['a picture', json({ opinion: '看<IMG src="x.png">这里' }), '看【图片】这里'],
    [
      'a download link',
      '<p><a href="/ab-bpm/sys/sysFile/download/1">报告.pdf</a></p>',
      '<p>【文件】</p>',
    ],
    ['a link of class file', '<a class="el-file" href="#">a.doc</a>', '【文件】'],
    ['a link of class attachment', "<a class='attachment-item'>x</a>", '【文件】'],
    ['an ordinary link keeps its text only', '<a href="https://a.cn">看看</a>', '看看'],
    ['an at element, over lines', '<at data-id="u1">张\n三</at>说', `${at('张\n三')}说`],
    ['a span of class at', '<span class="x at"> @李四 </span>', at('李四')],
    ['a span of class at-user', '<SPAN CLASS="at-user">王五</SPAN>', at('王五')],
    ['a span of another class', '<span class="attach">x</span>', '<span>x</span>'],
  ])('%s', (_kind, input, html) => {
    expect(formatCommentContent(input)).toBe(html)
  })

  // Both formatters take text only; even an object that already has an opinion field gives
  // nothing.
  it.each([undefined, null, '', 42, { opinion: 'x' }])('gives nothing for %j', (input) => {
    expect(formatCommentContent(input)).toBe('')
    expect(formatCommentContentFj(input)).toBe('')
  })
})

describe('work comments with attachments', () => {
  // Each entry of fileList adds one 【附件】 whatever it holds, placed inside a leading paragraph or
  // else before the text. Unlike the default variant, input that is not JSON gives an empty result
  // here.
  it.each([
    [
      'two files, text in a paragraph',
      json({ opinion: '<p class="a">见附件</p>', fileList: [{}, {}] }),
      '<p>【附件】【附件】见附件</p>',
    ],
    ['one file, plain text', json({ opinion: '见附件', fileList: [{}] }), '【附件】见附件'],
    ['no files', json({ opinion: '<div>无</div>', fileList: [] }), '<div>无</div>'],
    ['a file list that is no list', json({ opinion: 'x', fileList: 'a' }), 'x'],
    ['no JSON at all', '<p>x</p>', ''],
    [
      'pictures and mentions, links left to the sanitiser',
      json({ opinion: '<img src=a><at>赵六</at><a download>f</a>', fileList: [] }),
      `【图片】${at('赵六')}f`,
    ],
  ])('%s', (_kind, input, html) => {
    expect(formatCommentContentFj(input)).toBe(html)
  })
})

describe('schedule comments', () => {
  // The same kind of download link becomes 【文件】 in a work comment; here only its text "f" remains.
  it('keeps file links as their text and makes pictures and mentions', () => {
    expect(
      formatCommentContent(
        '<p><span class="at">@钱七</span> 看图<img src="a.png"><a download>f</a></p>',
        'schedule',
      ),
    ).toBe(`<p>${at('钱七')} 看图【图片】f</p>`)
  })

  it('takes JSON text as written', () => {
    expect(formatCommentContent('{"opinion":"x"}', 'schedule')).toBe('{"opinion":"x"}')
  })
})

describe('hostile comments end inert', () => {
  // These strings cover event handlers, script addresses, embedded elements, overlay styles and
  // forged mentions. The last one tries to break out of a mention through the name inside it.
  const hostile = [
    '<img src=x onerror="alert(1)">',
    '<img src=x alt=">" onerror="alert(1)">',
    '<script>alert(1)</script>正文',
    '<a href="javascript:alert(1)">点我</a>',
    '<a href=" JaVaScRiPt:alert(1)" class="file">x</a>',
    '<p onclick="alert(1)" style="position:fixed;inset:0">遮罩</p>',
    '<iframe src="https://evil.example"></iframe><form><input name=a></form>',
    '<svg><script>alert(1)</script></svg><math><mi xlink:href="javascript:1">m</mi></math>',
    '<style>body{display:none}</style><object data="x"></object><embed src="x">',
    '<at onmouseover="alert(1)">x</at><span class="at" onclick="alert(1)">y</span>',
    '<span class="mc-mention" style="color: #409EFF" onclick="alert(1)">假</span>',
    '<span class="mc-mention" style="color: #409EFF;position:fixed">假</span>',
    '<span class="at">"><img src=x onerror=alert(1)></span>',
  ]

  // Every string runs in four ways: bare, as a JSON opinion, with a file list, and as a schedule
  // comment. That makes 13 × 4 = 52 cases, and a new string joins all four.
  it.each(
    hostile.flatMap((h) => [
      ['work', h],
      ['work', json({ opinion: h })],
      ['workFiles', json({ opinion: h, fileList: [1] })],
      ['schedule', h],
    ]) as [Parameters<typeof formatCommentContent>[1], string][],
  )('%s: %s', (variant, input) => {
    const shown = parts(formatCommentContent(input, variant))
    expect(shown.tags.filter((t) => !['p', 'span'].includes(t))).toEqual([])
    // Attributes are compared whole, so a forged mention that adds "position:fixed" to the style
    // fails even though its class is allowed.
    for (const a of shown.attributes)
      expect(['class=mc-mention', `style=${MENTION_STYLE}`]).toContain(a)
    // A payload must not survive as readable text either, which the tag and attribute checks would
    // not notice.
    expect(shown.text).not.toContain('alert')
  })

  // A dropped link keeps its inner text, but a script goes together with its content.
  it('a script shows the text around it and nothing of itself', () => {
    expect(formatCommentContent('<p>前<script>alert(1)</script>后</p>', 'schedule')).toBe(
      '<p>前后</p>',
    )
  })
})

describe('mention', () => {
  // Markup in a name comes out escaped, and a missing name leaves a bare "@". The second check
  // requires the sanitiser to return a finished mention unchanged, so passing it through again
  // neither strips its style nor escapes the name twice.
  it.each([
    ['张三', at('张三')],
    ['<b>x</b>', at('&lt;b&gt;x&lt;/b&gt;')],
    [undefined, at('')],
  ])('%j is shown as text', (name, html) => {
    expect(mention(name)).toBe(html)
    expect(sanitizeRichText(mention(name))).toBe(html)
  })
})
