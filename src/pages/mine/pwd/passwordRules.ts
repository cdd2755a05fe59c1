/** A Vant field rule. */
export interface FieldRule {
  required?: boolean
  message: string
  validator?: (value: string) => boolean
  trigger?: ('onChange' | 'onBlur' | 'onSubmit')[]
}

/**
 * The server's rule as a field rule: its pattern compiled without flags and looked for
 * anywhere in the password (a rule for the whole password anchors itself). A pattern that is
 * not a regular expression gives none: the fixed rules stay in force alone.
 */
export function serverPasswordRule(
  rule: { pattern: string; message: string } | undefined,
): FieldRule | undefined {
  if (!rule) return undefined
  let re: RegExp
  try {
    re = new RegExp(rule.pattern)
  } catch {
    console.warn('password rule from the server is not a regular expression')
    return undefined
  }
  return { validator: (v) => re.test(v), message: rule.message, trigger: ['onChange', 'onBlur'] }
}

export const required = (message: string): FieldRule => ({
  required: true,
  message,
  trigger: ['onChange', 'onBlur'],
})

/** The confirmation must equal the new password as it is now. */
export const sameAs = (current: () => string): FieldRule => ({
  validator: (v) => v === current(),
  message: '两次输入的密码不一致',
  trigger: ['onChange'],
})
