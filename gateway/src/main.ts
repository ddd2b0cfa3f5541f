// npx tsx gateway/src/main.ts: the gateway with its demo data, on the settings of the
// environment (see settings.ts).
import { stdoutLog } from './log'
import { buildGateway } from './server'
import { readSettings } from './settings'

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`
}

/** Where the gateway listens, once it does (demo.ts starts the fleet against it). */
export let gatewayUrl = ''

try {
  const settings = readSettings(process.env)
  // Written in the background: a write to stdout for every request, waited for, held up the
  // request after it.
  const log = stdoutLog()
  const app = buildGateway(settings, { logger: { stream: log } })
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  gatewayUrl = urlOf(settings.host, port)
  console.log(`Orvellan gateway: ${gatewayUrl}`)

  const exitFlushed = (code: number) => {
    log.flushSync()
    process.exit(code)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => exitFlushed(0),
        () => exitFlushed(1),
      )
    })
  }
} catch (error) {
  console.error(`The gateway could not start: ${error instanceof Error ? error.message : error}`)
  process.exit(1)
}
