/*
 * Checks that demo logins and SMS codes stay out of the output when demo mode is off. One part
 * spawns the real entry point and inspects its printed banner; the other starts a server through
 * the test harness and collects its log lines in an array that the test searches.
 */
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PATHS } from '../src/contract'
import { startServer, type Harness } from './test-helpers'

const root = resolve(import.meta.dirname, '..')

/** Starts `server/main.ts` with `args`, reads its banner and stops it again. */
function banner(args: string[]): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(
      resolve(root, 'node_modules/.bin/tsx'),
      ['server/main.ts', '--port', '0', '--h5-port', '0', ...args],
      { cwd: root, env: { ...process.env, ORVANE_LOG_LEVEL: 'warn' } },
    )
    // Chunks may be cut anywhere, so the pattern is tested against all the text so far.
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => {
      out += chunk
      // The banner ends with its last line about the demo logins (or their absence).
      if (/(password demo1234\)|Production mode[^\n]*)\n/.test(out)) child.kill('SIGTERM')
    })
    child.on('error', fail)
    // Resolves whatever the exit code, so a start that dies early fails on the caller's
    // expectations.
    child.on('exit', () => done(out))
  })
}

describe('demo mode', () => {
  it.each([
    ['the default start lists the demo logins', [], true],
    ['a --production start lists none', ['--production'], false],
  ])('%s', async (_label, args, listed) => {
    const out = await banner(args)
    expect(out).toContain('Orvane stand-in server')
    expect(out.includes('demo1234')).toBe(listed)
    expect(out.includes('zhangwei')).toBe(listed)
  })

  describe('in production', () => {
    const lines: string[] = []
    let h: Harness
    beforeAll(async () => {
      h = await startServer({
        logger: true,
        logStream: { write: (line) => lines.push(line) },
        settings: { demo: false },
      })
    })
    afterAll(() => h.close())

    it('sends an SMS code without writing it to the log', async () => {
      const t = await h.login('wangfang')
      expect(t.access_token).toBeTruthy()
      // A missing code becomes "", which the four-digit check rejects.
      const code = h.server.control.lastSmsCode({ account: 'wangfang' }) ?? ''
      expect(code).toMatch(/^\d{4}$/)
      // Proves that the log was captured, and that the send request is in it.
      expect(lines.join('')).toContain(API_PATHS.smsSend)
      // Other lines carry times and ports, where four digits may turn up by chance.
      const sms = lines.filter((line) => line.includes('短信验证码'))
      // Without this, an empty list would let the loop below pass having checked nothing.
      expect(sms.length).toBeGreaterThan(0)
      for (const line of sms) expect(line).not.toContain(code)
    })
  })
})
