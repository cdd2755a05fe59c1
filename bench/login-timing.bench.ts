// Logins against the stand-in server. First, an unknown and a known account with a wrong
// password over a few dozen pre-logins each: both medians and their ratio (equal time, so
// answers tell no accounts apart). Second, an ordinary call (getUserInfo) while 200
// wrong-password pre-logins run, beside the same call on an idle server (goal: at most 2x).
// The attempt limits are lifted so that every try reaches the password hash.
import { performance } from 'node:perf_hooks'
import { API_PATHS } from '../src/contract'
import { startServer } from '../server/test-helpers'

const TRIES = 40
const BURST = 200
const SAMPLES = 30
const UNLIMITED = 1e9

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

async function main(): Promise<void> {
  const h = await startServer({
    settings: {
      limits: {
        account: { captchaAfter: UNLIMITED, lockAfter: UNLIMITED },
        address: { captchaAfter: UNLIMITED, lockAfter: UNLIMITED },
        requestsPerMinute: UNLIMITED,
      },
    },
  })
  try {
    const wrong = (account: string) => () => h.preLogin(account, 'wrong123')
    // Warm both paths (prepared statements, the thread pool) before measuring.
    await wrong('nobody')()
    await wrong('zhangwei')()
    const unknown: number[] = []
    const known: number[] = []
    for (let i = 0; i < TRIES; i++) {
      unknown.push(await timed(wrong('nobody')))
      known.push(await timed(wrong('zhangwei')))
    }

    const t = await h.login('lina')
    const userInfo = () => h.call(API_PATHS.userInfo, { token: t.access_token, tenant: t.tenant })
    for (let i = 0; i < SAMPLES; i++) await userInfo()
    const idle: number[] = []
    for (let i = 0; i < SAMPLES; i++) idle.push(await timed(userInfo))
    let running = true
    const burst = Promise.all(
      Array.from({ length: BURST }, (_, i) => h.preLogin(`guess${i % 20}`, 'wrong123')),
    ).finally(() => (running = false))
    const loaded: number[] = []
    while (running || loaded.length < 5) loaded.push(await timed(userInfo))
    await burst

    const ms = (x: number) => x.toFixed(2)
    console.log('pre-login with a wrong password: unknown vs known account')
    console.table([
      {
        figure: `median of ${TRIES}`,
        'unknown ms': ms(median(unknown)),
        'known ms': ms(median(known)),
        ratio: (median(unknown) / Math.max(median(known), 0.01)).toFixed(2),
      },
    ])
    console.log(`getUserInfo while ${BURST} wrong-password pre-logins run, vs an idle server`)
    console.table([
      {
        figure: `median (${loaded.length} calls under load, ${SAMPLES} idle)`,
        'loaded ms': ms(median(loaded)),
        'idle ms': ms(median(idle)),
        ratio: (median(loaded) / Math.max(median(idle), 0.01)).toFixed(2),
        goal: '<= 2',
      },
    ])
  } finally {
    await h.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
