/*
 * Decides which icons a member row offers and carries out its actions: opening the card, starting
 * a chat, placing a call. The icons and the call go through the same rule, so a phone that is not
 * shown as active cannot be dialled. A call passes three gates in order: the row's state, the
 * phone permission, then the dialling itself. Failures to navigate, to ask or to dial are logged
 * instead of reaching the caller.
 */
import { computed, type Ref } from 'vue'
import type { OrgMember } from '../../../api/org'
import type { UserInfo } from '../../../api/types'
import { ROUTES } from '../../../constants/routes'
import { nav, toFullPath } from '../../../platform/nav'
import { phone } from '../../../platform/phone'
import { ui } from '../../../platform/ui'
import { dispatchTyped, STORE_PATHS, useStore } from '../../../store'
import { isInternalUser, sameId } from '../../../utils/org'
import type { Crumb } from './tree'

export const CALL_FAILED_TEXT = '拨打电话失败！'

/** How a member row offers the phone: not at all, as an action, or greyed on one's own row. */
export type PhoneIcon = 'none' | 'active' | 'inactive'

export interface RowActions {
  chat: boolean
  phone: PhoneIcon
}

type Me = Pick<UserInfo, 'id' | 'orgRelationList'> | null | undefined

/**
 * Both the empty text and "-" mean that there is no number.
 */
export const hasMobile = (member: Pick<OrgMember, 'userMobile'>) =>
  member.userMobile !== '' && member.userMobile !== '-'

/** Which icons a member row shows to the signed-in user. */
export function rowActions(member: OrgMember, me: Me, internal = isInternalUser(me)): RowActions {
  // Ids can arrive as number or text, so 1 and "1" have to count as the same person.
  const own = sameId(member.userId, me?.id)
  // The order matters: one's own row without a mobile gives 'none', not 'inactive', since the
  // missing number is tested first.
  const phoneIcon: PhoneIcon =
    !internal || !hasMobile(member) ? 'none' : own ? 'inactive' : 'active'
  return { chat: !own, phone: phoneIcon }
}

export interface MemberActionDeps {
  me(): Me
  /** `permission/requestPermissions` with "CALL_PHONE"; only 1 lets the call go on. */
  requestCallPermission(): Promise<unknown>
  call(mobile: string): Promise<void>
  open(url: string): Promise<unknown>
  toast(text: string): void
  log(what: string, detail?: unknown): void
}

function defaults(given: Partial<MemberActionDeps>): MemberActionDeps {
  // The store is looked up unless both functions that read it are given; with both, this runs
  // without a store.
  const store = given.me && given.requestCallPermission ? undefined : useStore()
  return {
    me: () => store?.state.user.userinfo,
    requestCallPermission: async () =>
      store && dispatchTyped(store, STORE_PATHS.permission.requestPermissions, 'CALL_PHONE'),
    call: (mobile) => phone.call(mobile),
    open: (url) => nav.navigateTo({ url }),
    toast: (title) => ui.showToast({ title, icon: 'none' }),
    log: (what, detail) => console.warn(what, detail),
  }
}

/** What a member row does: open the card, write to them, call them. */
export function useMemberActions(
  orgArr: Readonly<Ref<readonly Crumb[]>>,
  given: Partial<MemberActionDeps> = {},
) {
  // Given functions win over the defaults. A key passed explicitly as undefined would win too, so
  // leave out what should keep its default.
  const deps: MemberActionDeps = { ...defaults(given), ...given }
  // Cached for all rows and worked out again when reactive state read by `me()` changes.
  const internal = computed(() => isInternalUser(deps.me()))
  const isOwn = (member: OrgMember) => sameId(member.userId, deps.me()?.id)

  const actionsOf = (member: OrgMember): RowActions => rowActions(member, deps.me(), internal.value)

  function open(url: string): void {
    // Callers do not wait for the navigation, so its rejection is caught here and would otherwise
    // go unhandled.
    void Promise.resolve(deps.open(url)).catch((e: unknown) => deps.log('directory: not opened', e))
  }

  function openCard(member: OrgMember): void {
    // The last crumb is the unit shown; with no crumbs yet the group is sent as empty text.
    const group = orgArr.value[orgArr.value.length - 1]?.name ?? ''
    open(toFullPath(ROUTES.userInfo, { id: member.userId, group, kq: member.kqDetail }))
  }

  function sendMessage(member: OrgMember): void {
    if (isOwn(member)) return
    const query = { toId: member.userId, nickName: member.userFullname, photo: member.userPhoto }
    open(toFullPath(ROUTES.singleChat, query))
  }

  async function callMember(member: OrgMember): Promise<void> {
    // Checked again here, before any prompt, so the result does not depend on the page hiding or
    // disabling the icon.
    if (isOwn(member) || actionsOf(member).phone !== 'active') return
    let granted: unknown
    try {
      granted = await deps.requestCallPermission()
    } catch (e) {
      return deps.log('directory: phone permission not asked', e)
    }
    // A strict test: 0, -1, an error record or undefined all end here without a toast.
    if (granted !== 1) return
    try {
      await deps.call(String(member.userMobile))
    } catch (e) {
      // Permission was granted, so the user expects a call and is told that it failed.
      deps.log('directory: call not placed', e)
      deps.toast(CALL_FAILED_TEXT)
    }
  }

  return { actionsOf, openCard, sendMessage, callMember }
}
