import type { Database } from 'better-sqlite3'
import type { DialogDefinition, DialogSource, MembershipTable, OrgTable } from './db/tables'
import { dialogTable } from './db/tables/dialogs'
import type { Row } from './list-query'

export type { DialogDefinition, DialogSource }

/** The columns each source's rows carry: nothing else of a person or record leaves the server. */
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
    'photo',
    'groupId',
    'groupName',
    'groupname',
    'is_master',
    'postName',
  ],
  orgs: ['id', 'parentId', 'name', 'code'],
  notices: ['id', 'title', 'typeId', 'typeName', 'status', 'publishDate'],
  regions: ['id', 'pid', 'name'],
}

/** Columns withheld from callers outside the organisation ("externalUser"). */
export const PRIVATE_COLUMNS: readonly string[] = ['mobile']

/** The columns a request may filter on: the definition's condition fields, nothing more. */
export function conditionColumns(definition: DialogDefinition): string[] {
  return definition.conditionFields.map((f) => f.columnName)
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

const memberConditions = [
  { columnName: 'userId', condition: 'IN' },
  { columnName: 'fullname', condition: 'LK' },
  { columnName: 'groupId', condition: 'EQ' },
  { columnName: 'is_master', condition: 'EQ' },
]

/** The user selector's rows are named as the selection pages read them. */
const memberReturns = [
  { returnName: 'userId', columnName: 'userId' },
  { returnName: 'fullname', columnName: 'fullname' },
  { returnName: 'photo', columnName: 'photo' },
  { returnName: 'part', columnName: 'groupname' },
]

const memberColumns = [
  { columnName: 'fullname', showName: '姓名' },
  { columnName: 'groupname', showName: '部门' },
  { columnName: 'postName', showName: '岗位' },
]

/** The notice dialog's dictionary filter and the texts of its two formatted columns. */
export const NOTICE_DIALOG = {
  code: 'noticeSelector',
  dictKey: 'gglx',
  /** Notices per type code: 31 and 30 sit on either side of a 30-row page. */
  counts: { gg: 31, fjtz: 30, zdtz: 5, xw: 4 } as Record<string, number>,
  typeNames: { gg: '公告', fjtz: '放假通知', zdtz: '重大通知', xw: '新闻' } as Record<
    string,
    string
  >,
  status: [
    { code: '1', name: '已发布' },
    { code: '0', name: '草稿' },
  ],
}

/** A tree dialog whose ids and parent ids are numbers, roots under the number 0. */
export const REGION_ROWS: Row[] = [
  // A child before its parent, as a flat reply may list it.
  { id: 11, pid: 1, name: '上海' },
  { id: 1, pid: 0, name: '华东' },
  { id: 12, pid: 1, name: '江苏' },
  { id: 121, pid: 12, name: '南京' },
  { id: 122, pid: 12, name: '苏州' },
  { id: 2, pid: 0, name: '华南' },
  { id: 21, pid: 2, name: '广东' },
  { id: 211, pid: 21, name: '深圳' },
  { id: 3, pid: 0, name: '西南' },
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
      conditionFields: memberConditions,
      ...orgFilter,
      returnFields: memberReturns,
      displayFields: memberColumns,
      treeConfig: null,
    },
  },
  {
    source: 'userGroups',
    definition: {
      code: 'approvalLeaderSelection',
      name: '选择审批领导',
      style: 'list',
      conditionFields: memberConditions,
      leftTree: 0,
      leftTreeConfig: null,
      returnFields: memberReturns,
      displayFields: memberColumns,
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
  {
    source: 'notices',
    definition: {
      code: NOTICE_DIALOG.code,
      name: '选择公告',
      style: 'list',
      conditionFields: [
        { columnName: 'id', condition: 'IN' },
        { columnName: 'title', condition: 'LK' },
        { columnName: 'typeId', condition: 'EQ' },
        { columnName: 'status', condition: 'EQ' },
      ],
      leftTree: 1,
      leftTreeConfig: {
        name: '公告类型',
        key: NOTICE_DIALOG.dictKey,
        type: 'dataDict',
        condField: 'typeId',
      },
      returnFields: [
        { returnName: 'id', columnName: 'id' },
        { returnName: 'title', columnName: 'title' },
        { returnName: 'typeName', columnName: 'typeName' },
        { returnName: 'status', columnName: 'status' },
        { returnName: 'publishDate', columnName: 'publishDate' },
      ],
      displayFields: [
        { columnName: 'title', showName: '标题' },
        { columnName: 'typeName', showName: '类型' },
        {
          columnName: 'status',
          showName: '状态',
          formatter: JSON.stringify({ dictList: NOTICE_DIALOG.status }),
        },
        { columnName: 'publishDate', showName: '发布日期', formatter: 'yyyy-MM-dd' },
      ],
      treeConfig: null,
    },
  },
  {
    source: 'regions',
    definition: {
      code: 'regionTree',
      name: '地区',
      style: 'tree',
      conditionFields: [{ columnName: 'pid', condition: 'EQ' }],
      leftTree: 0,
      leftTreeConfig: null,
      returnFields: [
        { returnName: 'id', columnName: 'id' },
        { returnName: 'name', columnName: 'name' },
      ],
      displayFields: [{ columnName: 'name', showName: '名称' }],
      treeConfig: { id: 'id', pid: 'pid', showColumn: 'name' },
    },
  },
]

/** The tenant's notices of the notice dialog, typed by the tenant's own dictionary entries. */
export function noticeRows(tenantId: string): Row[] {
  const rows: Row[] = []
  let n = 0
  for (const [code, count] of Object.entries(NOTICE_DIALOG.counts)) {
    for (let i = 1; i <= count; i++) {
      n++
      rows.push({
        id: `${tenantId}_notice_${n}`,
        title: `${NOTICE_DIALOG.typeNames[code]} 第${String(i).padStart(2, '0')}号`,
        typeId: `${tenantId}_dict_${NOTICE_DIALOG.dictKey}_${code}`,
        typeName: NOTICE_DIALOG.typeNames[code],
        // Every fifth one is still a draft, so the status column shows both names.
        status: i % 5 === 0 ? '0' : '1',
        publishDate: `2026-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`,
      })
    }
  }
  return rows
}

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
      // The selection pages read the unit as `groupname`.
      return tables.orgs.members(tenantId).map((r) => ({ ...r, groupname: r.groupName ?? '' }))
    case 'orgs':
      return tables.orgs.tree(tenantId)
    case 'notices':
      return noticeRows(tenantId)
    case 'regions':
      return REGION_ROWS
  }
}

/** Only the source's own columns, less the private ones for a caller who may not see them. */
export function visibleRow(row: Row, columns: readonly string[], withPrivate: boolean): Row {
  const out: Row = {}
  for (const c of columns) if (withPrivate || !PRIVATE_COLUMNS.includes(c)) out[c] = row[c] ?? null
  return out
}

/** A row keyed by the definition's return names (the simple-list form). */
export function toSimpleRow(row: Row, definition: DialogDefinition): Row {
  const out: Row = {}
  for (const f of definition.returnFields)
    if (f.columnName in row) out[f.returnName] = row[f.columnName] ?? null
  return out
}

/** Gives every tenant of the database (the operator's aside) the demo dialogs. */
export function seedDialogs(db: Database): void {
  const dialogs = dialogTable(db)
  const tenants = db.prepare('SELECT id FROM tenant WHERE is_operator = 0').pluck().all()
  for (const tenantId of tenants as string[])
    for (const { source, definition } of DIALOG_DEFINITIONS)
      dialogs.add(tenantId, source, definition)
}
