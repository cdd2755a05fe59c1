export {
  buildLinkArr,
  matchLink,
  segmentsText,
  toLinkSegments,
  type LinkMatch,
  type LinkSegment,
} from './segments'
export {
  BUBBLE_TEXT,
  QUOTE_TEXT,
  RUN_COLORS,
  getLinkMsgList,
  type RichTextDescription,
  type RichTextOptions,
  type RichTextRun,
  type RichTextRunType,
} from './richText'
export {
  createLinkClick,
  linkAddress,
  linkTarget,
  type LinkClickOptions,
  type LinkPlatform,
  type LinkTapEvent,
} from './open'
