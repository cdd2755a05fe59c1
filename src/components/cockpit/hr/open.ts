import { openCardPage } from '../openCardPage'

/** A person's file, from a name in an HR list. */
export function openWorkerInfo(userId: string, userName: string): void {
  openCardPage('/pages/cockpit/hr/workers-info', 'personnel file', { userId, userName })
}
