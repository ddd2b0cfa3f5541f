// Loads the piles and starts the fleet against a central system; shared by `npm run piles`
// and `npm start`.
import type { FleetSettings } from './fleetSettings'
import { startFleet, type Fleet } from './fleet'
import { loadPiles, simulated } from './pileList'

export interface RunOptions {
  /** the central system's OCPP URL: ws://host:port/ocpp */
  ocppUrl: string
  /** an http(s) URL answering like `/dev/api/piles`, or a JSON file */
  piles: string
  settings: FleetSettings
  /** simulate only the first this many piles */
  count?: number
  verbose?: boolean
  log?: (line: string) => void
}

const SUMMARY_EVERY_MS = 1000

/** The OCPP URL and the pile list of a development gateway at `gatewayUrl` (http://host:port). */
export function gatewayEndpoints(gatewayUrl: string): { ocppUrl: string; piles: string } {
  const base = new URL(gatewayUrl)
  const ocpp = new URL('/ocpp', base)
  ocpp.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:'
  return { ocppUrl: ocpp.href, piles: new URL('/dev/api/piles', base).href }
}

export async function runFleet(options: RunOptions): Promise<Fleet> {
  const log = options.log ?? ((line: string) => console.log(line))
  const listed = await loadPiles(options.piles)
  const piles = simulated(listed).slice(0, options.count)
  const fleet = startFleet(piles, {
    url: options.ocppUrl,
    settings: options.settings,
    log,
    verbose: options.verbose,
  })
  const others = listed.length - simulated(listed).length
  log(
    `fleet: ${piles.length} simulated charge points for ${options.ocppUrl}` +
      (others ? ` (${others} piles with passwords of their own left to real charge points)` : ''),
  )
  // a line whenever the count of booted or charging changes, at most once a second
  let shown = ''
  const summary = setInterval(() => {
    const line = `fleet: ${fleet.booted()}/${piles.length} booted, ${fleet.charging()} charging`
    if (line !== shown) log((shown = line))
  }, SUMMARY_EVERY_MS)
  summary.unref()
  return {
    ...fleet,
    async stop() {
      clearInterval(summary)
      await fleet.stop()
    },
  }
}
