import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PATHS } from '../constants'
import { bodyOf, requireCaller, textOf, type ServerContext } from '../context'
import { ok } from '../envelope'

interface DictRow {
  id: string
  dict_key: string
  parent_id: string | null
  code: string
  name: string
  type_code: string
  sn: number
}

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
  return nodes.flatMap((n) => [{ ...n, children: [] }, ...flatten(n.children)])
}

export async function registerDictRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const load = (req: FastifyRequest, dictKey: string) => {
    const caller = requireCaller(ctx, req)
    const rows = ctx.db
      .prepare(
        `SELECT id, dict_key, parent_id, code, name, type_code, sn FROM dict
          WHERE tenant_id = ? AND dict_key = ? ORDER BY sn`,
      )
      .all(caller.tenantId, dictKey) as DictRow[]
    return dictTree(rows)
  }

  const nodeList = async (req: FastifyRequest<{ Querystring: { dictKey?: string } }>) => {
    const key = req.query.dictKey ?? textOf(bodyOf(req).dictKey)
    const tree = load(req, key)
    return ok(tree ? flatten(tree.children) : [])
  }
  app.get(PATHS.dictNodes, nodeList)
  app.post(PATHS.dictNodes, nodeList)

  app.post(PATHS.dictData, async (req) => {
    const body = bodyOf(req)
    const tree = load(req, textOf(body.dictKey))
    if (!tree) return ok([])
    return ok(body.hasRoot === false ? tree.children : [tree])
  })
}
