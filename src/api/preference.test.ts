/*
 * Runs the preference parser on good, partial and wrong replies, collecting its warnings through
 * the injected log to count them.
 */
import { describe, expect, it } from 'vitest'
import { parsePreferences } from './preference'

describe('parsePreferences', () => {
  // The last column is the number of warnings. Null, the numeric code and 'x' each log one, giving
  // 3; an absent reply is silent, but a non-list logs once.
  it.each<[string, unknown, string[], number]>([
    [
      'a list of records',
      [{ type: 'cockpit', code: 'my-dashboard', config: '[]' }],
      ['my-dashboard:[]'],
      0,
    ],
    [
      'a record without config',
      [{ type: 'cockpit', code: 'hr-dashboard', config: null }],
      ['hr-dashboard:'],
      0,
    ],
    [
      'odd records dropped, the rest kept',
      [null, { code: 7 }, { type: 'cockpit', code: 'jx-dashboard' }, 'x'],
      ['jx-dashboard:'],
      3,
    ],
    ['no reply at all', undefined, [], 0],
    ['a reply that is no list', { rows: [] }, [], 1],
  ])('%s', (_label, reply, records, logged) => {
    const log: string[] = []
    const parsed = parsePreferences(reply, (m) => log.push(m))
    expect(parsed.map((r) => `${r.code}:${r.config}`)).toEqual(records)
    expect(log).toHaveLength(logged)
  })
})
