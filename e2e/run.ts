// Runs the browser tests against the built client, or explains what is missing.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './harness'

/**
 * Any non-empty CI value counts, even the text "false", because the value is tested for being set
 * and not read.
 */
const inCi = !!process.env.CI

if (!existsSync('dist/index.html')) {
  console.error('e2e: dist/ is missing; run `npm run build` first.')
  process.exit(1)
}

if (!findChromium()) {
  if (inCi) {
    console.error('e2e: no Chromium found; install it with `apt-get install -y chromium` (or set CHROMIUM_PATH).')
    process.exit(1)
  }
  console.warn('\n!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!')
  console.warn('!! e2e: NO CHROMIUM FOUND — BROWSER TESTS SKIPPED. Install Debian\'s chromium or set CHROMIUM_PATH.')
  console.warn('!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!\n')
  process.exit(0)
}

/**
 * Arguments given to this script are passed on to vitest, so a file name narrows the run.
 */
const result = spawnSync('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)], { stdio: 'inherit' })
// The status is null when the child could not start or a signal killed it; the fallback reports
// that as a failure.
process.exit(result.status ?? 1)
