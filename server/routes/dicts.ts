/*
 * Turns a tenant's flat dictionary rows into a nested tree and serves it as a flat list or as a
 * tree. Both handlers load it by the caller's tenant and the asked key, and a dictionary without a
 * root row is answered with an empty list, not an error.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import type { DictRow } from '../db'
import { ok } from '../envelope'

export interface DictNode {
  id: string
  code: string
  name: string
  parentId: string
  dictKey: string
  typeCode: string
  sn: number
  dictType: string
  isSystem: number
  children: DictNode[]
}

/** A dictionary as a tree under its root node; null when the tenant has no such key. */
export function dictTree(rows: DictRow[]): DictNode | null {
  // Each node scans all rows for its children, so siblings keep the order of the rows, and a row
  // whose parent is absent never appears.
  const node = (r: DictRow): DictNode => ({
    id: r.id,
    code: r.code,
    name: r.name,
    parentId: r.parent_id ?? '0',
    dictKey: r.dict_key,
    typeCode: r.type_code,
    sn: r.sn,
    dictType: r.parent_id === null ? 'root' : 'node',
    isSystem: 0,
    children: rows.filter((c) => c.parent_id === r.id).map(node),
  })
  const root = rows.find((r) => r.parent_id === null)
  return root ? node(root) : null
}

/** The entries below the root, parents before their children. */
export function flatten(nodes: DictNode[]): DictNode[] {
  // Copies leave the tree untouched: A holding B, followed by C, gives A, B, C, each with empty
  // children.
  return nodes.flatMap((n) => [{ ...n, children: [] }, ...flatten(n.children)])
}

/** The tenant's dictionaries, as flat lists or trees. */
export function registerDictRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const load = (req: FastifyRequest, dictKey: string) =>
    dictTree(ctx.tables.dicts.entries(req.caller.tenantId, dictKey))

  const nodeList = async (req: FastifyRequest<{ Querystring: { dictKey?: string } }>) => {
    const key = req.query.dictKey ?? textOf(bodyOf(req).dictKey)
    const tree = load(req, key)
    return ok(tree ? flatten(tree.children) : [])
  }
  app.get(API_PATHS.dictNodes, nodeList)
  app.post(API_PATHS.dictNodes, nodeList)

  app.post(API_PATHS.dictData, async (req) => {
    const body = bodyOf(req)
    const tree = load(req, textOf(body.dictKey))
    if (!tree) return ok([])
    // Only a literal false drops the root; a missing hasRoot keeps it.
    return ok(body.hasRoot === false ? tree.children : [tree])
  })
}
