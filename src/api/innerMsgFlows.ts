import { API_PATHS } from '../contract'
import { http, type Envelope } from '../http'

/** A process definition the user may start, as the process lists' picker shows it. */
export interface FlowDefinitionEntry {
  id: string
  key: string
  name: string
  typeCode: string
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

/** The definitions of a reply in its order; entries without a key are dropped. */
export function parseDefinitions(reply: unknown): FlowDefinitionEntry[] {
  const list = Array.isArray(reply)
    ? reply
    : reply && typeof reply === 'object' && Array.isArray((reply as { rows?: unknown }).rows)
      ? (reply as { rows: unknown[] }).rows
      : []
  const out: FlowDefinitionEntry[] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const r = item as Record<string, unknown>
    const entry = {
      id: text(r.id),
      key: text(r.key),
      name: text(r.name),
      typeCode: text(r.typeCode),
    }
    if (entry.key) out.push(entry)
  }
  return out
}

/** The process lists' calls beside their list functions. */
export const flowListApi = {
  definitions: async () =>
    parseDefinitions(
      await http.post<unknown>(API_PATHS.definitionList, {
        currentPage: 1,
        pageSize: 1000,
        queryParam: { supportMobile$NEQ: 1 },
      }),
    ),
  /** True only when the server says the draft is gone. */
  removeDraft: async (id: string) =>
    (await http.get<Envelope | undefined>(API_PATHS.instanceRemove, { id }))?.isOk === true,
  markCopyRead: (id: string) => http.get<unknown>(API_PATHS.carbonCopyRead, { id }),
}
