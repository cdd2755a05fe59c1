/** The steps of the recovery guide: 0 account, 1 code, 2 new password, 3 done, 4 no phone bound. */
export type RecoveryStep = 0 | 1 | 2 | 3 | 4

/** A password rule: the pattern the server sends (or none for the built-in rule) and its message. */
export interface PasswordRule {
  key: string
  label: string
}

export const DEFAULT_RULE: PasswordRule = {
  key: '',
  label: '由字母、数字、特殊字符，任意2种组成，8-20位',
}

/** 8 to 20 characters, no white space, and at least two of: ASCII letters, digits, the rest. */
export function meetsDefaultRule(password: string): boolean {
  if (password.length < 8 || password.length > 20 || /\s/.test(password)) return false
  const kinds = [/[A-Za-z]/, /\d/, /[^A-Za-z\d]/].filter((kind) => kind.test(password))
  return kinds.length >= 2
}

/**
 * Tests a password against a rule. The server's pattern is compiled as a regular expression
 * (never run as code) on every test; one that does not compile is no rule the user could
 * meet, so the built-in rule stands in for it.
 */
export function meetsRule(rule: PasswordRule, password: string): boolean {
  if (!rule.key) return meetsDefaultRule(password)
  let pattern: RegExp
  try {
    pattern = new RegExp(rule.key)
  } catch {
    return meetsDefaultRule(password)
  }
  return pattern.test(password)
}

/** The rule from the server's reply; the built-in one when it gives none. */
export function ruleOf(reply: { pattern: string; message: string } | undefined): PasswordRule {
  return reply && reply.pattern ? { key: reply.pattern, label: reply.message } : DEFAULT_RULE
}

/** The first run of eleven digits as its first three and last two digits around "******". */
export function maskRecoveryPhone(phone: string): string {
  const run = /\d{11}/.exec(phone)?.[0]
  return run ? `${run.slice(0, 3)}******${run.slice(-2)}` : ''
}

/** Where the back key leads: a step back on the code and password steps, else off the page. */
export function stepBack(step: RecoveryStep): RecoveryStep | undefined {
  return step === 1 || step === 2 ? ((step - 1) as RecoveryStep) : undefined
}
