import { computed, shallowRef } from 'vue'
import { departmentNames, directoryApi, type Colleague } from '../../api/directory'
import { ROUTES } from '../../constants/routes'
import { browser } from '../../platform/browser'
import { clipboard } from '../../platform/clipboard'
import { nav, toFullPath } from '../../platform/nav'
import { ui } from '../../platform/ui'

export interface ColleagueCardOptions {
  /** @default the directory's record call */
  load?: (id: string) => Promise<Colleague | undefined>
  log?: Pick<Console, 'warn'>
}

/**
 * The colleague card: one person of the user's tenant by id, their departments, and the three
 * things one does with a colleague: call, copy the number, write to them. A failed load
 * leaves the card empty.
 */
export function useColleagueCard(options: ColleagueCardOptions = {}) {
  const { load: fetchOne = directoryApi.colleague, log = console } = options
  const colleague = shallowRef<Colleague | null>(null)
  const departments = computed(() => (colleague.value ? departmentNames(colleague.value) : []))

  async function load(id: string): Promise<void> {
    if (!id) return
    try {
      colleague.value = (await fetchOne(id)) ?? null
    } catch (e) {
      log.warn('colleague card: load failed', e)
    }
  }

  function call(): void {
    const mobile = colleague.value?.mobile
    if (mobile) browser.openURL(`tel:${mobile}`)
  }

  async function copyMobile(): Promise<void> {
    const mobile = colleague.value?.mobile
    if (!mobile) return
    const copied = await clipboard.setText(mobile)
    ui.showToast({ title: copied ? '复制成功' : '复制失败' })
  }

  /** Opens the one-to-one chat with this person; the card passes no photo. */
  async function openChatPage(): Promise<void> {
    const c = colleague.value
    if (!c) return
    const url = toFullPath(ROUTES.singleChat, { toId: c.id, nickName: c.fullname })
    await nav.navigateTo({ url }).catch((e: unknown) => log.warn('chat not opened', e))
  }

  return { colleague, departments, load, call, copyMobile, openChatPage }
}
