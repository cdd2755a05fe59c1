import { nextTick, shallowRef, type ShallowRef } from 'vue'
import { groupApi, type GroupInfo } from '../../../api'
import { nav } from '../../../platform/nav'
import { afterPaint } from '../../../platform/frame'

/** The group title: the name with the member count; a name of 15 characters or more is cut to 12. */
export function groupTitle(name: string, count: number, writable: boolean): string {
  if (!writable) return name
  const chars = Array.from(name)
  const shown = chars.length >= 15 ? `${chars.slice(0, 12).join('')}...` : name
  return `${shown}(${count})`
}

export interface GroupHeaderReturn {
  /** The group's record once a reply came; the query's name until then. */
  name: ShallowRef<string>
  /** Whether the user may write: a member of a group that is not dissolved. */
  writable: ShallowRef<boolean>
  refresh(): Promise<void>
}

export interface GroupHeaderOptions {
  load?: (groupId: string) => Promise<GroupInfo | undefined>
  setTitle?: (title: string) => void
  /** After every reply or failure: the list scrolls to its end. */
  onSettled?: () => void
}

const setTitle = (title: string) =>
  void nav.setNavigationBarTitle({ title }).catch((e: unknown) => console.warn('title not set', e))

/**
 * The group's record: the title with the member count and whether the input bar shows. It is
 * read at load and again for every received message, so a dissolution or a removal shows at once.
 */
export function useGroupHeader(
  groupId: string,
  queryName: string,
  options: GroupHeaderOptions = {},
): GroupHeaderReturn {
  const load = options.load ?? groupApi.groupInfo
  const title = options.setTitle ?? setTitle
  const name = shallowRef(queryName)
  const writable = shallowRef(false)
  let asked = 0

  async function refresh(): Promise<void> {
    const mine = ++asked
    try {
      const info = await load(groupId)
      // An older reply that lands after a newer one says nothing new.
      if (mine !== asked) return
      if (!info) throw new Error('no group record')
      name.value = info.groupInfo.name || name.value
      writable.value = Boolean(info.myGroupData) && !info.groupInfo.delete
      await nextTick()
      title(groupTitle(name.value, info.groupInfo.groupUserNum, writable.value))
    } catch (e) {
      console.warn('group record not loaded', e)
      if (mine === asked) title(name.value)
    } finally {
      if (mine === asked) options.onSettled?.()
    }
  }

  title(queryName)
  void refresh()
  return { name, writable, refresh }
}

/** The peer of a one-to-one chat, as the conversation shows them. */
export interface PeerRecord {
  toId: string
  nickName: string
  photo: string
}

/** The peer from the query, replaced by their record when it arrives; the title follows. */
export function usePeerHeader(
  query: PeerRecord,
  options: {
    load?: (
      id: string,
    ) => Promise<{ id?: unknown; fullname?: unknown; photo?: unknown } | undefined>
    setTitle?: (title: string) => void
    /** When to ask for the record. @default after the first paint: the history goes first */
    defer?: (run: () => void) => void
  } = {},
): ShallowRef<PeerRecord> {
  const title = options.setTitle ?? setTitle
  const peer = shallowRef<PeerRecord>(query)
  title(query.nickName)
  const load = options.load
  const defer = options.defer ?? afterPaint
  if (load)
    defer(() => {
      load(query.toId)
        .then(async (record) => {
          if (!record || typeof record.fullname !== 'string' || !record.fullname) return
          peer.value = {
            toId: String(record.id ?? query.toId),
            nickName: record.fullname,
            photo: typeof record.photo === 'string' ? record.photo : '',
          }
          await nextTick()
          title(peer.value.nickName)
        })
        .catch((e: unknown) => console.warn('peer record not loaded', e))
    })
  return peer
}
