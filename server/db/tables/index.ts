/*
 * Gathers the table modules of the server behind one import: callers take the row types and
 * constants from here, and get the query objects from `createTables`. That function hands one open
 * better-sqlite3 database to each table factory and collects what they return under camel-case
 * keys. All the groups therefore work on the same connection, and calls to different groups made
 * inside one transaction commit or roll back together. `Tables` is derived from the returned
 * object, so it follows whatever the factories return. The re-exports add no behaviour; they spare
 * callers from naming the single modules.
 */
import type { Database } from 'better-sqlite3'
import { accountApplicationTable } from './account-applications'
import { appVersionTable } from './app-versions'
import { attendanceTable } from './attendance'
import { cockpitMyTable } from './cockpit-my'
import { callRoomTable } from './call-rooms'
import { attemptCounterTable } from './attempt-counters'
import { captchaTable } from './captchas'
import { dialogTable } from './dialogs'
import { dictTable } from './dicts'
import { fileTable, type FileTable } from './files'
import { financeTable } from './finance'
import { hrTable } from './hr'
import { jxTable } from './jx'
import { flowRecordTable } from './flow-records'
import { guidePageTable } from './guide-pages'
import { homeTable } from './home'
import { definitionTable } from './definitions'
import { imGroupTable } from './im-groups'
import { imMessageTable } from './im-messages'
import { innerMsgTable } from './inner-msgs'
import { loginAttemptTable } from './login-attempts'
import { membershipTable } from './memberships'
import { menuTable } from './menus'
import { orgTable } from './orgs'
import { payslipTable } from './payslips'
import { preferenceTable } from './preferences'
import { pcLoginCodeTable } from './pc-login-codes'
import { pushClientTable } from './push-clients'
import { pushRecordTable } from './push-records'
import { rateCounterTable } from './rate-counters'
import { recoverySessionTable } from './recovery-sessions'
import { roleTable } from './roles'
import { sessionTable } from './sessions'
import { settingTable } from './settings'
import { smsCodeTable } from './sms-codes'
import { tenantTable } from './tenants'
import { userTable } from './users'

export type { AccountApplication, NewApplication } from './account-applications'
export type { VersionRecord, PackageType } from './app-versions'
export type { AttendanceTable, KqRecordRow } from './attendance'
export type { AbnormalKind, AbnormalRow, CockpitMyTable, TaskRow } from './cockpit-my'
export { GUIDE_FIELDS, type GuidePatch } from './guide-pages'
export type { PcLoginState } from './pc-login-codes'
export type { RecoverySessionRow } from './recovery-sessions'
export type { AttemptScope, CounterState } from './attempt-counters'
export type { DialogDefinition, DialogSource } from './dialogs'
export type { CallRoom, StreamType } from './call-rooms'
export type { DictRow } from './dicts'
export type { GroupMemberRow, GroupRow } from './im-groups'
export {
  STORED_TYPE,
  type LongConversation,
  type NewMessage,
  type StoredType,
  type WireMessage,
} from './im-messages'
export type { PushRecord } from './push-records'
export {
  INNER_MSG_CATEGORIES,
  type InnerMsgCategory,
  type InnerMsgRow,
  type InnerMsgTable,
  type NewInnerMsg,
} from './inner-msgs'
export type { ReceiptReport } from './im-messages'
export type { FileRow, NewFile } from './files'
export type { FinanceMonth, FinanceTable } from './finance'
export type { HrTable } from './hr'
export type { JxTable } from './jx'
export type { LoginAttemptRow } from './login-attempts'
export type { MembershipTable, TenantEntry } from './memberships'
export type { OrgRef, OrgTable } from './orgs'
export type { PayRun, PayslipRow, PayslipTable } from './payslips'
export type { PreferenceRow } from './preferences'
export type { SessionRow, SessionTable, SessionTokens } from './sessions'
export type { FlagKey } from './settings'
export type { SmsTarget } from './sms-codes'
export { PROFILE_COLUMNS, type ProfileColumn } from './users'
/**
 * Exported from the local import rather than with `export ... from`, because `createTables` also
 * calls `fileTable` here and a re-export alone creates no local name. With the factory itself
 * exported, a caller can build the file statements for a database without building the whole set.
 */
export { fileTable, type FileTable }

/**
 * Every table's statements, prepared once. SQLite recompiles them by itself after a reseed
 * drops and recreates the tables, so the set outlives `reset()`.
 */
export function createTables(db: Database) {
  // The factories run in the order written, and one that throws leaves the caller with no set at
  // all. `imMessageTable` prepares its SQL at once, so `im_message`, `im_delivery`, `im_group` and
  // `user` must exist before this call, while `innerMsgTable` creates its own tables first. Keep
  // one set per database: the message id counter lives in the closure of `imMessageTable` and
  // starts at 0, so two sets would both give their first message at send time 1700 the id
  // `1700000001`.
  return {
    accountApplications: accountApplicationTable(db),
    appVersions: appVersionTable(db),
    attendance: attendanceTable(db),
    cockpitMy: cockpitMyTable(db),
    callRooms: callRoomTable(db),
    attemptCounters: attemptCounterTable(db),
    captchas: captchaTable(db),
    dialogs: dialogTable(db),
    dicts: dictTable(db),
    files: fileTable(db),
    finance: financeTable(db),
    hr: hrTable(db),
    jx: jxTable(db),
    flowRecords: flowRecordTable(db),
    guidePages: guidePageTable(db),
    definitions: definitionTable(db),
    home: homeTable(db),
    imGroups: imGroupTable(db),
    imMessages: imMessageTable(db),
    innerMsgs: innerMsgTable(db),
    loginAttempts: loginAttemptTable(db),
    memberships: membershipTable(db),
    menus: menuTable(db),
    orgs: orgTable(db),
    payslips: payslipTable(db),
    preferences: preferenceTable(db),
    pcLoginCodes: pcLoginCodeTable(db),
    pushClients: pushClientTable(db),
    pushRecords: pushRecordTable(db),
    rateCounters: rateCounterTable(db),
    recoverySessions: recoverySessionTable(db),
    roles: roleTable(db),
    sessions: sessionTable(db),
    settings: settingTable(db),
    smsCodes: smsCodeTable(db),
    tenants: tenantTable(db),
    users: userTable(db),
  }
}

/**
 * Taken from the return value, so a table added to or removed from the object above changes this
 * type with it, and code using a missing key stops compiling.
 */
export type Tables = ReturnType<typeof createTables>
