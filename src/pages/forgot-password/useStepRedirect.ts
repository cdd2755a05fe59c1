import { ROUTES } from '../../constants/routes'
import { nav, onLoad } from '../../platform/nav'

/**
 * The separate step pages of an older recovery: the guide now runs every step, so an address
 * of one of them takes the guide in its place rather than showing an empty page.
 */
export function useStepRedirect(): void {
  onLoad(() => {
    nav
      .redirectTo({ url: ROUTES.recoveryGuide })
      .catch((e: unknown) => console.warn('recovery guide not opened', e))
  })
}
