import type { Database } from 'better-sqlite3'
import type { Row } from './list-query'

/** Where a custom dialog's rows come from; each source has a fixed set of columns. */
export type DialogSource = 'users' | 'userGroups' | 'orgs'

export const SOURCE_COLUMNS: Record<DialogSource, readonly string[]> = {
  users: [
    'userId',
    'fullname',
    'account',
    'mobile',
    'email',
    'sex',
    'photo',
    'groupId',
    'groupName',
    'userStatus',
  ],
  userGroups: [
    'userId',
    'fullname',
    'account',
    'mobile',
    'photo',
    'groupId',
    'groupName',
    'is_master',
    'postName',
  ],
  orgs: ['id', 'parentId', 'name', 'code'],
}

export interface DialogDefinition {
  code: string
  name: string
  style: 'list' | 'tree'
  conditionFields: { columnName: string; condition: string }[]
  leftTree: number
  leftTreeConfig: { name: string; key: string; type: string; condField: string } | null
  returnFields: { returnName: string; columnName: string }[]
  displayFields: { columnName: string; showName: string; formatter?: string }[]
  treeConfig: { id: string; pid: string; showColumn: string } | null
}

const orgFilter = {
  leftTree: 1,
  leftTreeConfig: { name: '组织', key: 'orgTree', type: 'bizCustDialog', condField: 'groupId' },
}

const personReturns = [
  { returnName: 'id', columnName: 'userId' },
  { returnName: 'name', columnName: 'fullname' },
  { returnName: 'account', columnName: 'account' },
  { returnName: 'photo', columnName: 'photo' },
  { returnName: 'groupId', columnName: 'groupId' },
  { returnName: 'groupName', columnName: 'groupName' },
  { returnName: 'mobile', columnName: 'mobile' },
]

export const DIALOG_DEFINITIONS: { source: DialogSource; definition: DialogDefinition }[] = [
  {
    source: 'users',
    definition: {
      code: 'userSelector',
      name: '选择用户',
      style: 'list',
      conditionFields: [
        { columnName: 'userId', condition: 'IN' },
        { columnName: 'fullname', condition: 'LK' },
        { columnName: 'groupId', condition: 'EQ' },
        { columnName: 'userStatus', condition: 'IN' },
      ],
      ...orgFilter,
      returnFields: personReturns,
      displayFields: [
        { columnName: 'fullname', showName: '姓名' },
        { columnName: 'groupName', showName: '部门' },
        { columnName: 'mobile', showName: '手机号码' },
      ],
      treeConfig: null,
    },
  },
  {
    source: 'userGroups',
    definition: {
      code: 'userAndGroup',
      name: '选择人员',
      style: 'list',
      conditionFields: [
        { columnName: 'userId', condition: 'IN' },
        { columnName: 'fullname', condition: 'LK' },
        { columnName: 'groupId', condition: 'EQ' },
        { columnName: 'is_master', condition: 'EQ' },
      ],
      ...orgFilter,
      returnFields: [...personReturns, { returnName: 'postName', columnName: 'postName' }],
      displayFields: [
        { columnName: 'fullname', showName: '姓名' },
        { columnName: 'groupName', showName: '部门' },
        { columnName: 'postName', showName: '岗位' },
      ],
      treeConfig: null,
    },
  },
  {
    source: 'orgs',
    definition: {
      code: 'orgTree',
      name: '组织架构',
      style: 'tree',
      conditionFields: [{ columnName: 'parentId', condition: 'EQ' }],
      leftTree: 0,
      leftTreeConfig: null,
      returnFields: [
        { returnName: 'id', columnName: 'id' },
        { returnName: 'name', columnName: 'name' },
        { returnName: 'code', columnName: 'code' },
      ],
      displayFields: [{ columnName: 'name', showName: '名称' }],
      treeConfig: { id: 'id', pid: 'parentId', showColumn: 'name' },
    },
  },
]

/** The rows of a source within one tenant, in a stable order. */
export function sourceRows(db: Database, tenantId: string, source: DialogSource): Row[] {
  switch (source) {
    case 'users':
      return db
        .prepare(
          `SELECT u.id AS userId, u.fullname, u.account, u.mobile, u.email, u.sex, u.photo,
                  o.id AS groupId, o.name AS groupName, CAST(u.status AS TEXT) AS userStatus
             FROM user_tenant ut JOIN user u ON u.id = ut.user_id
             LEFT JOIN user_org uo ON uo.user_id = u.id AND uo.tenant_id = ut.tenant_id AND uo.is_master = 1
             LEFT JOIN org o ON o.id = uo.org_id
            WHERE ut.tenant_id = ? ORDER BY u.id`,
        )
        .all(tenantId) as Row[]
    case 'userGroups':
      return db
        .prepare(
          `SELECT u.id AS userId, u.fullname, u.account, u.mobile, u.photo, o.id AS groupId,
                  o.name AS groupName, CAST(uo.is_master AS TEXT) AS is_master, uo.post_name AS postName
             FROM user_org uo JOIN user u ON u.id = uo.user_id JOIN org o ON o.id = uo.org_id
            WHERE uo.tenant_id = ? ORDER BY o.sn, u.id`,
        )
        .all(tenantId) as Row[]
    case 'orgs':
      return db
        .prepare(
          `SELECT id, COALESCE(parent_id, '0') AS parentId, name, code FROM org
            WHERE tenant_id = ? ORDER BY parent_id IS NOT NULL, sn`,
        )
        .all(tenantId) as Row[]
  }
}

/** A row keyed by the definition's return names (the simple-list form). */
export function toSimpleRow(row: Row, definition: DialogDefinition): Row {
  const out: Row = {}
  for (const f of definition.returnFields) out[f.returnName] = row[f.columnName] ?? null
  return out
}
