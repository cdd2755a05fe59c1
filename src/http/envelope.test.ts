/*
 * Checks, without a client or server, which reply codes count as success and what `judgeReply`
 * makes of a body for a given path. Each table row is one case, and verdicts are compared whole,
 * so the kind, the code and the value or body must all match.
 */
import { describe, expect, it } from 'vitest'
import { isSuccessCode, judgeReply } from './envelope'

describe('isSuccessCode', () => {
  // The comparison is strict in type and case: the number 200 passes while the text "200" fails,
  // and "Success" passes while "success" fails.
  it.each([
    [undefined, true],
    [null, true],
    [0, true],
    ['', true],
    [200, true],
    ['Success', true],
    ['200', false],
    ['success', false],
    ['token_invalid', false],
    [500, false],
    ['0', false],
  ])('%j → %j', (code, ok) => {
    expect(isSuccessCode(code)).toBe(ok)
  })
})

describe('judgeReply', () => {
  const failure = (code: unknown, body: object) => ({ kind: 'failure', code, body })

  // The rows pin the order of the checks. Logout with code "E" is a value because whole-body paths
  // are settled before the code is read; sendMsg with "E1" fails because its exception applies
  // after success. `{ code: 200, isOk: true }` has no `data` member and comes back whole, whereas
  // `data: null` is present and unwraps to null. Paths match exactly, so a query string loses the
  // exception.
  it.each([
    [
      'text code "200" fails',
      '/a',
      { code: '200', message: 'm' },
      failure('200', { code: '200', message: 'm' }),
    ],
    [
      'number 200 without data gives the body',
      '/a',
      { code: 200, isOk: true },
      { kind: 'value', value: { code: 200, isOk: true } },
    ],
    ['data null gives null', '/a', { code: 'Success', data: null }, { kind: 'value', value: null }],
    ['data is unwrapped', '/a', { data: [1, 2] }, { kind: 'value', value: [1, 2] }],
    ['plain text is handed back', '/tool/x', '某公司', { kind: 'value', value: '某公司' }],
    ['a list is handed back', '/a', [1], { kind: 'value', value: [1] }],
    ['an empty body is raw', '/a', '', { kind: 'raw' }],
    ['no body is raw', '/a', undefined, { kind: 'raw' }],
    [
      'sendMsg keeps the whole body',
      '/im/message/sendMsg',
      { code: 'Success', isOk: true, data: { id: 1 } },
      { kind: 'value', value: { code: 'Success', isOk: true, data: { id: 1 } } },
    ],
    [
      'sendMsg failure still fails',
      '/im/groupMsg/sendMsg',
      { code: 'E1' },
      failure('E1', { code: 'E1' }),
    ],
    [
      'logout is whole even on a failure code',
      '/ab-org/auth/logout',
      { code: 'E', data: 1 },
      { kind: 'value', value: { code: 'E', data: 1 } },
    ],
    [
      'the SMS check is whole',
      '/ab-org/auth/sso/verifyPhoneCaptchaCode',
      { code: 'Success', data: true },
      { kind: 'value', value: { code: 'Success', data: true } },
    ],
    [
      'the upload is whole',
      '/ab-bpm/sys/sysFile/upload',
      { isOk: false, code: 'E' },
      { kind: 'value', value: { isOk: false, code: 'E' } },
    ],
    [
      'bpmConfirm on doAction is whole',
      '/ab-bpm/bpm/task/doAction',
      { code: 'bpmConfirm', data: 1 },
      { kind: 'value', value: { code: 'bpmConfirm', data: 1 } },
    ],
    [
      'bpmConfirm elsewhere fails',
      '/ab-bpm/other',
      { code: 'bpmConfirm' },
      failure('bpmConfirm', { code: 'bpmConfirm' }),
    ],
    [
      'a query in the path makes it another path',
      '/ab-org/auth/logout?x=1',
      { code: 'E' },
      failure('E', { code: 'E' }),
    ],
  ])('%s', (_case, path, body, verdict) => {
    expect(judgeReply(path, body)).toEqual(verdict)
  })
})
