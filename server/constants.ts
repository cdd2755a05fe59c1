/**
 * The stand-in server's own constants. Names it shares with the client (API base, paths,
 * headers, envelope and frame codes) live in the wire contract, `src/contract`.
 */

/** Where the test control's routes live (only when it is on). */
export const TEST_PREFIX = '/__test__'
/** The sample page of the H5 server. */
export const H5_SAMPLE_PATH = '/uni_h5/index.html'

/** Lifetimes in ms. */
export const LIFETIMES = {
  accessToken: 2 * 60 * 60 * 1000,
  refreshToken: 7 * 24 * 60 * 60 * 1000,
  loginCode: 10 * 60 * 1000,
  smsCode: 5 * 60 * 1000,
  smsResendGap: 60 * 1000,
  captcha: 5 * 60 * 1000,
  /** From the account check to the new password. */
  recovery: 15 * 60 * 1000,
  /** A QR code the PC client shows. */
  pcLoginCode: 3 * 60 * 1000,
} as const

/** Wrong SMS codes an attempt may take before its code is void. */
export const SMS_MAX_TRIES = 5

/** Failure thresholds of one counter (an account, a phone or a client address). */
export interface FailureThresholds {
  /** Failures in the window after which the picture captcha is asked for (logins only). */
  captchaAfter: number
  /** Failures in the window after which the counter is locked for `lockMs`. */
  lockAfter: number
}

/** Limits on guessing: counted per account (or phone) and per client address, over a window. */
export interface AttemptLimits {
  /** How long failures are remembered, in ms. */
  windowMs: number
  /** How long a lock holds, in ms. */
  lockMs: number
  account: FailureThresholds
  /** An address may speak for many people (an office behind one gateway): a wider margin. */
  address: FailureThresholds
  /** Codes one phone may be sent within `smsDayMs`. */
  smsPerDay: number
  smsDayMs: number
  /** Calls per minute one address may make to each login or SMS route. */
  requestsPerMinute: number
}

export const ATTEMPT_LIMITS: AttemptLimits = {
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
  account: { captchaAfter: 3, lockAfter: 10 },
  address: { captchaAfter: 5, lockAfter: 30 },
  smsPerDay: 10,
  smsDayMs: 24 * 60 * 60 * 1000,
  requestsPerMinute: 60,
}

/** A refresh token spent this long ago by its session is answered again with the same tokens. */
export const REFRESH_GRACE_MS = 10 * 1000

/** Sockets one user may hold open; a further one closes the oldest. */
export const MAX_SOCKETS_PER_USER = 5
/** Largest socket frame the server takes, in bytes. */
export const MAX_FRAME_BYTES = 64 * 1024
/** How often the socket hub looks for sockets whose session has run out, in ms. */
export const SOCKET_SWEEP_MS = 1000

/** Largest upload, in bytes. */
export const UPLOAD_LIMIT = 50 * 1024 * 1024
/** Largest picture upload, in bytes: a chat picture is shown inline and thumbnailed. */
export const IMAGE_UPLOAD_LIMIT = 20 * 1024 * 1024

/**
 * File kinds the server does not take: programs, scripts and web pages, which a colleague's
 * phone or desktop could run or render as a page. Checked by the name's ending and the type.
 */
export const BLOCKED_UPLOAD = {
  extensions: [
    'exe',
    'msi',
    'dll',
    'bat',
    'cmd',
    'com',
    'scr',
    'pif',
    'cpl',
    'ps1',
    'vbs',
    'vbe',
    'wsf',
    'js',
    'mjs',
    'jse',
    'hta',
    'jar',
    'sh',
    'html',
    'htm',
    'xhtml',
    'shtml',
    'mht',
    'mhtml',
  ],
  types: [
    'text/html',
    'application/xhtml+xml',
    'text/javascript',
    'application/javascript',
    'application/x-msdownload',
    'application/x-msdos-program',
    'application/hta',
  ],
} as const

/** The password rule the server enforces and hands to the password page. */
export const PASSWORD_RULE = {
  pattern: '^(?=.*[A-Za-z])(?=.*\\d)[\\x21-\\x7e]{8,20}$',
  message: '密码须为8-20位，且同时包含字母和数字',
} as const

/** The cookie that carries the password recovery's id. */
export const RECOVERY_COOKIE = 'orvane_recovery'

/** Account applications one address may send a day. */
export const APPLICATIONS_PER_DAY = 5

/** The cookie that carries the login captcha's picture id. */
export const CAPTCHA_COOKIE = 'orvane_captcha'
