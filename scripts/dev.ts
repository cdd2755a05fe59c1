// Development: rebuilds the client on every change and serves it with the stand-in server
// (test control on, and the test build with its hooks, so faults, codes and the app's state
// can be poked at from the browser's console).
import { spawn } from 'node:child_process'

const children = [
  spawn('npx', ['vite', 'build', '--watch', '--mode', 'development'], {
    stdio: 'inherit',
    env: { ...process.env, ORVANE_TEST_HOOKS: '1' },
  }),
  spawn(
    'npx',
    ['tsx', 'server/main.ts', '--test-control', '--client', 'dist-test', ...process.argv.slice(2)],
    { stdio: 'inherit' },
  ),
]
const stop = () => {
  for (const child of children) child.kill('SIGTERM')
}
for (const child of children) child.on('exit', stop)
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
