/*
 * Builds the page addresses the message tab navigates to, from a tapped row or from a ringing
 * room's id. Nothing here navigates: the functions return strings and the caller opens them.
 */
import { ROUTES } from '../../../constants/routes'
import { toFullPath } from '../../../platform/nav'
import { GENERAL_AI_APP_ID } from '../../index/useHome'
import { CHAT_TYPE, type TabItem } from './rows'

export const TAB_ROUTES = {
  contacts: '/pages/contact/index',
  groups: '/pages/group/index',
  userSelect: '/pages/n-chat/userSelect',
  assistant: '/pages/ai-chat/index',
} as const

/** Where a tapped row leads; every value goes through the one query builder. */
export function rowTarget(item: TabItem): string {
  // Category rows carry their own route, so they are settled first; the chat rows below are told
  // apart by their type.
  if (item.kind === 'category')
    return toFullPath(item.row.route, { type: item.row.type, msgType: item.row.msgType })
  const { row } = item
  if (row.type === CHAT_TYPE.single)
    return toFullPath(ROUTES.singleChat, {
      toId: row.id,
      nickName: row.nickname,
      photo: row.photo || '',
    })
  if (row.type === CHAT_TYPE.group)
    return toFullPath(ROUTES.groupChat, {
      groupId: row.id,
      groupName: row.nickname,
      groupAvatar: JSON.stringify(item.members),
    })
  if (row.type === CHAT_TYPE.assistant)
    return toFullPath(TAB_ROUTES.assistant, { appid: GENERAL_AI_APP_ID })
  // A chat type with no page gives an empty string, which openChat tests for before navigating.
  return ''
}

/** The call page of the first ringing room. */
export const roomTarget = (roomId: string): string => toFullPath(ROUTES.rtcCall, { roomId })
