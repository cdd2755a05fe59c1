/*
 * Fills the database with demo tenants and everything that hangs off them, mostly through plain
 * inserts whose row ids are built from tenant id and code. The entry function writes tenants, org
 * trees, roles, menus and dictionaries first, then users, then the chats and the per-module
 * seeders that look those users up. Rows find each other through these predictable ids rather than
 * through returned keys, so the order of calls and the id patterns have to stay in step. One clock
 * value is passed to the seeders that need a time, which keeps their data consistent within a run.
 */
import type { Database } from 'better-sqlite3'
import type { ServerSettings } from '../config'
import { seedDialogs } from '../dialogs'
import { avatarPng, gradientPng } from '../images'
import { hashPasswordSync } from '../security'
import { seedAttendance } from './seed-attendance'
import { seedDocuments } from './seed-documents'
import { seedFinance } from './seed-finance'
import { seedHr } from './seed-hr'
import { seedJx } from './seed-jx'
import { seedPayslips } from './seed-payslips'
import { seedCockpitMy } from './seed-cockpit-my'
import { seedHome } from './seed-home'
import { seedLauncher } from './seed-launcher'
import {
  DEMO_BUTTONS,
  DEMO_DICTS,
  DEMO_GROUPS,
  DEMO_HISTORY,
  DEMO_MENUS,
  DEMO_ORGS,
  DEMO_ROLES,
  DEMO_TENANTS,
  DEMO_USERS,
  OPERATOR_TENANT,
  type DemoChatLine,
  type DemoDictEntry,
  type DemoMenu,
  type DemoOrg,
} from './seed-data'
import { seedMessageKinds } from './seed-chats'
import { seedFlowRecords } from './seed-flow-records'
import { seedInnerMsgs } from '../seed-inner-msg'
import { seedOrg } from '../seed-org'
import { createTables, fileTable, type FileTable } from './tables'

// Demo passwords are hashed once per process: scrypt is slow on purpose, and tests reseed often.
const seedHashes = new Map<string, string>()
/**
 * Returns the cached hash for a password already seen, so demo users with equal passwords store
 * the identical hash string.
 */
function demoHash(password: string): string {
  let hash = seedHashes.get(password)
  if (!hash) seedHashes.set(password, (hash = hashPasswordSync(password)))
  return hash
}

function seedOrgs(db: Database, tenantId: string, root: DemoOrg): void {
  const insert = db.prepare(
    'INSERT INTO org (id, tenant_id, parent_id, code, name, sn) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Depth first: a parent row is inserted before its children, and `sn` restarts at 1 under each
  // parent. The org's own id serves as both id and code, without the tenant prefix that menu and
  // dictionary ids carry.
  const walk = (org: DemoOrg, parent: string | null, sn: number) => {
    insert.run(org.id, tenantId, parent, org.id, org.name, sn)
    org.children?.forEach((child, i) => walk(child, org.id, i + 1))
  }
  walk(root, null, 1)
}

function seedMenus(db: Database, tenantId: string): void {
  const insert = db.prepare(
    `INSERT INTO menu (id, tenant_id, parent_id, code, name, url, role_code, sn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const walk = (menu: DemoMenu, parent: string | null, sn: number) => {
    // The id holds only tenant and code, not the path, so a code used twice anywhere in the tree
    // would give two rows the same id. The launcher seeder rebuilds these ids to find its parent
    // menus.
    const id = `${tenantId}_menu_${menu.code}`
    insert.run(id, tenantId, parent, menu.code, menu.name, menu.url ?? '', menu.role ?? null, sn)
    menu.children?.forEach((child, i) => walk(child, id, i + 1))
  }
  DEMO_MENUS.forEach((menu, i) => walk(menu, null, i + 1))
  const button = db.prepare('INSERT INTO button_permission (tenant_id, code) VALUES (?, ?)')
  for (const code of DEMO_BUTTONS) button.run(tenantId, code)
}

function seedDicts(db: Database, tenantId: string): void {
  const insert = db.prepare(
    `INSERT INTO dict (id, tenant_id, dict_key, parent_id, code, name, type_code, sn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const dict of DEMO_DICTS) {
    const rootId = `${tenantId}_dict_${dict.key}`
    // The root row is its own type: code and `type_code` are both the dictionary key, the parent
    // is null and `sn` is 0, ahead of the entries that count from 1.
    insert.run(rootId, tenantId, dict.key, null, dict.key, dict.name, dict.key, 0)
    // `typeCode` is the code of the node directly above: the dictionary key for top entries, the
    // parent entry's code below that. Ids stay flat at every depth, root id plus own code, so
    // codes must be unique within one dictionary.
    const walk = (entry: DemoDictEntry, parent: string, typeCode: string, sn: number) => {
      const id = `${rootId}_${entry.code}`
      insert.run(id, tenantId, dict.key, parent, entry.code, entry.name, typeCode, sn)
      entry.children?.forEach((child, i) => walk(child, id, entry.code, i + 1))
    }
    dict.entries.forEach((entry, i) => walk(entry, rootId, dict.key, i + 1))
  }
}

function seedUsers(db: Database, files: FileTable, now: number): void {
  const user = db.prepare(
    `INSERT INTO user (id, account, fullname, password_hash, mobile, email, sex, duty, photo, sms_login)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const member = db.prepare(
    `INSERT INTO user_tenant (user_id, tenant_id, current_org_id, unread_msg_num, sn)
     VALUES (?, ?, ?, ?, ?)`,
  )
  const inOrg = db.prepare(
    'INSERT INTO user_org (user_id, org_id, tenant_id, is_master, post_name) VALUES (?, ?, ?, ?, ?)',
  )
  const hasRole = db.prepare('INSERT INTO user_role (user_id, role_id) VALUES (?, ?)')
  DEMO_USERS.forEach((u, index) => {
    // The first membership decides which tenant owns the avatar file and which post becomes the
    // user's `duty`, so each demo user needs at least one membership and their order matters.
    const first = u.memberships[0]
    const photo = files.insert(
      {
        tenantId: first.tenant,
        ownerId: u.id,
        name: `${u.account}.png`,
        mime: 'image/png',
        data: avatarPng(u.account),
      },
      now,
    )
    // The mobile number comes from the position in the list: index 0 gives 138 followed by
    // 00000001. Inserting a user in the middle shifts the numbers of those after it.
    user.run(
      u.id,
      u.account,
      u.fullname,
      demoHash(u.password),
      `138${String(index + 1).padStart(8, '0')}`,
      `${u.account}@orvane.example`,
      u.sex,
      first.post,
      photo,
      u.smsLogin ? 1 : 0,
    )
    u.memberships.forEach((m, sn) => {
      // The first org of a membership is both the current org here and the only one flagged
      // `is_master` on the next line. `sn` counts memberships from 0.
      member.run(u.id, m.tenant, m.orgs[0], m.unread ?? 0, sn)
      m.orgs.forEach((org, i) => inOrg.run(u.id, org, m.tenant, i === 0 ? 1 : 0, m.post))
      for (const role of m.roles) hasRole.run(u.id, `${m.tenant}_role_${role}`)
    })
  })
}

function seedGuide(db: Database, files: FileTable, operator: string, now: number): void {
  // Stores a generated gradient as an ownerless file of the operator tenant and returns the column
  // value: a JSON array holding one id and name.
  const picture = (name: string, w: number, h: number, top: number[], bottom: number[]) => {
    const id = files.insert(
      {
        tenantId: operator,
        ownerId: null,
        name,
        mime: 'image/png',
        data: gradientPng(
          w,
          h,
          top as [number, number, number],
          bottom as [number, number, number],
        ),
      },
      now,
    )
    return JSON.stringify([{ id, name }])
  }
  db.prepare(
    `INSERT INTO guide_page (id, display_image_, left_button_diagram_, right_button_diagram_,
       share_pictures_, share_type_, share_redirect_address_, copy_writing_sharing_, sn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  ).run(
    'guide_1',
    picture('guide-background.png', 270, 585, [36, 99, 235], [14, 165, 233]),
    picture('guide-start.png', 160, 48, [255, 255, 255], [226, 232, 240]),
    picture('guide-share.png', 160, 48, [250, 204, 21], [234, 179, 8]),
    picture('guide-share-picture.png', 200, 200, [16, 185, 129], [5, 150, 105]),
    '0',
    'https://orvane.example/',
    'Orvane 移动办公，随时随地',
  )
}

const DAY = 24 * 60 * 60 * 1000
const BEIJING_OFFSET = 8 * 60 * 60 * 1000

/** `day` days before `now`, at a Beijing wall-clock time "HH:MM". */
function beijingTime(now: number, day: number, time: string): number {
  const [h, m] = time.split(':').map(Number)
  // Shifts into Beijing time, cuts to the whole day and shifts back. At 17:30 UTC it is already
  // 01:30 the next day in Beijing, so midnight is 16:00 UTC of the same UTC day; day 1 at "09:30"
  // then goes back 24 hours and adds 570 minutes.
  const midnight = Math.floor((now + BEIJING_OFFSET) / DAY) * DAY - BEIJING_OFFSET
  return midnight - day * DAY + (h * 60 + m) * 60_000
}

/** Groups with their members and a few days of history, all delivered already. */
function seedChats(db: Database, files: FileTable, now: number): void {
  const tables = createTables(db)
  const { users, imGroups: groups, imMessages: messages } = tables
  // The cast assumes the account exists, so users must be inserted before the chats.
  const idOf = (account: string) => users.idOf(account) as string
  const card = (userId: string) => {
    const { fullname, photo } = users.profile(userId) as { fullname: string; photo?: string }
    return { fromName: fullname, fromAvatar: photo ?? '' }
  }
  const flags = { readStatus: '0', sendStatus: '0' }
  const created = now - 4 * DAY
  for (const g of DEMO_GROUPS) {
    const memberIds = g.members.map(idOf)
    // The avatar the client draws: the first four members' names and photos.
    const faces = memberIds.slice(0, 4).map((id) => {
      const { fromName, fromAvatar } = card(id)
      return { nickname: fromName, photo: fromAvatar }
    })
    const group = { id: g.id, tenantId: g.tenant, name: g.name, ownerId: idOf(g.owner) }
    const avatar = JSON.stringify(faces)
    groups.create({ ...group, avatar }, memberIds, created)
    const names = memberIds.map((id) => ({ nickname: card(id).fromName }))
    // The group's opening message, sent by the owner to everyone else, while the name list inside
    // includes the owner. `userArr` is JSON text inside JSON, so a reader has to parse twice.
    messages.add(
      {
        tenantId: g.tenant,
        type: '1',
        fromId: group.ownerId,
        ...card(group.ownerId),
        groupId: g.id,
        groupName: g.name,
        groupAvatar: avatar,
        tag: '101',
        content: JSON.stringify({ userArr: JSON.stringify(names) }),
        word: '',
        ...flags,
      },
      memberIds.filter((id) => id !== group.ownerId),
      created,
      created,
    )
  }
  const byTime = (a: DemoChatLine, b: DemoChatLine) =>
    beijingTime(now, a.day, a.time) - beijingTime(now, b.day, b.time)
  // Sorted on a copy, leaving the shared demo list untouched, so that messages are added in rising
  // send time whatever order the list is written in.
  for (const l of [...DEMO_HISTORY].sort(byTime)) {
    const sendTime = beijingTime(now, l.day, l.time)
    const fromId = idOf(l.from)
    const text = { tag: '001', content: JSON.stringify({ msg: l.text }), word: l.text, ...flags }
    const base = { tenantId: l.tenant, fromId, ...card(fromId), ...text }
    if (l.group) {
      const g = DEMO_GROUPS.find((x) => x.id === l.group) as (typeof DEMO_GROUPS)[number]
      const memberIds = g.members.map(idOf)
      // Read back from the table so the message carries the avatar stored when the group was
      // created above.
      const group = groups.byId(g.id, g.tenant)
      messages.add(
        { ...base, type: '1', groupId: g.id, groupName: g.name, groupAvatar: group?.avatar },
        memberIds.filter((id) => id !== fromId),
        sendTime,
        sendTime + 1000,
      )
    } else {
      // A line without a group must name its recipient in `to`.
      const toId = idOf(l.to as string)
      messages.add({ ...base, type: '0', toId }, [toId], sendTime, sendTime + 1000)
    }
  }
  seedMessageKinds(tables, files, now)
}

/** Fills an empty schema with the demo organisation. */
export function seed(db: Database, settings: ServerSettings, now: number): void {
  const tenant = db.prepare(
    'INSERT INTO tenant (id, name, company_name, is_operator) VALUES (?, ?, ?, ?)',
  )
  // The operator tenant takes its id from the settings and gets no orgs, roles, menus or
  // dictionaries in this function's loop, which covers the demo tenants only.
  tenant.run(settings.operatorTenant, OPERATOR_TENANT.name, OPERATOR_TENANT.company, 1)
  const role = db.prepare('INSERT INTO role (id, tenant_id, code, name) VALUES (?, ?, ?, ?)')
  for (const t of DEMO_TENANTS) {
    tenant.run(t.id, t.name, t.company, 0)
    seedOrgs(db, t.id, DEMO_ORGS[t.id])
    // User grants rebuild this same id pattern, so a change here must be made there and in
    // `tenantBasics` too.
    for (const r of DEMO_ROLES) role.run(`${t.id}_role_${r.code}`, t.id, r.code, r.name)
    seedMenus(db, t.id)
    seedDicts(db, t.id)
  }
  // Before anything that prepares every table's statements.
  seedHome(db, now)
  // Needs the menus and dictionaries from the loop above: it hangs new rows under them and sets a
  // role on an existing menu by id, an update that would silently change nothing if the row were
  // absent.
  seedLauncher(db)
  const files = fileTable(db)
  seedUsers(db, files, now)
  seedGuide(db, files, settings.operatorTenant, now)
  seedChats(db, files, now)
  seedDocuments(db, now)
  seedFlowRecords(db, now)
  seedAttendance(db, now)
  seedPayslips(db, now)
  seedCockpitMy(db, now)
  seedFinance(db, now)
  seedHr(db, now)
  // Takes its people from `hr_staff` and skips a tenant whose roster is empty, so the roster rows
  // have to be in place before this call.
  seedJx(db, now)
  seedInnerMsgs(db, now)
  // Last: the per-user seeders above see none of its generated people.
  seedOrg(db, {
    hash: demoHash,
    // Gives a generated tenant the same roles, menus and dictionaries as the demo ones, under the
    // same id patterns; its tenant row and orgs are not written here.
    tenantBasics(tenantId) {
      for (const r of DEMO_ROLES) role.run(`${tenantId}_role_${r.code}`, tenantId, r.code, r.name)
      seedMenus(db, tenantId)
      seedDicts(db, tenantId)
    },
    avatar: (ownerId, account, tenantId) =>
      files.insert(
        { tenantId, ownerId, name: `${account}.png`, mime: 'image/png', data: avatarPng(account) },
        now,
      ),
  })
  // Last, so that every tenant seeded above (the generated one too) has them.
  seedDialogs(db)
  const version = db.prepare(
    `INSERT INTO app_version (type, version, yybbh, gxsm, sfqzgx, sfrgx, yybdz)
     VALUES (?, '3.24.0', 94, '修复已知问题，提升稳定性。', 0, 0, ?)`,
  )
  version.run('apk', 'https://orvane.example/download/orvane.apk')
  version.run('ipa', 'https://orvane.example/download/orvane.ipa')
  const setting = db.prepare('INSERT INTO setting (key, value) VALUES (?, ?)')
  setting.run('captcha_switch', '0')
  setting.run('guide_enabled', '0')
}
