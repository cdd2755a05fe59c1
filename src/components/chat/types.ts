/** What the chat view components draw; the conversation composable produces it. */
export type { ShownMessage } from '../../pages/n-chat/composables/conversationList'
