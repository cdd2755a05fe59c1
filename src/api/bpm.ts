import { API_PATHS } from '../contract'
import { http } from '../http'

type FormData = Record<string, unknown>

/** Process forms: to launch by definition key, or of a task to do. */
export const bpmApi = {
  launchFormData: (defKey: string) => http.get<FormData>(API_PATHS.instanceData, { defKey }),
  todoFormData: (taskId: string) => http.get<FormData>(API_PATHS.taskData, { taskId }),
}
