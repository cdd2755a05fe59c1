import type { DialogDefinition, DialogSource, MembershipTable, OrgTable } from './db/tables'
import type { Row } from './list-query'

export type { DialogDefinition, DialogSource }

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
export function sourceRows(
  tables: { memberships: MembershipTable; orgs: OrgTable },
  tenantId: string,
  source: DialogSource,
): Row[] {
  switch (source) {
    case 'users':
      return tables.memberships.people(tenantId)
    case 'userGroups':
      return tables.orgs.members(tenantId)
    case 'orgs':
      return tables.orgs.tree(tenantId)
  }
}

/** A row keyed by the definition's return names (the simple-list form). */
export function toSimpleRow(row: Row, definition: DialogDefinition): Row {
  const out: Row = {}
  for (const f of definition.returnFields) out[f.returnName] = row[f.columnName] ?? null
  return out
}
