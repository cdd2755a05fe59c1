import type { Module } from 'vuex'
import { http } from '../../http'
import type { BpmState, RootState } from '../types'

/** Process forms by definition key or task id; no screen reads it at present. */
const bpm: Module<BpmState, RootState> = {
  namespaced: true,
  state: () => ({ bpmData: {}, custFormComponentMixin: {} }),
  mutations: {
    setBpmData: (s, data: Record<string, unknown>) => void (s.bpmData = data ?? {}),
  },
  actions: {
    async getLaunchFormData({ commit }, defKey: string) {
      const data = await http.get<Record<string, unknown>>('/ab-bpm/bpm/instance/getInstanceData', {
        defKey,
      })
      commit('setBpmData', data)
      return data
    },
    async getTodoFormData({ commit }, taskId: string) {
      const data = await http.get<Record<string, unknown>>('/ab-bpm/bpm/task/getTaskData', {
        taskId,
      })
      commit('setBpmData', data)
      return data
    },
  },
}

export default bpm
