/**
 * Draws the packaged sticker pictures and the two tab pictures of the emoji panel into
 * public/static/stickers/ (run with `npx tsx scripts/make-stickers.ts`; the PNGs are kept in
 * the repository, so a build never needs this). Each sticker is a round character of our own
 * drawing with a short caption, rendered by the local chromium.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium'

type Eyes = 'dot' | 'happy' | 'closed' | 'wide' | 'star' | 'wink' | 'angry' | 'sad'
type Mouth = 'smile' | 'grin' | 'o' | 'flat' | 'frown' | 'tongue' | 'cat'
type Extra =
  | 'thumb'
  | 'heart'
  | 'sweat'
  | 'zzz'
  | 'sun'
  | 'question'
  | 'clock'
  | 'arms'
  | 'sparkle'
  | 'tear'
  | 'steam'
  | 'confetti'
  | 'fire'
  | 'check'
  | 'blush'
  | 'none'

/**
 * One sticker's recipe. `body` is any SVG colour; `caption` goes into the markup unescaped, so it
 * must not hold characters such as < or &.
 */
interface Design {
  caption: string
  body: string
  eyes: Eyes
  mouth: Mouth
  extra: Extra
}

// The order is the panel's order: sticker n is the n-th entry.
const DESIGNS: Design[] = [
  { caption: '好的', body: '#ffd45c', eyes: 'happy', mouth: 'grin', extra: 'check' },
  { caption: '收到', body: '#7ecbff', eyes: 'dot', mouth: 'smile', extra: 'thumb' },
  { caption: '谢谢', body: '#ffb3c7', eyes: 'happy', mouth: 'cat', extra: 'heart' },
  { caption: '赞', body: '#ffc24d', eyes: 'star', mouth: 'grin', extra: 'thumb' },
  { caption: '加油', body: '#ff8a65', eyes: 'angry', mouth: 'grin', extra: 'fire' },
  { caption: '辛苦了', body: '#a5d6a7', eyes: 'closed', mouth: 'smile', extra: 'sweat' },
  { caption: '哈哈哈', body: '#ffe066', eyes: 'happy', mouth: 'grin', extra: 'tear' },
  { caption: '晚安', body: '#9fa8da', eyes: 'closed', mouth: 'cat', extra: 'zzz' },
  { caption: '早上好', body: '#ffcc80', eyes: 'dot', mouth: 'grin', extra: 'sun' },
  { caption: '在吗', body: '#80deea', eyes: 'wide', mouth: 'o', extra: 'question' },
  { caption: '稍等', body: '#ce93d8', eyes: 'dot', mouth: 'flat', extra: 'clock' },
  { caption: '抱抱', body: '#f8bbd0', eyes: 'happy', mouth: 'smile', extra: 'arms' },
  { caption: '惊呆了', body: '#b2ebf2', eyes: 'wide', mouth: 'o', extra: 'sparkle' },
  { caption: '委屈', body: '#bcaaa4', eyes: 'sad', mouth: 'frown', extra: 'blush' },
  { caption: '生气', body: '#ef5350', eyes: 'angry', mouth: 'frown', extra: 'steam' },
  { caption: '庆祝', body: '#fff176', eyes: 'wink', mouth: 'tongue', extra: 'confetti' },
]

/**
 * The outline colour shared by body, face, extras and caption, so that a sticker's parts look like
 * one drawing.
 */
const INK = '#3b2a20'

/**
 * Builds the same kind of eye twice, at x 92 and x 148. Both lie 28 from 120, the middle of the
 * 240-wide canvas, so the pair is centred; kinds that are not symmetrical tell left from right by
 * comparing x with 120.
 */
function eyes(kind: Eyes): string {
  const at = (x: number) => {
    switch (kind) {
      case 'dot':
        return `<circle cx="${x}" cy="100" r="9" fill="${INK}"/><circle cx="${x + 3}" cy="96" r="3" fill="#fff"/>`
      case 'happy':
        // The curve's control point (y 86) is above its ends (y 104), so the eye arches upwards,
        // with its top at y 95. 'closed' puts the control point below the ends and sags instead.
        return `<path d="M${x - 12} 104 Q${x} 86 ${x + 12} 104" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round"/>`
      case 'closed':
        return `<path d="M${x - 12} 98 Q${x} 110 ${x + 12} 98" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round"/>`
      case 'wide':
        return `<circle cx="${x}" cy="98" r="16" fill="#fff" stroke="${INK}" stroke-width="4"/><circle cx="${x}" cy="100" r="7" fill="${INK}"/>`
      case 'star':
        return `<path d="M${x} 84 L${x + 5} 95 L${x + 16} 96 L${x + 8} 104 L${x + 10} 115 L${x} 109 L${x - 10} 115 L${x - 8} 104 L${x - 16} 96 L${x - 5} 95 Z" fill="#ff5252" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`
      case 'wink':
        // Only the right eye winks. At x 148 two strokes run from (136, 100) to (158, 94) and
        // (158, 106), a "<" that points at the nose; the left eye stays a plain dot.
        return x < 120
          ? `<circle cx="${x}" cy="100" r="9" fill="${INK}"/>`
          : `<path d="M${x - 12} 100 L${x + 10} 94 M${x - 12} 100 L${x + 10} 106" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`
      case 'angry': {
        // Tilts the brows so that their inner ends are the low ones. With slant 1 the left brow
        // runs from (78, 80) down to (106, 92); with -1 the right one runs from (134, 92) up to
        // (162, 80).
        const slant = x < 120 ? 1 : -1
        return `<path d="M${x - 14} ${86 - slant * 6} L${x + 14} ${86 + slant * 6}" stroke="${INK}" stroke-width="6" stroke-linecap="round"/><circle cx="${x}" cy="103" r="8" fill="${INK}"/>`
      }
      case 'sad':
        // The brows tilt the other way from 'angry': the left one rises from (80, 90) to (104, 84)
        // and the right one falls from (136, 84) to (160, 90), so the inner ends are high.
        return `<path d="M${x - 12} ${x < 120 ? 90 : 84} L${x + 12} ${x < 120 ? 84 : 90}" stroke="${INK}" stroke-width="5" stroke-linecap="round"/><circle cx="${x}" cy="102" r="8" fill="${INK}"/><circle cx="${x + 3}" cy="99" r="3" fill="#fff"/>`
    }
  }
  return at(92) + at(148)
}

/**
 * Returns one mouth centred on x 120, below the eyes. The coordinates are absolute on the
 * sticker's canvas, so moving the eyes means moving these by hand.
 */
function mouth(kind: Mouth): string {
  switch (kind) {
    case 'smile':
      return `<path d="M100 128 Q120 146 140 128" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round"/>`
    case 'grin':
      // The top edge is straight because its control point shares y 124 with both ends. The pink
      // tongue comes second so that it is painted over the dark opening.
      return `<path d="M96 124 Q120 124 144 124 Q140 156 120 156 Q100 156 96 124 Z" fill="${INK}"/><path d="M106 144 Q120 136 134 144 Q128 154 120 154 Q112 154 106 144 Z" fill="#ff7b8a"/>`
    case 'o':
      return `<ellipse cx="120" cy="138" rx="11" ry="14" fill="${INK}"/>`
    case 'flat':
      return `<path d="M104 134 L136 134" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`
    case 'frown':
      // 'smile' turned over: the control point at y 124 is above the ends at y 142, which lifts
      // the middle of the line to y 133.
      return `<path d="M102 142 Q120 124 138 142" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round"/>`
    case 'tongue':
      // The tongue follows the mouth line in the markup, so its fill covers the part of the line
      // it hangs from.
      return `<path d="M98 126 Q120 150 142 126" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M112 136 Q112 154 121 154 Q130 154 130 136 Z" fill="#ff7b8a" stroke="${INK}" stroke-width="3"/>`
    case 'cat':
      return `<path d="M100 130 Q110 142 120 130 Q130 142 140 130" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
  }
}

/**
 * Draws a heart from a path 24 units wide, with its left edge at x. Scaling also scales strokes,
 * so the width is divided by s first: at s 1.8 it is about 1.11, which comes out as 2 again.
 * Hearts of different sizes thus keep the same outline.
 */
const heart = (x: number, y: number, s: number, fill = '#ff4f6d') =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 6 C0 -2 10 -4 12 4 C14 -4 24 -2 24 6 C24 14 12 20 12 24 C12 20 0 14 0 6 Z" fill="${fill}" stroke="${INK}" stroke-width="${2 / s}"/>`

/**
 * Returns the extra mark that goes with the mood, in the same 240-unit coordinates as the face. It
 * is painted after the face, so a mark that reaches over the body covers it.
 */
function extra(kind: Extra): string {
  switch (kind) {
    case 'thumb':
      return `<g transform="translate(168 118) rotate(-8)"><rect x="0" y="18" width="40" height="34" rx="9" fill="#ffe0b2" stroke="${INK}" stroke-width="4"/><path d="M8 20 L14 0 Q22 -4 24 6 L22 18" fill="#ffe0b2" stroke="${INK}" stroke-width="4" stroke-linejoin="round"/><path d="M6 30 L34 30 M6 40 L34 40" stroke="${INK}" stroke-width="3"/></g>`
    case 'heart':
      return heart(170, 40, 1.8) + heart(44, 58, 1.1, '#ff8fa3')
    case 'sweat':
      return `<path d="M182 62 Q196 84 182 92 Q168 84 182 62 Z" fill="#64b5f6" stroke="${INK}" stroke-width="3"/>`
    case 'zzz':
      return `<text x="166" y="70" font-family="Noto Sans CJK SC, sans-serif" font-weight="900" font-size="30" fill="#5c6bc0" stroke="#fff" stroke-width="2">Z</text><text x="190" y="48" font-family="Noto Sans CJK SC, sans-serif" font-weight="900" font-size="22" fill="#5c6bc0" stroke="#fff" stroke-width="2">z</text>`
    case 'sun':
      // Every ray is the same upright stroke, turned about the group's origin by i * 45 degrees: 0
      // for the first, 315 for the eighth. The rays start 22 from the centre, outside the disc of
      // radius 16.
      return `<g transform="translate(190 46)">${Array.from({ length: 8 }, (_, i) => `<path d="M0 -30 L0 -22" transform="rotate(${i * 45})" stroke="#ff9800" stroke-width="5" stroke-linecap="round"/>`).join('')}<circle r="16" fill="#ffb300" stroke="${INK}" stroke-width="3"/></g>`
    case 'question':
      return `<text x="172" y="76" font-family="Noto Sans CJK SC, sans-serif" font-weight="900" font-size="56" fill="#0075ec" stroke="#fff" stroke-width="3">?</text>`
    case 'clock':
      return `<g transform="translate(190 52)"><circle r="24" fill="#fff" stroke="${INK}" stroke-width="4"/><path d="M0 -14 L0 0 L10 6" stroke="${INK}" stroke-width="4" fill="none" stroke-linecap="round"/></g>`
    case 'arms':
      // The arms mirror each other about x 120. The heart is 24 * 1.2 = 28.8 wide, so starting it
      // at x 106 puts its middle at about 120.
      return `<path d="M40 140 Q20 110 44 96" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M200 140 Q220 110 196 96" stroke="${INK}" stroke-width="6" fill="none" stroke-linecap="round"/>${heart(106, 24, 1.2)}`
    case 'sparkle':
      return `<path d="M192 30 L197 46 L212 50 L197 54 L192 70 L187 54 L172 50 L187 46 Z" fill="#ffd740" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/><path d="M44 40 L47 50 L56 52 L47 55 L44 64 L41 55 L32 52 L41 50 Z" fill="#ffd740" stroke="${INK}" stroke-width="2"/>`
    case 'tear':
      return `<path d="M70 108 Q58 130 70 136 Q82 130 70 108 Z" fill="#64b5f6" stroke="${INK}" stroke-width="3"/><path d="M170 108 Q158 130 170 136 Q182 130 170 108 Z" fill="#64b5f6" stroke="${INK}" stroke-width="3"/>`
    case 'steam':
      return `<path d="M70 44 Q60 30 72 18 M96 36 Q86 22 98 10 M144 36 Q154 22 142 10 M170 44 Q180 30 168 18" stroke="#9e9e9e" stroke-width="6" fill="none" stroke-linecap="round"/>`
    case 'confetti':
      // Each string is colour, x, y and angle, split at the spaces, so no field may hold a space.
      // '#ff5252 40 40 20' becomes a red strip with its corner at (40, 40), turned 20 degrees
      // about that corner rather than about the canvas origin.
      return [
        '#ff5252 40 40 20',
        '#448aff 196 36 -30',
        '#69f0ae 60 18 45',
        '#ffab40 176 70 10',
        '#e040fb 28 86 -20',
      ]
        .map((s) => s.split(' '))
        .map(
          ([c, x, y, r]) =>
            `<rect x="${x}" y="${y}" width="14" height="8" rx="2" fill="${c}" transform="rotate(${r} ${x} ${y})"/>`,
        )
        .join('')
    case 'fire':
      return `<path d="M192 96 Q170 70 186 40 Q192 56 200 54 Q196 40 208 28 Q214 60 214 74 Q214 96 192 96 Z" fill="#ff7043" stroke="${INK}" stroke-width="3" stroke-linejoin="round"/><path d="M196 92 Q186 80 196 66 Q204 78 206 84 Q206 92 196 92 Z" fill="#ffd54f"/>`
    case 'check':
      return `<g transform="translate(190 56)"><circle r="24" fill="#43c463" stroke="${INK}" stroke-width="3"/><path d="M-11 1 L-3 9 L12 -8" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`
    case 'blush':
      // Stronger cheeks than the usual faint ones, which sticker() leaves out for this kind so
      // that the two pairs do not overlap.
      return `<ellipse cx="72" cy="124" rx="12" ry="7" fill="#ff8a80" opacity="0.7"/><ellipse cx="168" cy="124" rx="12" ry="7" fill="#ff8a80" opacity="0.7"/>`
    case 'none':
      return ''
  }
}

/**
 * Puts one sticker together as a standalone SVG. Order is depth here: shadow, body, highlight,
 * cheeks, eyes, mouth, extra, and the caption last, so that nothing covers the text.
 */
function sticker(d: Design): string {
  const blush =
    d.extra === 'blush'
      ? ''
      : `<ellipse cx="72" cy="122" rx="11" ry="6" fill="#ff8a80" opacity="0.45"/><ellipse cx="168" cy="122" rx="11" ry="6" fill="#ff8a80" opacity="0.45"/>`
  // Chinese glyphs are about as wide as the font size, so two characters at 52 take about 104
  // units and three at 44 about 132. Four would take about 176 of the 240; longer captions need a
  // smaller step.
  const size = d.caption.length > 2 ? 44 : 52
  // In the caption, paint-order draws the white 10-unit stroke before the fill. It then shows as a
  // halo around the letters; in the default order it would cover much of their ink.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <ellipse cx="120" cy="222" rx="70" ry="8" fill="#000" opacity="0.08"/>
  <path d="M120 28 C190 28 212 76 208 124 C204 176 170 198 120 198 C70 198 36 176 32 124 C28 76 50 28 120 28 Z" fill="${d.body}" stroke="${INK}" stroke-width="6"/>
  <path d="M70 58 Q90 42 112 44" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.6"/>
  ${blush}${eyes(d.eyes)}${mouth(d.mouth)}${extra(d.extra)}
  <text x="120" y="226" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-weight="900" font-size="${size}" fill="${INK}" stroke="#fff" stroke-width="10" paint-order="stroke" stroke-linejoin="round">${d.caption}</text>
</svg>`
}

// The tab pictures: a smiling face for the emoji page, a folded sticker for the sticker page.
const TABS: Record<string, string> = {
  'tab-emoji': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="24" fill="none" stroke="#555" stroke-width="4"/><circle cx="24" cy="27" r="3.5" fill="#555"/><circle cx="40" cy="27" r="3.5" fill="#555"/><path d="M21 38 Q32 48 43 38" stroke="#555" stroke-width="4" fill="none" stroke-linecap="round"/></svg>`,
  'tab-sticker': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><path d="M14 8 H50 Q56 8 56 14 V38 L38 56 H14 Q8 56 8 50 V14 Q8 8 14 8 Z" fill="none" stroke="#555" stroke-width="4" stroke-linejoin="round"/><path d="M56 38 H44 Q38 38 38 44 V56" fill="none" stroke="#555" stroke-width="4" stroke-linejoin="round"/><circle cx="24" cy="26" r="3.5" fill="#555"/><circle cx="40" cy="26" r="3.5" fill="#555"/><path d="M22 36 Q30 43 36 38" stroke="#555" stroke-width="4" fill="none" stroke-linecap="round"/></svg>`,
}

async function main(): Promise<void> {
  // Resolved from the script's own folder, so the pictures land in the same place whatever
  // directory the command is run from.
  const out = resolve(import.meta.dirname, '../public/static/stickers')
  mkdirSync(out, { recursive: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  // At scale factor 1 a CSS pixel is one PNG pixel, so a 240-unit sticker is saved as 240 by 240.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // Renders one SVG to a PNG. All calls share the one page and replace its content, so each must
  // be awaited before the next starts; run together, they could save each other's pictures.
  const draw = async (name: string, svg: string, size: number) => {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    )
    await page.evaluate(() => document.fonts.ready)
    // omitBackground is needed besides the transparent body: without it the browser puts its
    // default white page behind the drawing.
    await page.locator('svg').screenshot({ path: `${out}/${name}.png`, omitBackground: true })
  }
  // File names come from the position, counted from 1: the first entry is 1.png and the sixteenth
  // 16.png. Inserting a design anywhere but at the end renumbers those after it.
  for (const [i, d] of DESIGNS.entries()) await draw(String(i + 1), sticker(d), 240)
  for (const [name, svg] of Object.entries(TABS)) await draw(name, svg, 64)
  await browser.close()
  console.log(`${DESIGNS.length} stickers and ${Object.keys(TABS).length} tab pictures in ${out}`)
}

await main()
