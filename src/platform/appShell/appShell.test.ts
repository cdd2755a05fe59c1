/*
 * Runs `installAppShell` against a host that logs each worker action, so the choice between
 * registering, unregistering and doing nothing shows without a browser. Unregistering happens in a
 * promise chain, so the tests wait for `settle` before they read the log.
 */
import { describe, expect, it } from 'vitest'
import { installAppShell, type AppShellHost } from '.'

/** A host that records what the facility did with the worker. */
function fakeHost(o: { asked: boolean; kept: boolean; workers?: boolean }) {
  const log: string[] = []
  let visible: (() => void) | null = null
  let online = true
  const host: AppShellHost = {
    container:
      o.workers === false
        ? null
        : {
            getRegistration: () =>
              Promise.resolve(
                o.kept
                  ? ({
                      unregister: () => (log.push('unregister'), Promise.resolve(true)),
                    } as unknown as ServiceWorkerRegistration)
                  : undefined,
              ),
          },
    asked: () => o.asked,
    register: (url) => {
      log.push(`register ${url}`)
      return {
        update: () => {
          log.push('update')
          // `online` is read when the check runs, so one host can fail a check and then pass the
          // next.
          return online ? Promise.resolve() : Promise.reject(new TypeError('offline'))
        },
      }
    },
    onVisible: (run) => void (visible = run),
  }
  return {
    host,
    log,
    // The network state is set before the callback runs, because `update` reads it there. Nothing
    // happens while no callback has been installed.
    comeBack: (isOnline = true) => ((online = isOnline), visible?.()),
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the chain from
 * `getRegistration` to `unregister` has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('installAppShell', () => {
  it.each([
    // onlyWhenAsked, asked, a worker kept from before, what happens
    [false, false, false, ['register /sw.js']],
    [false, false, true, ['register /sw.js']],
    [true, true, false, ['register /sw.js']],
    [true, false, false, []],
    // A test that did not ask meets no worker another start left behind.
    [true, false, true, ['unregister']],
  ])('onlyWhenAsked %s, asked %s, kept %s: %j', async (onlyWhenAsked, asked, kept, expected) => {
    const { host, log } = fakeHost({ asked, kept })
    installAppShell({ onlyWhenAsked }, host)
    await settle()
    expect(log).toEqual(expected)
  })

  // The opt-in is given here, so the empty log comes from the null container alone.
  it('does nothing where the browser keeps no workers', async () => {
    const { host, log } = fakeHost({ asked: true, kept: false, workers: false })
    installAppShell({}, host)
    await settle()
    expect(log).toEqual([])
  })

  it('looks for a new version when the app comes back, offline too, without throwing', async () => {
    const { host, log, comeBack } = fakeHost({ asked: false, kept: false })
    installAppShell({}, host)
    // This check rejects, and the facility has to swallow it. The second 'update' in the log shows
    // that a failed check does not stop the next one.
    comeBack(false)
    comeBack(true)
    await settle()
    expect(log).toEqual(['register /sw.js', 'update', 'update'])
  })
})
