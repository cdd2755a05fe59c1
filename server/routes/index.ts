/*
 * Assembles the server's HTTP and socket surface on one Fastify app and fixes which route modules
 * sit behind the caller check. Two lists hold the modules, and registerRoutes runs both inside a
 * plugin under the API prefix: the public ones directly on it, the others in a nested plugin that
 * calls requireCaller first. Pages, icons, the chat socket and the optional test routes then go on
 * the root app, outside that prefix. All of them work on the same context, hub and test control
 * handed in by the caller.
 */
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '../../src/contract'
import { registerAddressRate } from '../attempt-limits'
import { bindSocketsToSessions } from '../session-sockets'
import type { ServerContext } from '../context'
import type { TestControl } from '../control'
import { registerImSocket, type ImHub } from '../ws'
import { registerLauncherRoutes } from './application'
import { registerAttendanceRoutes } from './attendance'
import { registerAttendanceTestRoutes } from './attendance-control'
import { registerCockpitMyRoutes } from './cockpit-my'
import { registerCockpitFinanceRoutes } from './cockpit-finance'
import { registerCockpitHrRoutes } from './cockpit-hr'
import { registerPersonnelArchiveRoutes } from './personnel-archive'
import { registerLoginRoutes } from './auth'
import { registerDialogRoutes } from './dialogs'
import { registerDictRoutes } from './dicts'
import {
  registerDocumentPages,
  registerDownloadRoutes,
  registerDownloadTestRoutes,
} from './downloads'
import { registerFileRoutes, registerUploadRoutes } from './files'
import { registerFlowListRoutes } from './flows-lists'
import { registerHomeRoutes } from './home'
import { registerImRoutes } from './im'
import { registerImGroupRoutes } from './im-groups'
import { registerImHistoryRoutes } from './im-history'
import { registerImRtcRoutes } from './im-rtc'
import { registerInnerMsgRoutes } from './inner-msg'
import { registerJxRoutes } from './jx'
import { registerDictionaryIcons, registerInnerMsgDetailRoutes } from './inner-msg-details'
import { registerOrgRoutes } from './org'
import { registerPayrollRoutes } from './payroll'
import { registerPcLoginRoutes } from './pc-login'
import { registerRecoveryRoutes } from './recovery'
import { registerApplicationRoutes } from './register'
import { requireCaller } from './scope'
import { registerSmsRoutes } from './sms'
import { registerCockpitPrefRoutes } from './cockpit-prefs'
import { registerSummaryRoutes } from './summary'
import { registerPushRoutes, registerSystemRoutes } from './system'
import { registerTestControlRoutes } from './test-control'
import { registerAccountRoutes, registerUserRoutes } from './user'

/**
 * Modules are called in plain loops without await, so a module has to finish registering
 * synchronously. An async function would still fit this type, but its promise would be dropped.
 */
type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void

/** Answered without a caller: the login road, pre-login lookups, file addresses, the guide. */
const PUBLIC: RouteModule[] = [
  registerLoginRoutes,
  registerSmsRoutes,
  registerAccountRoutes,
  registerSystemRoutes,
  registerFileRoutes,
  registerRecoveryRoutes,
  registerApplicationRoutes,
]

/** Answered only for a valid bearer token in a tenant of its user (`req.caller`). */
const WITH_CALLER: RouteModule[] = [
  registerUserRoutes,
  registerOrgRoutes,
  registerDictRoutes,
  registerDialogRoutes,
  registerUploadRoutes,
  registerPushRoutes,
  registerImRoutes,
  registerImHistoryRoutes,
  registerImGroupRoutes,
  registerImRtcRoutes,
  registerPcLoginRoutes,
  registerSummaryRoutes,
  registerLauncherRoutes,
  registerFlowListRoutes,
  registerHomeRoutes,
  registerDownloadRoutes,
  registerPayrollRoutes,
  registerAttendanceRoutes,
  registerCockpitMyRoutes,
  registerInnerMsgRoutes,
  registerInnerMsgDetailRoutes,
  registerCockpitFinanceRoutes,
  registerCockpitHrRoutes,
  registerPersonnelArchiveRoutes,
  registerCockpitPrefRoutes,
  registerJxRoutes,
]

/** Every route of the API origin, registered once from here. */
export async function registerRoutes(
  app: FastifyInstance,
  deps: { ctx: ServerContext; hub: ImHub; control: TestControl },
): Promise<void> {
  const { ctx } = deps
  await app.register(
    async (api) => {
      // Awaited before the first module runs, so whatever it sets up on `api` is in place by then.
      // It covers the public modules and, through Fastify's inheritance, the nested scope too.
      await registerAddressRate(api, ctx)
      for (const routes of PUBLIC) routes(api, ctx)
      // A nested plugin has its own encapsulation: hooks added to `scope` do not reach routes on
      // the parent `api`. Without this level the caller check would also apply to the login
      // routes.
      await api.register(async (scope) => {
        requireCaller(scope, ctx)
        for (const routes of WITH_CALLER) routes(scope, ctx)
      })
    },
    { prefix: API_PREFIX },
  )
  // On the root app no API prefix is added, so the icons answer directly below `/files`.
  registerDocumentPages(app, ctx)
  registerDictionaryIcons(app)
  registerImSocket(app, ctx, deps.hub)
  // Takes the same hub as the socket route above, so the sockets opened there are the ones tied to
  // the sessions.
  bindSocketsToSessions(app, ctx.sessions, deps.hub)
  // Read once during registration: with the control disabled these routes do not exist at all, and
  // enabling it later would not add them.
  if (deps.control.enabled) await registerTestControlRoutes(app, deps.control)
  if (deps.control.enabled) await registerDownloadTestRoutes(app, ctx)
  if (deps.control.enabled) await registerAttendanceTestRoutes(app, ctx)
}
