// The fleet of npm start, in the gateway's process: one simulated charge point per demo pile,
// listed by the operator console's /dev/api/piles.
import { readFleetSettings } from './fleetSettings'
import { gatewayEndpoints, runFleet } from './runFleet'

export async function startDemoFleet(gatewayUrl: string): Promise<void> {
  const endpoints = gatewayEndpoints(gatewayUrl)
  try {
    await runFleet({ ...endpoints, settings: readFleetSettings(process.env) })
  } catch (error) {
    // the gateway serves on without its piles; the console says they are offline
    console.error(
      `The simulated charge points could not start (they need DEV_MODE=1): ${
        error instanceof Error ? error.message : error
      }`,
    )
  }
}
