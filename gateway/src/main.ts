// npx tsx gateway/src/main.ts: the gateway on the settings of the environment (see
// settings.ts), with its demo data outside production.
import closeWithGrace from 'close-with-grace'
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

  // SIGTERM or SIGINT: stop taking connections, let the requests under way finish, close the
  // database and flush the log, all within the grace time; a second signal ends it at once.
  const flushedFirst = (message: string) => () => {
    log.flushSync()
    console.error(`Orvellan gateway: ${message}`)
  }
  closeWithGrace(
    {
      delay: settings.shutdownGraceMs,
      logger: false,
      onSecondSignal: flushedFirst('stopped at once by a second signal'),
      onTimeout: flushedFirst(
        `stopped: requests still under way after ${settings.shutdownGraceMs} ms`,
      ),
    },
    async ({ err }) => {
      if (err) console.error('Orvellan gateway: stopping after an unexpected fault', err)
      await app.close()
      log.flushSync()
    },
  )
} catch (error) {
  console.error(`The gateway could not start: ${error instanceof Error ? error.message : error}`)
  process.exit(1)
}
