// The benchmarks' charge points: one simulated pile per charger of `addChargers`, given the
// demo pile password, run in a process of their own (bench/fleet-process.ts) so that they
// neither slow the phones nor are slowed by them.
import Database from 'better-sqlite3'
import { fork, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hashPassword } from '../gateway/src/auth/password'
import { DATABASE_FILE } from '../gateway/src/db/open'
import { DEMO_PILE_PASSWORD } from '../gateway/src/settings'
import type { SimulatedPile } from '../gateway/src/sim/fleet/pileList'
import { gatewayEndpoints } from '../gateway/src/sim/fleet/runFleet'
import { startAll, type Charger } from './charging-load'
import type { FleetFigures, FleetQuestion } from './fleet-process'

/** Gives the chargers' piles the demo password; answers them as the fleet reads them. */
async function registerPiles(dataDir: string, chargers: Charger[]): Promise<SimulatedPile[]> {
  const db = new Database(join(dataDir, DATABASE_FILE))
  try {
    const hash = await hashPassword(DEMO_PILE_PASSWORD)
    const pileOf = db.prepare(
      `SELECT p.identity, c.ocpp_connector_id AS ocppConnectorId, c.power_max AS powerKw
         FROM connectors c JOIN piles p ON p.id = c.pile_id WHERE c.connector_id = ?`,
    )
    const setHash = db.prepare(
      'UPDATE piles SET password_hash = ? WHERE id = (SELECT pile_id FROM connectors WHERE connector_id = ?)',
    )
    return db.transaction(() =>
      chargers.map((charger) => {
        setHash.run(hash, charger.connectorId)
        const row = pileOf.get(charger.connectorId) as {
          identity: string
          ocppConnectorId: number
          powerKw: number
        }
        return {
          identity: row.identity,
          password: DEMO_PILE_PASSWORD,
          lastHeartbeat: null,
          connectors: [
            {
              connectorId: charger.connectorId,
              ocppConnectorId: row.ocppConnectorId,
              powerKw: row.powerKw,
              status: 1,
            },
          ],
        }
      }),
    )()
  } finally {
    db.close()
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export class FleetProcess {
  private readonly child: ChildProcess

  private constructor(pilesFile: string, ocppUrl: string, env: Record<string, string>) {
    this.child = fork('bench/fleet-process.ts', [pilesFile, ocppUrl], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
  }

  /**
   * The piles of `chargers` connected to the gateway: a start begins charging at once, and a
   * charge runs at real speed (none ends by itself within a benchmark).
   */
  static async start(dataDir: string, gatewayUrl: string, chargers: Charger[]) {
    const piles = await registerPiles(dataDir, chargers)
    const pilesFile = join(dataDir, 'piles.json')
    writeFileSync(pilesFile, JSON.stringify({ piles }))
    const env = { SIM_START_MS: '1', SIM_SPEED: '1' }
    return new FleetProcess(pilesFile, gatewayEndpoints(gatewayUrl).ocppUrl, env)
  }

  private ask(question: FleetQuestion): Promise<FleetFigures> {
    return new Promise((resolve) => {
      this.child.once('message', (answer) => resolve(answer as FleetFigures))
      this.child.send(question)
    })
  }

  figures = () => this.ask({ type: 'figures' })
  reset = () => this.ask({ type: 'reset' })

  /** Asks until `check` holds; answers the ms it took, or null past `timeoutMs`. */
  async until(
    check: (figures: FleetFigures) => boolean,
    timeoutMs: number,
  ): Promise<number | null> {
    const started = performance.now()
    while (performance.now() - started < timeoutMs) {
      if (check(await this.figures())) return performance.now() - started
      await sleep(100)
    }
    return null
  }

  async stop() {
    if (this.child.exitCode !== null) return
    const gone = new Promise((resolve) => this.child.once('exit', resolve))
    this.child.send({ type: 'stop' })
    await gone
  }
}

const BOOT_TIMEOUT_MS = 180_000

/**
 * The piles of `chargers` connected and booted, and the first `charging` of the chargers
 * started (their chargeSeq set) and charging. `bootMs`: how long the first boot of all took.
 */
export async function chargingFleet(
  dataDir: string,
  gatewayUrl: string,
  chargers: Charger[],
  charging = chargers.length,
): Promise<{ fleet: FleetProcess; bootMs: number }> {
  const fleet = await FleetProcess.start(dataDir, gatewayUrl, chargers)
  try {
    const bootMs = await fleet.until((f) => f.booted === chargers.length, BOOT_TIMEOUT_MS)
    if (bootMs === null) {
      throw new Error(`not all ${chargers.length} piles booted within ${BOOT_TIMEOUT_MS} ms`)
    }
    await startAll(gatewayUrl, chargers.slice(0, charging))
    // charging, and every StartTransaction answered
    const started = (f: FleetFigures) => f.charging === charging && f.queued === 0
    if ((await fleet.until(started, BOOT_TIMEOUT_MS)) === null) {
      throw new Error(`not all ${charging} charges began`)
    }
    return { fleet, bootMs }
  } catch (error) {
    await fleet.stop()
    throw error
  }
}
