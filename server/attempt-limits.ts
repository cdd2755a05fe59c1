import rateLimit, {
  type FastifyRateLimitOptions,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit'
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'
import { CODES } from '../src/contract'
import { ATTEMPT_LIMITS, type AttemptLimits } from './constants'
import type { ServerContext } from './context'
import type { AttemptScope } from './db'
import { ApiError } from './envelope'

/** What a guess is aimed at; each kind keeps its own counters. */
export type AttemptKind = 'password' | 'sms' | 'old-password'

/** Who a guess is counted against: the account (or phone) guessed at and the caller's address. */
export interface AttemptSubjects {
  account?: string
  phone?: string
  address: string
}

type Dimension = 'account' | 'phone' | 'address'

const SCOPES: Record<AttemptKind, Partial<Record<Dimension, AttemptScope>>> = {
  password: { account: 'password-account', address: 'password-address' },
  sms: { account: 'sms-account', phone: 'sms-phone', address: 'sms-address' },
  'old-password': { account: 'old-password-account', address: 'old-password-address' },
}

export function attemptLimits(ctx: Pick<ServerContext, 'settings'>): AttemptLimits {
  return { ...ATTEMPT_LIMITS, ...ctx.settings.limits }
}

export interface AttemptGuard {
  /** Too many failures lately: the picture captcha must come with the next try. */
  needsCaptcha(kind: AttemptKind, who: AttemptSubjects): boolean
  /** Locked: the try is refused whatever it holds, with the words of a plain failure. */
  locked(kind: AttemptKind, who: AttemptSubjects): boolean
  fail(kind: AttemptKind, who: AttemptSubjects): void
  /** A success forgets the account's failures; the address keeps its own. */
  succeed(kind: AttemptKind, who: AttemptSubjects): void
}

/**
 * Failure counters per account (or phone) and per client address, in the database and on the
 * server's clock, so that a new login attempt, a new code or a restart resets nothing.
 */
export function attemptGuard(
  ctx: Pick<ServerContext, 'tables' | 'clock' | 'settings'>,
): AttemptGuard {
  const table = ctx.tables.attemptCounters
  const limits = attemptLimits(ctx)
  const subjects = function* (kind: AttemptKind, who: AttemptSubjects) {
    for (const dimension of ['account', 'phone', 'address'] as const) {
      const scope = SCOPES[kind][dimension]
      const subject = who[dimension]
      if (!scope || subject === undefined) continue
      const thresholds = dimension === 'address' ? limits.address : limits.account
      yield { scope, subject, dimension, thresholds }
    }
  }
  const state = (scope: AttemptScope, subject: string) =>
    table.state(scope, subject, ctx.clock.now(), limits.windowMs)

  return {
    needsCaptcha(kind, who) {
      for (const s of subjects(kind, who))
        if (state(s.scope, s.subject).failures >= s.thresholds.captchaAfter) return true
      return false
    },
    locked(kind, who) {
      for (const s of subjects(kind, who)) if (state(s.scope, s.subject).locked) return true
      return false
    },
    fail(kind, who) {
      const now = ctx.clock.now()
      for (const s of subjects(kind, who))
        table.fail(s.scope, s.subject, {
          now,
          windowMs: limits.windowMs,
          lockAfter: s.thresholds.lockAfter,
          lockUntil: now + limits.lockMs,
        })
    },
    succeed(kind, who) {
      for (const s of subjects(kind, who))
        if (s.dimension !== 'address') table.clear(s.scope, s.subject)
    },
  }
}

const RATE_WINDOW_MS = 60 * 1000

/** A store for `@fastify/rate-limit` over the `rate_counter` table and the server's clock. */
function tableStore(ctx: Pick<ServerContext, 'tables' | 'clock'>): FastifyRateLimitStoreCtor {
  const { rateCounters } = ctx.tables
  const now = () => ctx.clock.now()
  class TableStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly namespace = '',
    ) {}

    incr(
      key: string,
      done: (e: Error | null, r?: { current: number; ttl: number }) => void,
      window: number,
    ) {
      const { hits, ttl } = rateCounters.hit(`${this.namespace} ${key}`, now(), window)
      done(null, { current: hits, ttl })
    }

    read(
      key: string,
      done: (e: Error | null, r?: { current: number; ttl: number }) => void,
      window: number,
    ) {
      const { hits, ttl } = rateCounters.read(`${this.namespace} ${key}`, now(), window)
      done(null, { current: hits, ttl })
    }

    decr(
      key: string,
      done: (e: Error | null, r?: { current: number; ttl: number }) => void,
      window: number,
    ) {
      const { hits, ttl } = rateCounters.refund(`${this.namespace} ${key}`, now(), window)
      done(null, { current: hits, ttl })
    }

    child(routeOptions: object): FastifyRateLimitStore {
      // Each limited route counts on its own.
      const route = (routeOptions as { routeInfo?: { url?: string } }).routeInfo?.url ?? ''
      return new TableStore({}, route)
    }
  }
  return TableStore
}

/**
 * The per-address request rate of the login and SMS routes; a route opts in with
 * `addressRate(ctx)` among its options. Registered on the API context before its routes.
 */
export async function registerAddressRate(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: tableStore(ctx),
    timeWindow: RATE_WINDOW_MS,
    errorResponseBuilder: () =>
      new ApiError(CODES.tooManyRequests, '操作过于频繁，请稍后再试', 429),
  })
}

/** Route options that put a route under the per-address request rate. */
export function addressRate(ctx: Pick<ServerContext, 'settings'>): RouteShorthandOptions {
  return {
    config: {
      rateLimit: { max: attemptLimits(ctx).requestsPerMinute, timeWindow: RATE_WINDOW_MS },
    },
  }
}
