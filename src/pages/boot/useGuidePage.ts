/*
 * Loads the guide record when the page loads and exposes it with the buttons derived from it. The
 * record and the load state together decide the buttons, and the share/save action reads the
 * record at the moment of the tap.
 */
import { computed, shallowRef } from 'vue'
import { guideApi } from '../../api'
import { ROUTES } from '../../pages'
import { nav, onLoad } from '../../platform/nav'
import { share } from '../../platform/share'
import { ui } from '../../platform/ui'
import { sys } from '../../utils/sys'
import { guideButtonsOf, guideViewOf, type GuideView } from './guide'
import { createGuideActions } from './guideActions'

type LoadState = 'loading' | 'done' | 'error'

/** The guide page: its record, and the start and share/save buttons. */
export function useGuidePage() {
  const guidePageInfo = shallowRef<GuideView>()
  const loadState = shallowRef<LoadState>('loading')
  // The way in is offered only once the page knows it has no start button of its own.
  const buttons = computed(() => {
    const shown = guideButtonsOf(guidePageInfo.value)
    // With no record `enter` is already true, so without the state check it would show during
    // loading and could vanish once a start button arrives. After an error it does show, which
    // keeps a way to the home tab.
    return { ...shown, enter: shown.enter && loadState.value !== 'loading' }
  })

  async function getBootPage(): Promise<void> {
    try {
      const record = await guideApi.query()
      guidePageInfo.value = record
        ? guideViewOf(record, { view: sys.getMasterViewFileUrl, online: sys.getOnlineViewFileUrl })
        : undefined
      loadState.value = 'done'
    } catch (e) {
      console.warn('guide record not loaded', e)
      loadState.value = 'error'
    }
  }

  const handleStart = () => void nav.switchTab({ url: ROUTES.home })

  const actions = createGuideActions({
    download: guideApi.downloadPicture,
    share,
    ui,
  })
  // Before the record arrives this passes undefined, on which the action returns without doing
  // anything.
  const handleSaveImage = () => actions.handleSaveImage(guidePageInfo.value)

  onLoad(() => void getBootPage())

  return { guidePageInfo, buttons, handleStart, handleSaveImage }
}
