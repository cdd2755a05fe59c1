import type { Database } from 'better-sqlite3'
import { DEMO_TENANTS } from './seed-data'
import { DEFINITION_SCHEMA, definitionTable } from './tables/definitions'

/**
 * What the launcher and the workbench show: process definitions per tenant over the
 * "flowType" dictionary (three levels deep), the customer-group menus behind roles, the
 * work-management menus, and a few favourites.
 */

type Def = [key: string, name: string, typeCode: string, supportMobile?: number]

export const FLOW_DEFINITIONS: Record<string, Def[]> = {
  huaxin: [
    ['kqApplyLeaveFlow', '请假申请', 'qj'],
    ['kqApplyTravelFlow', '出差申请', 'cc'],
    ['cwApplyEconomicFlow', '经济事项申请', 'bx'],
    ['financialInfoBorrow', '借款申请', 'jk'],
    // A key the app has no picture for.
    ['customOnboardFlow', '入职申请', 'rsl'],
    // No mobile form: never offered to the app.
    ['xzApplyPrintFlow', '印刷申请', 'cc', 1],
  ],
  yuanfeng: [
    ['kqApplyOutFlow', '外出申请', 'qj'],
    // The tenant's own copy of the standard leave process, drawn like it.
    ['qeltApplyLeaveFlow', '请假申请', 'qj'],
    ['qeltApplyContractFlow', '合同审批', 'bx'],
    ['xzApplyPurchaseFlow', '采购申请', 'rsl'],
    ['yfVisitFlow', '客户拜访', 'rsl'],
    ['assetsTransferFlow', '资产调拨', 'assetsManager'],
    ['kqLongLeaveFlow', '长期病假', 'qjlong'],
    // Two levels below its top category and nothing above: listed nowhere.
    ['dwActivityFlow', '党建活动', 'dhd'],
  ],
}

/** Favourites by tenant and account, in list order. */
export const FLOW_FAVOURITES: [tenant: string, userId: string, keys: string[]][] = [
  ['huaxin', '1001', ['kqApplyLeaveFlow', 'cwApplyEconomicFlow']],
]

export const definitionId = (tenant: string, key: string) => `${tenant}_def_${key}`

/** Extra "flowType" nodes of 远丰集团: a third level, and a branch whose entries lie too deep. */
const DEEP_FLOW_TYPES_TENANT = 'yuanfeng'
const EXTRA_FLOW_TYPES: [code: string, name: string, parent: string | null, sn: number][] = [
  ['qjlong', '长期假', 'qj', 1],
  ['dwl', '党务类', null, 4],
  ['dzz', '党组织', 'dwl', 1],
  ['dhd', '党活动', 'dzz', 1],
]

/** Roles of the customer groups and of outside staff, granted by account id. */
const ROLES: [code: string, name: string, grants: [tenant: string, userId: string][]][] = [
  ['halventUser', 'Halvent 用户', [['huaxin', '1001']]],
  [
    'vardenaUser',
    'Vardena 用户',
    [
      ['huaxin', '1001'],
      ['huaxin', '1002'],
      ['yuanfeng', '1002'],
    ],
  ],
  ['externalUser', '外部人员', [['yuanfeng', '1009']]],
]

export function seedLauncher(db: Database): void {
  const tenants = DEMO_TENANTS.map((t) => t.id)
  db.exec(DEFINITION_SCHEMA)
  const flows = definitionTable(db)
  const dict = db.prepare(
    `INSERT INTO dict (id, tenant_id, dict_key, parent_id, code, name, type_code, sn)
     VALUES (?, ?, 'flowType', ?, ?, ?, ?, ?)`,
  )
  const role = db.prepare('INSERT INTO role (id, tenant_id, code, name) VALUES (?, ?, ?, ?)')
  const grant = db.prepare('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)')
  const menu = db.prepare(
    `INSERT INTO menu (id, tenant_id, parent_id, code, name, url, role_code, sn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const gate = db.prepare('UPDATE menu SET role_code = ? WHERE id = ?')
  for (const t of tenants) {
    const root = `${t}_dict_flowType`
    for (const [code, name, parent, sn] of t === DEEP_FLOW_TYPES_TENANT ? EXTRA_FLOW_TYPES : [])
      dict.run(
        `${root}_${code}`,
        t,
        parent ? `${root}_${parent}` : root,
        code,
        name,
        parent ?? 'flowType',
        sn,
      )
    ;(FLOW_DEFINITIONS[t] ?? []).forEach(([key, name, typeCode, supportMobile = 0], i) =>
      flows.addDefinition({
        id: definitionId(t, key),
        tenantId: t,
        key,
        name,
        typeCode,
        supportMobile,
        sn: i + 1,
      }),
    )
    for (const [code, name, grants] of ROLES) {
      role.run(`${t}_role_${code}`, t, code, name)
      for (const [tenant, userId] of grants)
        if (tenant === t) grant.run(userId, `${t}_role_${code}`)
    }
    const apps = `${t}_menu_myApplication`
    gate.run('vardenaUser', `${t}_menu_VRDN`)
    menu.run(`${t}_menu_HLVT`, t, apps, 'HLVT', 'Halvent', '', 'halventUser', 10)
    menu.run(`${t}_menu_assetsManager`, t, apps, 'assetsManager', '资产管理', '', null, 11)
    const group = `${t}_menu_workgroup_app`
    const work: [string, string][] = [
      ['mytask_app', '我的任务'],
      ['taskgroup_app', '工作组'],
      ['knowledgebase_app', '知识库'],
    ]
    work.forEach(([code, name], i) =>
      menu.run(`${t}_menu_${code}`, t, group, code, name, '', null, i + 1),
    )
  }
  for (const [t, userId, keys] of FLOW_FAVOURITES)
    flows.setFavourites(
      t,
      userId,
      keys.map((k) => definitionId(t, k)),
    )
}
