/*
 * Pairs picture names with a tile colour and a white glyph, and turns them into one lookup from
 * address to image source. Both tables end up in a single object, which createIconSet searches by
 * the last path segment without its extension: '/static/message/rc.png' draws the entry rc. Beyond
 * the '/static/' prefix the folder plays no part, so a name must be unique across both tables. The
 * merge and the alias run at load, before a caller can ask for a picture, and each address is
 * drawn once and then kept.
 */
import { createIconSet, type IconGlyph } from './draw'

// The message centre's pictures by file name: category rows, the tab's own entries and the
// timelines' small card icons.
const STROKE = 'fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"'
/**
 * Glyphs are drawn in a 48 by 48 box with no scaling, so coordinates have to stay inside it.
 * Markup is written plain, '#' included: the tile encodes the finished SVG as a whole, and
 * encoding a colour here would encode it twice.
 */
const GLYPHS: Record<string, IconGlyph> = {
  gzglzs: {
    fill: '#3d7eff',
    glyph: `<rect x="13" y="18" width="22" height="16" rx="2" ${STROKE}/><path d="M20 18v-3h8v3M13 25h22" ${STROKE}/>`,
  },
  rc: {
    fill: '#f29b2e',
    glyph: `<rect x="13" y="15" width="22" height="19" rx="2" ${STROKE}/><path d="M13 22h22M19 12v5M29 12v5" ${STROKE}/>`,
  },
  lczs: {
    fill: '#20b27a',
    glyph: `<circle cx="17" cy="16" r="3.5" fill="#fff"/><circle cx="31" cy="32" r="3.5" fill="#fff"/><path d="M17 20v8h11" ${STROKE}/>`,
  },
  jx: {
    fill: '#8b63e6',
    glyph: `<path d="M15 33V24M24 33V15M33 33v-6" ${STROKE}/>`,
  },
  ggtz: {
    fill: '#e8594f',
    glyph: `<path d="M14 21v7h5l9 6V15l-9 6z" ${STROKE}/><path d="M32 20c2 2 2 6 0 8" ${STROKE}/>`,
  },
  xtxx: {
    fill: '#17a2b8',
    glyph: `<path d="M17 30V22a7 7 0 0 1 14 0v8l2 2H15z" ${STROKE}/><path d="M22 35h4" ${STROKE}/>`,
  },
  contact: {
    fill: '#5c6bc0',
    glyph: `<circle cx="24" cy="19" r="5" fill="#fff"/><path d="M14 34c1-6 5-9 10-9s9 3 10 9z" fill="#fff"/>`,
  },
  group: {
    fill: '#3d7eff',
    glyph: `<circle cx="19" cy="20" r="4" fill="#fff"/><circle cx="30" cy="20" r="4" fill="#fff"/><path d="M11 33c1-5 4-8 8-8s7 3 8 8zM23 33c1-5 3-8 7-8s7 3 8 8z" fill="#fff"/>`,
  },
  helper_logo: {
    fill: '#0046d0',
    glyph: `<rect x="14" y="17" width="20" height="15" rx="4" ${STROKE}/><circle cx="20" cy="24" r="1.8" fill="#fff"/><circle cx="28" cy="24" r="1.8" fill="#fff"/><path d="M24 17v-4" ${STROKE}/>`,
  },
}
/**
 * Keys must equal the file name in the address exactly, case and spelling included, or the
 * fallback is drawn. jxicon, lcicon and ggicon carry their own copies of the drawings of jx, lczs
 * and ggtz, so a change to one does not reach the other.
 */
const CARD_GLYPHS: Record<string, IconGlyph> = {
  jxicon: { fill: '#8b63e6', glyph: `<path d="M15 33V24M24 33V15M33 33v-6" ${STROKE}/>` },
  lcicon: {
    fill: '#20b27a',
    glyph: `<circle cx="17" cy="16" r="3.5" fill="#fff"/><circle cx="31" cy="32" r="3.5" fill="#fff"/><path d="M17 20v8h11" ${STROKE}/>`,
  },
  calendar_day_regular: {
    fill: '#3d7eff',
    glyph: `<rect x="13" y="15" width="22" height="19" rx="2" ${STROKE}/><path d="M13 22h22" ${STROKE}/><rect x="19" y="26" width="4" height="4" fill="#fff"/>`,
  },
  user_3_regular: {
    fill: '#5c6bc0',
    glyph: `<circle cx="24" cy="19" r="5" ${STROKE}/><path d="M15 34c1-5 4-8 9-8s8 3 9 8" ${STROKE}/>`,
  },
  docment_regular: {
    fill: '#17a2b8',
    glyph: `<path d="M16 13h11l5 5v17H16z" ${STROKE}/><path d="M20 24h8M20 29h8" ${STROKE}/>`,
  },
  jiner: {
    fill: '#f29b2e',
    glyph: `<path d="M18 15l6 8 6-8M24 23v12M18 26h12M18 31h12" ${STROKE}/>`,
  },
  yinzhang: {
    fill: '#e8594f',
    glyph: `<path d="M20 22a4 4 0 1 1 8 0l-1 5h-6z" ${STROKE}/><path d="M15 31h18v4H15z" ${STROKE}/>`,
  },
  calendar_time_add_regular: {
    fill: '#f29b2e',
    glyph: `<rect x="13" y="15" width="22" height="19" rx="2" ${STROKE}/><path d="M24 21v8M20 25h8" ${STROKE}/>`,
  },
  group_2_regular: {
    fill: '#3d7eff',
    glyph: `<circle cx="19" cy="20" r="4" ${STROKE}/><circle cx="30" cy="20" r="4" ${STROKE}/><path d="M12 33c1-4 4-6 7-6s6 2 7 6M24 33c1-4 3-6 6-6s6 2 7 6" ${STROKE}/>`,
  },
  chart_pie_2_regular: {
    fill: '#20b27a',
    glyph: `<circle cx="24" cy="24" r="10" ${STROKE}/><path d="M24 14v10h10" ${STROKE}/>`,
  },
  briefcase_filled: {
    fill: '#3d7eff',
    glyph: `<rect x="13" y="18" width="22" height="16" rx="2" fill="#fff"/><path d="M20 18v-3h8v3" ${STROKE}/>`,
  },
  briefcase_red_filled: {
    fill: '#e8594f',
    glyph: `<rect x="13" y="18" width="22" height="16" rx="2" fill="#fff"/><path d="M20 18v-3h8v3" ${STROKE}/>`,
  },
  task_status_clz: { fill: '#3d7eff', glyph: `<path d="M24 15v9l6 4" ${STROKE}/>` },
  task_status_ywc: { fill: '#20b27a', glyph: `<path d="M15 24l6 6 12-12" ${STROKE}/>` },
  task_status_yyq: { fill: '#e8594f', glyph: `<path d="M24 14v12M24 32v1" ${STROKE}/>` },
  task_status_yqx: { fill: '#9aa3b2', glyph: `<path d="M16 24h16" ${STROKE}/>` },
  task_status_cb: {
    fill: '#e8594f',
    glyph: `<path d="M26 13l-8 12h7l-3 10 8-12h-7z" fill="#fff"/>`,
  },
  task_status_default: { fill: '#3d7eff', glyph: `<circle cx="24" cy="24" r="5" fill="#fff"/>` },
  ggicon: {
    fill: '#e8594f',
    glyph: `<path d="M14 21v7h5l9 6V15l-9 6z" ${STROKE}/><path d="M32 20c2 2 2 6 0 8" ${STROKE}/>`,
  },
  calendar_2_filled: {
    fill: '#f29b2e',
    glyph: `<rect x="13" y="15" width="22" height="19" rx="2" fill="#fff"/><path d="M19 12v5M29 12v5" ${STROKE}/>`,
  },
  time_regular: {
    fill: '#3d7eff',
    glyph: `<circle cx="24" cy="24" r="10" ${STROKE}/><path d="M24 18v6l4 3" ${STROKE}/>`,
  },
  notification_newdot_filled: {
    fill: '#17a2b8',
    glyph: `<path d="M17 30V23a7 7 0 0 1 14 0v7l2 2H15zM22 35h4" ${STROKE}/><circle cx="32" cy="15" r="3" fill="#fff"/>`,
  },
}
// A card name that also existed above would silently replace that entry; at present the two tables
// share none.
Object.assign(GLYPHS, CARD_GLYPHS)
// The older per-type list's row icon.
GLYPHS['gzap-icon'] = GLYPHS.gzglzs
/**
 * Needed because a table lookup that finds no name hands this to the drawing step, which would
 * throw on undefined. It also covers unknown status names: '/static/message/task_status_new.png'
 * gives this grey ring, not task_status_default, which is a name like the others.
 */
const FALLBACK: IconGlyph = { fill: '#9aa3b2', glyph: `<circle cx="24" cy="24" r="8" ${STROKE}/>` }

/**
 * The picture of a message-centre icon address ("/static/message/<name>.png") as an image
 * source; any other address (a server's picture) is returned as it is, "" stays "".
 */
export const messageIconSrc = createIconSet(GLYPHS, FALLBACK, { only: '/static/' })
