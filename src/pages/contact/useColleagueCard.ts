import { computed, shallowRef } from 'vue'
import {
  departmentNames,
  directoryApi,
  type Colleague,
  type NicknameWrite,
} from '../../api/directory'
import { ROUTES } from '../../constants/routes'
import { clipboard } from '../../platform/clipboard'
import { nav, toFullPath } from '../../platform/nav'
import { phone } from '../../platform/phone'
import { ui } from '../../platform/ui'
import { isInternalUser, sameId } from '../../utils/org'
import { cardRows, type CardRow } from './colleagueRows'

export interface ColleagueCardOptions {
  /** @default the directory's record call */
  load?: (id: string) => Promise<Colleague | undefined>
  /** @default the directory's nickname read */
  loadNickname?: () => Promise<string>
  /** @default the directory's nickname write */
  saveNickname?: (nickname: string) => Promise<NicknameWrite>
  /** The signed-in user. @default nobody (not the own card; internal) */
  me?: () =>
    { id?: unknown; orgRelationList?: readonly { roleCode?: unknown }[] } | null | undefined
  /** @default the platform's phone call */
  call?: (number: string) => Promise<void>
  /** @default the platform clipboard */
  copy?: (text: string) => Promise<boolean>
  /** @default the platform toast */
  toast?: (title: string) => void
  log?: Pick<Console, 'warn'>
}

/** The entries of the mobile row's sheet. */
export const MOBILE_ACTIONS = [
  { name: '呼叫', kind: 'call', color: '#0046d0' },
  { name: '复制', kind: 'copy' },
] as const

export type MobileAction = (typeof MOBILE_ACTIONS)[number]

/** What the opener passed besides the id. */
export interface CardQuery {
  id: string
  group?: string
  kq?: string
}

/**
 * The colleague card: one person of the user's tenant by id, their units, and what one does
 * with a colleague: call, copy, write to them; on the user's own card, the assistant's
 * nickname. A failed load leaves the card empty.
 */
export function useColleagueCard(options: ColleagueCardOptions = {}) {
  const {
    load: fetchOne = directoryApi.colleague,
    loadNickname = directoryApi.aiNickname,
    saveNickname = directoryApi.setAiNickname,
    me = () => undefined,
    call: dial = phone.call,
    copy = clipboard.setText,
    toast = (title: string) => ui.showToast({ title, icon: 'none' }),
    log = console,
  } = options
  const colleague = shallowRef<Colleague | null>(null)
  const departments = computed(() => (colleague.value ? departmentNames(colleague.value) : []))
  const kqDetail = shallowRef('')
  const groupName = shallowRef('')
  const nickname = shallowRef('')
  const dialogValue = shallowRef('')
  const dialogOpen = shallowRef(false)
  const show = shallowRef(false)

  const isOwn = computed(() => !!colleague.value && sameId(me()?.id, colleague.value.id))
  const isInternal = computed(() => isInternalUser(me()))
  const rows = computed<CardRow[]>(() =>
    colleague.value
      ? cardRows(colleague.value, {
          departments: departments.value,
          internal: isInternal.value,
          own: isOwn.value,
          kq: kqDetail.value,
          nickname: nickname.value,
        })
      : [],
  )

  async function load(input: CardQuery | string): Promise<void> {
    const query = typeof input === 'string' ? { id: input } : input
    groupName.value = query.group ?? ''
    kqDetail.value = query.kq ?? ''
    if (!query.id) return
    try {
      colleague.value = (await fetchOne(query.id)) ?? null
    } catch (e) {
      log.warn('colleague card: load failed', e)
    }
    if (!colleague.value) return
    try {
      nickname.value = await loadNickname()
    } catch (e) {
      log.warn('colleague card: nickname not read', e)
    }
  }

  async function copyText(text: string): Promise<void> {
    if (!text) return
    if (await copy(text)) toast('复制成功')
    else log.warn('colleague card: the clipboard refused the text')
  }

  async function call(): Promise<void> {
    const mobile = colleague.value?.mobile
    if (!mobile) return
    try {
      await dial(String(mobile))
    } catch (e) {
      log.warn('colleague card: call not placed', e)
      toast('拨打电话失败！')
    }
  }

  /** A choice in the mobile row's sheet; the sheet closes either way. */
  async function onSelectAction(action: Pick<MobileAction, 'kind'> | undefined): Promise<void> {
    show.value = false
    if (!action) return
    if (action.kind === 'call') await call()
    else await copyText(colleague.value?.mobile ?? '')
  }

  function tapRow(row: CardRow): void {
    if (row.action === 'sheet') show.value = true
    else if (row.action === 'copyEmail') void copyText(colleague.value?.email ?? '')
    else if (row.action === 'nickname') openNicknameDialog()
  }

  function openNicknameDialog(): void {
    dialogValue.value = nickname.value
    dialogOpen.value = true
  }

  /**
   * The dialog's guard: cancel closes; confirm closes only once the server took the nickname.
   * A blank one is refused here, unsent; a refusal keeps the dialog and its text.
   */
  async function beforeClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return true
    const value = dialogValue.value
    if (!value.trim()) {
      toast('请输入您的昵称')
      return false
    }
    let result: NicknameWrite
    try {
      result = await saveNickname(value)
    } catch (e) {
      // The HTTP client has said what went wrong.
      log.warn('colleague card: nickname not stored', e)
      return false
    }
    if (!result.ok) {
      if (result.message) toast(result.message)
      return false
    }
    toast('设置成功')
    nickname.value = value
    return true
  }

  /** Opens the one-to-one chat with this person; the card passes no photo. */
  async function openChatPage(): Promise<void> {
    const c = colleague.value
    if (!c) return
    const url = toFullPath(ROUTES.singleChat, { toId: c.id, nickName: c.fullname })
    await nav.navigateTo({ url }).catch((e: unknown) => log.warn('chat not opened', e))
  }

  return {
    colleague,
    departments,
    kqDetail,
    groupName,
    nickname,
    dialogValue,
    dialogOpen,
    show,
    actions: MOBILE_ACTIONS,
    isOwn,
    isInternal,
    rows,
    load,
    call,
    copyText,
    onSelectAction,
    tapRow,
    openNicknameDialog,
    beforeClose,
    openChatPage,
  }
}
