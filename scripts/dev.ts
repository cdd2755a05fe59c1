// Development: rebuilds the client on every change and serves it with the stand-in server
// (test control on, so faults and codes can be poked at from the browser's console).
import { spawn } from 'node:child_process'

const children = [
  spawn('npx', ['vite', 'build', '--watch', '--mode', 'development'], { stdio: 'inherit' }),
  spawn('npx', ['tsx', 'server/main.ts', '--test-control', ...process.argv.slice(2)], {
    stdio: 'inherit',
  }),
]
const stop = () => {
  for (const child of children) child.kill('SIGTERM')
}
for (const child of children) child.on('exit', stop)
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
