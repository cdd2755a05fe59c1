import type { SessionKey } from '../session'
import { currentTenantId } from '../utils/auth'
import type { RootState } from './types'

/** The (tenant, user) of the signed-in session: the one reader of the current identity. */
export function identityOf(state: Pick<RootState, 'user'>): SessionKey {
  return { tenantId: currentTenantId(), userId: String(state.user.userinfo?.id ?? '') }
}
