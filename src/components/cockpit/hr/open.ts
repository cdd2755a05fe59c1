import { nav, toFullPath } from '../../../platform/nav'

/** A person's file, from a name in an HR list. */
export function openWorkerInfo(userId: string, userName: string): void {
  const url = toFullPath('/pages/cockpit/hr/workers-info', { userId, userName })
  nav.navigateTo({ url }).catch((e: unknown) => console.warn('personnel file not opened', e))
}
