import { API_PATHS } from '../contract'
import { http, type Envelope } from '../http'

/** A process definition the caller may start. */
export interface FlowDefinition {
  id: string
  key: string
  name: string
  typeCode: string
}

/** A favourite process as the server lists it. */
export interface FrequentUsed {
  defId: string
  defKey: string
  defName: string
  [key: string]: unknown
}

/** A "flowType" category; `children` only in the tree form. */
export interface FlowCategory {
  id: string
  parentId: string
  code: string
  name: string
  dictKey?: string
  typeCode?: string
  sn?: number | string
  dictType?: string
  isSystem?: number | string
  children?: FlowCategory[]
}

// Ids and codes may come as numbers; the pages compare them as text.
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
const records = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v)
    ? v.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    : []

export function parseDefinitionList(reply: unknown): FlowDefinition[] {
  return records(reply).map((r) => ({
    id: text(r.id),
    key: text(r.key),
    name: text(r.name),
    typeCode: text(r.typeCode),
  }))
}

export function parseCategories(reply: unknown): FlowCategory[] {
  return records(reply).map((r) => ({
    ...(r as object),
    id: text(r.id),
    parentId: text(r.parentId),
    code: text(r.code),
    name: text(r.name),
    ...(Array.isArray(r.children) ? { children: parseCategories(r.children) } : {}),
  }))
}

export function parseFavourites(reply: unknown): FrequentUsed[] {
  return records(reply).map((r) => ({
    ...r,
    defId: text(r.defId),
    defKey: text(r.defKey),
    defName: text(r.defName),
  }))
}

/** The launcher's, the workbench's and the favourites editor's calls. */
export const applicationApi = {
  /** Every definition with a mobile form; the launcher pages from 0, the workbench from 1. */
  definitions: async (currentPage: 0 | 1, pageSize: number) =>
    parseDefinitionList(
      await http.post<unknown>(API_PATHS.definitionList, {
        currentPage,
        pageSize,
        queryParam: { supportMobile$NEQ: 1 },
      }),
    ),
  /** The top "flowType" categories with their children. */
  categoryTree: async () =>
    parseCategories(
      await http.post<unknown>(API_PATHS.dictData, { dictKey: 'flowType', hasRoot: false }),
    ),
  /** Every "flowType" category, flat, parents first. */
  categoryList: async () =>
    // The whole query is written into the path, as the server's other clients send it.
    parseCategories(await http.get<unknown>(`${API_PATHS.dictNodes}?&dictKey=flowType`)),
  favourites: async () =>
    parseFavourites(await http.get<unknown>(API_PATHS.frequentUsedList, { isMobile: true })),
  /** True only when the server kept exactly this list. */
  saveFavourites: async (defIds: readonly string[]) =>
    (await http.post<Envelope | undefined>(API_PATHS.frequentUsedSave, [...defIds]))?.isOk === true,
  /** The Halvent sign-on address; "" when none came back. */
  halventUrl: async () => {
    const url = await http.get<unknown>(API_PATHS.halventSsoUrl, { clientId: 'mobile' })
    return typeof url === 'string' ? url : ''
  },
}
