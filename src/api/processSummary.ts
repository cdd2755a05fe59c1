import { API_PATHS } from '../contract'
import { http, pathWith } from '../http'

/** What a process instance's form holds, as a pending-approval card summarises it. */
export interface InstanceFormData {
  defKey: string
  defName: string
  /** Code of the form's main business object. */
  boCode: string
  /** Records of the form by business-object code; undefined when the reply had no form data. */
  data: Record<string, unknown> | undefined
}

/** A colleague travelling with the applicant; only the name is shown. */
export interface CompanionRow {
  name: string
  [field: string]: unknown
}

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** Undefined for an empty reply; the card then stays without a summary. */
export function parseInstanceFormData(reply: unknown): InstanceFormData | undefined {
  if (!isRecord(reply) || Object.keys(reply).length === 0) return undefined
  const form = isRecord(reply.bpmForm) ? reply.bpmForm : {}
  const inner = isRecord(reply.innerFormData) ? reply.innerFormData : {}
  return {
    defKey: text(reply.defKey),
    defName: text(reply.defName),
    boCode: text(form.boCode),
    data: isRecord(inner.data) ? inner.data : undefined,
  }
}

/** The user rows of a dialog reply: a list, or one in `rows` or `list`, inside `data` or not. */
export function parseCompanions(reply: unknown): CompanionRow[] {
  const value = isRecord(reply) && reply.data !== undefined ? reply.data : reply
  const list = Array.isArray(value)
    ? value
    : isRecord(value) && Array.isArray(value.rows)
      ? value.rows
      : isRecord(value) && Array.isArray(value.list)
        ? value.list
        : []
  return list.filter(isRecord).map((row) => ({ ...row, name: text(row.name) }))
}

const USER_DIALOG = 'userSelector'

export const processSummaryApi = {
  /** The form data of a process instance. */
  getInstDataById: async (id: string): Promise<InstanceFormData | undefined> =>
    parseInstanceFormData(await http.get<unknown>(API_PATHS.instanceFormData, { id })),
  /** The users named by `ids` (comma-separated, as the form stores them), active or not. */
  companions: async (ids: string): Promise<CompanionRow[]> =>
    parseCompanions(
      await http.post<unknown>(pathWith(API_PATHS.dialogSimple, USER_DIALOG), {
        enablePage: false,
        ignoreCondition: true,
        queryParam: { userId$VIN: ids, userStatus$VIN: '0,1' },
      }),
    ),
}

export type ProcessSummaryApi = typeof processSummaryApi
