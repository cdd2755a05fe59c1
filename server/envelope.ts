import { CODES } from '../src/contract'

/** The reply envelope every API call answers with. */
export interface Envelope<T = unknown> {
  code: string
  message: string
  isOk: boolean
  data?: T
}

/** Success with a payload: the client hands `data` to its caller. */
export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: CODES.success, message, isOk: true, data }
}

/**
 * Success without a `data` member: the client then hands the whole envelope to its caller,
 * which is what callers that read `isOk` rely on.
 */
export function done(message = '操作成功'): Envelope<never> {
  return { code: CODES.success, message, isOk: true }
}

export function fail(code: string, message: string): Envelope<never> {
  return { code, message, isOk: false }
}

/** A refusal: an envelope code and message, and the HTTP status it travels with. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 200,
  ) {
    super(message)
  }
}

export const badRequest = (message = '请求参数错误') => new ApiError(CODES.badRequest, message, 400)
export const notFound = (message = '资源不存在') => new ApiError(CODES.notFound, message, 404)
export const forbidden = (message = 'forbidden') => new ApiError(CODES.forbidden, message, 403)
