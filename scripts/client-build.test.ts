/*
 * Builds the client twice with vite, with and without ORVANE_TEST_HOOKS, and searches the output
 * to prove that the hooks and test pages appear in the test build alone.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const out = mkdtempSync(join(tmpdir(), 'orvane-build-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

/** Builds the client into a folder of its own, with or without the test hooks. */
function build(testHooks: boolean): string {
  const dir = join(out, testHooks ? 'test' : 'production')
  // Works on a copy and drops the variable first, so a value set in the caller's shell cannot
  // reach the production build.
  const env = { ...process.env }
  delete env.ORVANE_TEST_HOOKS
  if (testHooks) env.ORVANE_TEST_HOOKS = '1'
  execFileSync(
    resolve(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, env },
  )
  return dir
}

function files(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
}

/**
 * latin1 maps each byte to one character, so binary assets can be searched for ASCII text as well.
 */
const mentions = (dir: string, text: string) =>
  files(dir).filter((f) => readFileSync(f, 'latin1').includes(text)).length

describe('the client build', () => {
  it.each([
    ['the production build leaves out', false],
    ['the test build (ORVANE_TEST_HOOKS=1) has', true],
  ])(
    '%s the test hooks and the test pages',
    (_label, testHooks) => {
      const dir = build(testHooks)
      expect(mentions(dir, '__orvane') > 0).toBe(testHooks)
      // join builds the fragment with the platform's own separator, as the listed paths have it.
      expect(files(dir).some((f) => f.includes(join('e2e', 'pages')))).toBe(testHooks)
      // A whole client build; slower on a busy machine.
    },
    120_000,
  )
})
