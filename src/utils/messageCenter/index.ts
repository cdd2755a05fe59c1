export {
  RECEIVED_AMOUNT_KEYS,
  TOTAL_AMOUNT_KEYS,
  formatYuan,
  getReceivedInvoiceAmount,
  getReceivedInvoiceAmountZj,
  getTotalAmount,
  sumAmounts,
  type AmountSource,
} from './amounts'
export {
  formatCommentContent,
  formatCommentContentFj,
  mention,
  type CommentVariant,
} from './comment'
export { formatYm, formatYmd } from './date'
export {
  attachmentsOf,
  extVarsOf,
  groupMembersOf,
  imagesOf,
  readJsonList,
  readJsonRecord,
  type FileRef,
  type GroupMember,
  type GroupMembers,
} from './json'
export {
  MENTION_CLASS,
  MENTION_COLOR,
  MENTION_STYLE,
  escapeHtml,
  sanitizeRichText,
} from '../richText'
