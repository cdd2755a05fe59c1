/*
 * Loads process form data by definition key or task id, keeps it in the store and also returns it.
 * Both loads fill the same slot, so whichever finishes last is the one kept.
 */
import type { ActionContext } from 'vuex'
import { bpmApi } from '../../api'
import { defineModule, pathsOf } from '../define'
import type { BpmState, RootState } from '../types'

type Ctx = ActionContext<BpmState, RootState>

/** Process forms by definition key or task id; no screen reads it at present. */
const bpm = defineModule({
  namespaced: true,
  state: (): BpmState => ({ bpmData: {}, custFormComponentMixin: {} }),
  mutations: {
    // A null answer is stored as {}, though the action still returns the null to its caller.
    setBpmData: (s: BpmState, data: Record<string, unknown>) => void (s.bpmData = data ?? {}),
  },
  actions: {
    async getLaunchFormData({ commit }: Ctx, defKey: string) {
      const data = await bpmApi.launchFormData(defKey)
      commit('setBpmData', data)
      return data
    },
    async getTodoFormData({ commit }: Ctx, taskId: string) {
      const data = await bpmApi.todoFormData(taskId)
      commit('setBpmData', data)
      return data
    },
  },
})

export default bpm
export const BPM_PATHS = pathsOf('bpm', bpm)
