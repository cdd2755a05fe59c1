import { createRuleSheet } from '../../platform/styles'
import { createIconSet } from './draw'

export { messageIconSrc } from './message'

/**
 * Icons of the launcher and the workbench: which picture a process key shows, and the
 * pictures themselves, drawn here as small SVGs so that no binary asset is needed.
 */

const INSTANCE = '/static/instance/'
export const PROCESS_ICON = `${INSTANCE}process.png`
export const KNOWLEDGE_ICON = '/static/index/knowledge.png'
export const SCHEDULE_ICON = '/static/index/schedule.png'
export const ADD_ICON = '/static/index/add.png'
export const WORK_ICON = `${INSTANCE}work.png`
export const GROUP_ICON = `${INSTANCE}group.png`
export const HALVENT_ICON = `${INSTANCE}park-hlvt.png`
export const VARDENA_ICON = `${INSTANCE}spdb.png`
export const EMPTY_DATA_PICTURE = '/static/empty/data.png'

/** Keys with a picture of their own on both pages. */
const WORKBENCH_KEYS = [
  'kqApplyOutFlow',
  'kqApplyTravelFlow',
  'xzApplyPrintFlow',
  'xzApplyVehicleFlow',
  'xzApplyDocumentFlow',
  'kqApplyRerecordFlow',
  'xzApplyPurchaseFlow',
  'clglVehicleMtcRecordsFlow',
  'xzApplyContractFlow',
  'cwApplyEconomicFlow',
  'xzApplyDocFlow',
  'kqApplyLeaveFlow',
  'xzApplyCarRentalFlow',
  'xzApplyRideHailingFlow',
  'xzApplyConsultationFlow',
] as const

/** The launcher knows a few more, the work-management menu entries among them. */
const LAUNCHER_KEYS = [
  ...WORKBENCH_KEYS,
  'financialInfoBorrow',
  'cwApplyTravelReimburseFlow',
  'cwApplyEconomicPayment',
  'sealcarrying',
  'cgApplyInquiry',
  'work',
  'group',
] as const

/** Tenant-specific definitions that look like the standard one they copy. */
export const ICON_TWINS: Readonly<Record<string, string>> = {
  qeltApplyOutFlow: 'kqApplyOutFlow',
  qeltApplyTravelFlow: 'kqApplyTravelFlow',
  qeltApplyPrintFlow: 'xzApplyPrintFlow',
  qeltApplyDocumentFlow: 'xzApplyDocumentFlow',
  qeltApplyRerecordFlow: 'kqApplyRerecordFlow',
  qeltApplyPurchaseFlow: 'xzApplyPurchaseFlow',
  qeltApplyContractFlow: 'xzApplyContractFlow',
  qeltApplyEconomicFlow: 'cwApplyEconomicFlow',
  qeltApplyLeaveFlow: 'kqApplyLeaveFlow',
  qeltApplyCarRentalFlow: 'xzApplyCarRentalFlow',
  qeltApplyTravelReimburseFlow: 'cwApplyTravelReimburseFlow',
  qeltApplyEconomicPayment: 'cwApplyEconomicPayment',
  qeltSealcarrying: 'sealcarrying',
}

const launcherSet = new Set<string>(LAUNCHER_KEYS)
const workbenchSet = new Set<string>(WORKBENCH_KEYS)
const own = (key: string) => `${INSTANCE}${key}.png`

/** The launcher's picture of an entry key; an empty key has none. */
export function launcherIcon(key: string | undefined | null): string {
  const k = key ?? ''
  if (!k) return ''
  if (k === 'knowledgeBase') return KNOWLEDGE_ICON
  if (launcherSet.has(k)) return own(k)
  const twin = Object.hasOwn(ICON_TWINS, k) ? ICON_TWINS[k] : undefined
  return twin ? own(twin) : PROCESS_ICON
}

/** The workbench's and favourites editor's picture: only the fifteen standard keys. */
export function workbenchIcon(key: string | undefined | null): string {
  const k = key ?? ''
  return workbenchSet.has(k) ? own(k) : PROCESS_ICON
}

// Drawing: a rounded tile in a colour taken from the name, with a glyph on it.
const PALETTE = ['#3d7eff', '#20b27a', '#f29b2e', '#e8594f', '#8b63e6', '#17a2b8', '#5c6bc0']
const GLYPHS: Record<string, string> = {
  kq: '<circle cx="24" cy="24" r="10" fill="none" stroke="#fff" stroke-width="3"/><path d="M24 17v8l5 3" stroke="#fff" stroke-width="3" fill="none"/>',
  xz: '<rect x="15" y="13" width="18" height="22" rx="2" fill="none" stroke="#fff" stroke-width="3"/><path d="M19 20h10M19 26h10" stroke="#fff" stroke-width="2.5"/>',
  cw: '<path d="M16 15l8 9 8-9M24 24v11M18 27h12" stroke="#fff" stroke-width="3" fill="none"/>',
  add: '<path d="M24 14v20M14 24h20" stroke="#fff" stroke-width="3.5"/>',
  people:
    '<circle cx="24" cy="19" r="5" fill="#fff"/><path d="M14 34c1-6 5-9 10-9s9 3 10 9z" fill="#fff"/>',
  book: '<path d="M14 15h9v19h-9zM25 15h9v19h-9z" fill="none" stroke="#fff" stroke-width="2.5"/>',
  calendar:
    '<rect x="14" y="16" width="20" height="18" rx="2" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M14 22h20M19 13v5M29 13v5" stroke="#fff" stroke-width="2.5"/>',
  flow: '<circle cx="17" cy="17" r="3.5" fill="#fff"/><circle cx="31" cy="31" r="3.5" fill="#fff"/><path d="M17 21v6h14" stroke="#fff" stroke-width="2.5" fill="none"/>',
  empty:
    '<rect x="12" y="18" width="24" height="16" rx="2" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M12 24h8l2 3h4l2-3h8" stroke="#fff" stroke-width="2" fill="none"/>',
}

function glyphOf(name: string): string {
  if (name === 'add') return GLYPHS.add
  if (name === 'work' || name === 'group' || name === 'park-hlvt' || name === 'spdb')
    return GLYPHS.people
  if (name === 'knowledge') return GLYPHS.book
  if (name === 'schedule') return GLYPHS.calendar
  if (name === 'data') return GLYPHS.empty
  if (name.startsWith('kq')) return GLYPHS.kq
  if (name.startsWith('cw') || name.startsWith('financial')) return GLYPHS.cw
  if (name.startsWith('xz') || name.startsWith('clgl') || name.startsWith('cg')) return GLYPHS.xz
  return GLYPHS.flow
}

function colourOf(name: string): string {
  let h = 0
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return PALETTE[h % PALETTE.length]
}

/** The picture of an icon address as an image source; an empty address has none. */
export const iconSrc = createIconSet((name) => ({
  fill: name === 'data' ? '#c7ccd6' : colourOf(name),
  glyph: glyphOf(name),
}))

// Each picture once in a shared sheet, one class per picture: hundreds of tiles then share
// one decoded image instead of loading an image element each.
const classes = new Map<string, string>()
const sheet = createRuleSheet()

/** The class that paints an icon address as its element's background; none for no address. */
export function iconClass(path: string): string {
  if (!path) return ''
  let name = classes.get(path)
  if (!name) {
    name = `orv-icon-${classes.size}`
    classes.set(path, name)
    sheet.insertRule(`.${name}{background:url("${iconSrc(path)}") center/contain no-repeat}`)
  }
  return name
}
