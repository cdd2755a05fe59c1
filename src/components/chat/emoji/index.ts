export { default as ChatEmojiPanel } from './ChatEmojiPanel.vue'
export { default as ChatStickerPanel } from './ChatStickerPanel.vue'
export { default as ChatEmojiPager } from './ChatEmojiPager.vue'
export { EMOJI_LIST, EMOJI_PER_ROW } from './emojiList'
export { insertEmoji, type TextWithCursor } from './insertEmoji'
export {
  STICKER_COUNT,
  STICKER_SIZE,
  STICKERS_PER_ROW,
  stickerList,
  tabPictures,
  type Sticker,
} from './stickers'
