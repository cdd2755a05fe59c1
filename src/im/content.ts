import * as v from 'valibot'

/** One piece of a "006" message: plain text or a link. */
export interface LinkSegment {
  t: 'text' | 'link'
  v: string
}

/** The quote of an earlier message, carried inside a text message's content. */
export interface ReferenceContent {
  tag: string
  word: string
  fromName: string
  /** Tags "002" to "005". */
  fileId?: string
  /** Tag "002". */
  duration?: number
  /** Tag "004". */
  coverId?: string
  /** Tag "006". */
  msg?: LinkSegment[]
}

const linkSegmentSchema = v.object({ t: v.picklist(['text', 'link']), v: v.string() })

export const referenceContentSchema = v.looseObject({
  tag: v.string(),
  word: v.optional(v.string(), ''),
  fromName: v.optional(v.string(), ''),
  fileId: v.optional(v.string()),
  duration: v.optional(v.number()),
  coverId: v.optional(v.string()),
  msg: v.optional(v.array(linkSegmentSchema)),
})

export interface TextContent {
  msg: string
  referenceContent?: ReferenceContent
}
export interface VoiceContent {
  /** Milliseconds, a multiple of 100, at least 1000. */
  duration: number
  fileId: string
  filePath?: string
}
export interface ImageContent {
  width: number
  height: number
  fileName: string
  fileId: string
  /** "emoji" for a sticker. */
  imageType?: string
  filePath?: string
}
export interface VideoContent {
  /** Seconds. */
  duration: number
  width: number
  height: number
  coverId: string
  fileSize: number
  /** The size label of `fileSize`. */
  size: string
  fileName: string
  fileId: string
  filePath?: string
  coverFilePath?: string
}
export interface FileContent {
  fileSize: number
  size: string
  fileName: string
  fileId: string
  filePath?: string
}
export interface LinkTextContent {
  msg: LinkSegment[]
  referenceContent?: ReferenceContent
}
export interface AiQuestionContent {
  msg: string
  files: {
    fileName: string
    fileId: string
    fileSize: number
    extension: string
    width?: number
    height?: number
  }[]
}
export interface GroupNoticeContent {
  /** JSON text of a list of users, each with `nickname`. */
  userArr?: string
}
export interface CallRecordContent {
  type: 'voice' | 'video'
  beginTime: number
  endTime: number
}

/** The content each tag carries. */
export interface ContentByTag {
  '001': TextContent
  '002': VoiceContent
  '003': ImageContent
  '004': VideoContent
  '005': FileContent
  '006': LinkTextContent
  '007': AiQuestionContent
  '101': GroupNoticeContent
  '102': GroupNoticeContent
  '103': Record<string, unknown>
  '104': GroupNoticeContent
  '201': CallRecordContent
  '202': CallRecordContent
  '203': CallRecordContent
}

/** A message's content as an object; narrow it by tag through `ContentByTag`. */
export type MessageContent = Record<string, unknown>

/**
 * The size label of a byte count: "1023B", "1.00KB", "1.50KB", "1.00MB", ...
 */
export function sizeLabel(bytes: number): string {
  const n = Number(bytes) || 0
  if (n < 1024) return `${n}B`
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`
  return `${(n / 1073741824).toFixed(2)}GB`
}
