/*
 * Starts the server from the command line: reads the options, settles the mode, creates the
 * server, listens on three ports and prints where everything is. Bad options or a forbidden mix of
 * modes end the process with code 2 and the usage text on stderr. After that it runs until a
 * signal closes it.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { createServer } from './app'
import { DEMO_USERS } from './db/seed-data'
import { ORG_SEED } from './seed-org'

const USAGE =
  'usage: tsx server/main.ts [--port 8360] [--h5-port 8361] [--outside-port 8362] [--db file]\n' +
  '                          [--data-dir folder] [--client dist] [--test-control] [--captcha]\n' +
  '                          [--production]'

/**
 * `parseArgs` is strict by default and throws on an unknown option or a missing value, which ends
 * here as a message and not a stack trace.
 */
function readArgs() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: '8360' },
        'h5-port': { type: 'string', default: '8361' },
        'outside-port': { type: 'string', default: '8362' },
        'test-control': { type: 'boolean', default: false },
        db: { type: 'string', default: ':memory:' },
        captcha: { type: 'boolean', default: false },
        'data-dir': { type: 'string' },
        client: { type: 'string', default: 'dist' },
        production: { type: 'boolean', default: false },
      },
    }).values
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n${USAGE}\n`)
    process.exit(2)
  }
}

/**
 * Port 0 is accepted and lets the system choose a free port; the banner therefore prints the
 * addresses `listen` returns and not the options.
 */
function port(text: string, name: string): number {
  const n = Number(text)
  if (Number.isInteger(n) && n >= 0 && n < 65536) return n
  process.stderr.write(`${name} must be a port number, not "${text}"\n${USAGE}\n`)
  process.exit(2)
}

const values = readArgs()

/**
 * The flag or the variable is enough, but the variable counts only when it is exactly '1'.
 */
const testControl = values['test-control'] || process.env.ORVANE_TEST_CONTROL === '1'
const root = resolve(import.meta.dirname, '..')
/**
 * Relative to the folder above this one, wherever the command is run; `--db` and `--data-dir`
 * resolve against the working directory instead.
 */
const clientDist = resolve(root, values.client)
// Demo mode prints the demo logins and SMS codes; a production start keeps both to itself.
const demo = !values.production && process.env.ORVANE_PRODUCTION !== '1'
// Checked before `createServer`, so a refused combination never creates a server. It also catches
// a mix of flag and variable, such as `--production` with `ORVANE_TEST_CONTROL=1`.
if (!demo && testControl) {
  process.stderr.write(`--production and the test control do not go together\n${USAGE}\n`)
  process.exit(2)
}

const server = await createServer({
  dbFile: values.db === ':memory:' ? ':memory:' : resolve(values.db),
  testControl,
  clientDist,
  logger: true,
  captcha: values.captcha || undefined,
  ...(values['data-dir'] ? { dataDir: resolve(values['data-dir']) } : {}),
  settings: { demo },
})

/**
 * Bound to the loopback address, so other machines cannot connect directly.
 */
const { url, h5Url, outsideUrl } = await server.listen({
  host: '127.0.0.1',
  port: port(values.port, '--port'),
  h5Port: port(values['h5-port'], '--h5-port'),
  outsidePort: port(values['outside-port'], '--outside-port'),
})

/**
 * Keeps the users with a `demo` text, which doubles as the description at the end of the line. The
 * list is built in either mode but printed only in demo mode.
 */
const logins = DEMO_USERS.filter((u) => u.demo).map(
  (u) => `  ${u.account.padEnd(10)} ${u.password.padEnd(10)} ${u.fullname}  ${u.demo}`,
)
process.stdout.write(
  [
    '',
    `Orvane stand-in server   app + API: ${url}   (API under ${url}/viz-api)`,
    `H5 pages:                ${h5Url}/uni_h5/index.html   (bridge console: /uni_h5/console.html)`,
    `Outside site:            ${outsideUrl}/outside/index.html`,
    ...(existsSync(resolve(clientDist, 'index.html'))
      ? []
      : ['The client is not built (npm run build): only the API and the H5 pages are served.']),
    testControl ? `Test control:            ${url}/__test__/` : 'Test control:            off',
    '',
    ...(demo
      ? [
          'Demo logins (account / password / what it shows):',
          ...logins,
          `  ${ORG_SEED.admin.account.padEnd(10)} ${ORG_SEED.password.padEnd(10)} ${ORG_SEED.admin.fullname}  ${ORG_SEED.tenantName}：五千人的通讯录（${ORG_SEED.external.account} 为外部账号）`,
          '  other people of the demo organisation: see server/README.md (password demo1234)',
        ]
      : ['Production mode: no demo logins or SMS codes are printed.']),
    '',
  ].join('\n') + '\n',
)

/**
 * Waits for the server to close before exiting, since `process.exit` would cut off pending
 * asynchronous work.
 */
const stop = async () => {
  await server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
