type Log = (message: string) => void
const logWarn: Log = (message) => console.warn(message)

/**
 * Reads a loose object text of a form field's parameters, such as "{ multiple: 1}": quotes
 * go around every key and value, blanks go, and the result is read as JSON, so every value
 * comes out as text. A value holding ":" or ",", a nested object, or anything but such an
 * object does not read: undefined, logged. Nothing given gives undefined without a word.
 */
export function readLooseObjectText(
  text: unknown,
  log: Log = logWarn,
): Record<string, string> | undefined {
  if (text === undefined || text === null) return undefined
  if (typeof text !== 'string') {
    log(`loose object text: not text (${typeof text}), ignored`)
    return undefined
  }
  const quoted = text
    .replaceAll('{', '{"')
    .replaceAll(':', '":"')
    .replaceAll(',', '","')
    .replaceAll('}', '"}')
    .replaceAll(' ', '')
  let value: unknown
  try {
    // JSON only: the text comes from a server-designed form and is never evaluated.
    value = JSON.parse(quoted)
  } catch {
    log(`loose object text: unreadable ${JSON.stringify(text)}, ignored`)
    return undefined
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    !Object.values(value).every((x) => typeof x === 'string')
  ) {
    log(`loose object text: ${JSON.stringify(text)} is no object of texts, ignored`)
    return undefined
  }
  return value as Record<string, string>
}
