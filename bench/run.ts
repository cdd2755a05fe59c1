// Runs every benchmark in this folder one after the other; each prints its own figures.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
let failed = 0
for (const file of benches) {
  console.log(`\n== ${file}`)
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
