// npm run piles -- [options]: simulated OCPP 1.6J charge points against any central system.
import { parseArgs } from 'node:util'
import { readFleetSettings } from './fleetSettings'
import { gatewayEndpoints, runFleet } from './runFleet'

const HELP = `npm run piles -- [options]

Simulated OCPP 1.6J charge points, one per pile of the list, against a central system.

  --gateway <url>   a development gateway (default http://127.0.0.1:8080): its OCPP URL is
                    ws://<host>:<port>/ocpp and its piles are listed at /dev/api/piles
  --url <ws url>    the central system's OCPP URL, without the identity (overrides --gateway)
  --piles <source>  the pile list: an http(s) URL answering like /dev/api/piles, or a JSON file
                    { "piles": [ { "identity", "password", "connectors": [ { "connectorId",
                    "ocppConnectorId", "powerKw", "status" } ] } ] } (overrides --gateway)
  --speed <n>       simulated seconds per real second (SIM_SPEED, default 1)
  --count <n>       simulate only the first n piles of the list
  --verbose         print every OCPP message sent and received
  --help            print this

SIM_START_MS, SIM_STOP_MS, SIM_UNPLUG_MS, SIM_SEED, SIM_RECONNECT_MS and SIM_RECONNECT_MAX_MS
are read from the environment (see gateway/src/sim/fleet/fleetSettings.ts).`

/**
 * Bad usage ends with exit code 2, a failed start further down with 1. The `never` return type
 * lets the compiler treat `args` as assigned after the catch below.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${HELP}`)
  process.exit(2)
}

let args
try {
  // parseArgs is strict by default, so an unknown option, a stray positional or a missing value
  // throws here.
  args = parseArgs({
    options: {
      gateway: { type: 'string', default: 'http://127.0.0.1:8080' },
      url: { type: 'string' },
      piles: { type: 'string' },
      speed: { type: 'string' },
      count: { type: 'string' },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  }).values
} catch (error) {
  fail(error instanceof Error ? error.message : String(error))
}

if (args.help) {
  console.log(HELP)
  process.exit(0)
}

const count = args.count === undefined ? undefined : Number(args.count)
// Left out, the count stays undefined and sets no limit. "abc" becomes NaN, "2.5" is no integer
// and an empty text becomes 0, so each is refused.
if (count !== undefined && !(Number.isInteger(count) && count > 0)) {
  fail(`--count takes a whole number above 0, not "${args.count}"`)
}
try {
  const endpoints = gatewayEndpoints(args.gateway)
  // --speed wins over SIM_SPEED and passes the same check: "0" or "2x" throws and ends in the
  // catch below. An empty --speed leaves the environment's value in force.
  const settings = readFleetSettings(
    args.speed ? { ...process.env, SIM_SPEED: args.speed } : process.env,
  )
  // Each override stands alone: with only --url, the pile list still comes from the gateway.
  const fleet = await runFleet({
    ocppUrl: args.url ?? endpoints.ocppUrl,
    piles: args.piles ?? endpoints.piles,
    settings,
    count,
    verbose: args.verbose,
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after the first signal, so a second one of the same kind ends the
    // process without waiting for stop().
    process.once(signal, () => {
      fleet.stop().finally(() => process.exit(0))
    })
  }
} catch (error) {
  console.error(`The fleet could not start: ${error instanceof Error ? error.message : error}`)
  process.exit(1)
}
