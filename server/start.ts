import { rename, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { buildServer } from './app'
import { startBank } from './bank'
import { readSettings } from './settings'

// Starts the sandbox on loopback. `--port-file FILE` writes the bound port there,
// so a test run can ask for PORT=0 and still find the server.

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  if (i === -1) return undefined
  const value = process.argv[i + 1]
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a file name`)
  return value
}

async function main() {
  const portFile = argValue('--port-file')
  const settings = readSettings()
  // the bank first: the cashier pages the sandbox answers name its address
  let merchantUrl = ''
  const bank = await startBank(settings.bankPort, () => merchantUrl, settings.bankSecret)
  const app = await buildServer({ ...settings, bankUrl: bank.url })
  await app.listen({ host: settings.host, port: settings.port })
  const { port } = app.server.address() as AddressInfo
  merchantUrl = `http://${settings.host}:${port}`

  if (portFile) {
    // Written whole and then renamed, so a reader never sees a half-written number.
    await writeFile(`${portFile}.tmp`, String(port))
    await rename(`${portFile}.tmp`, portFile)
  }

  const base = `http://${settings.host}:${port}`
  console.log(`Quonvex sandbox merchant API listening on ${base}`)
  console.log(`  app:        ${base}/`)
  console.log(`  API:        ${base}/api/admin/`)
  console.log(`  demo sign-in: account "${settings.demoAccount}", password "${settings.demoPassword}", phone ${settings.demoPhone}`)
  console.log(`  stand-in bank (网银支付): ${bank.url}`)
  console.log(`  captcha text: ${base}/__sandbox/captcha/latest   SMS code: ${base}/__sandbox/sms?phone=${settings.demoPhone}`)

  const stop = () => {
    Promise.all([app.close(), bank.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error('sandbox failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
