// The piles as the console and the demo fleet see them: identity, connection, connectors.
import type { Database } from 'better-sqlite3'
import { verifyPassword } from '../auth/password'
import { statement } from '../db/statements'

export interface PileEntry {
  identity: string
  /** the demo password, for a pile that has it; only a development gateway lists it */
  password: string | null
  connected: boolean
  /** ISO times; null when never connected */
  onlineSince: string | null
  /**
   * Unlike onlineSince, this is still given while the pile is disconnected.
   */
  lastHeartbeat: string | null
  stationId: string
  connectors: {
    connectorId: string
    ocppConnectorId: number
    powerKw: number
    status: number
  }[]
}

/**
 * One row per pile and connector. The LEFT JOIN gives a pile without connectors a single row whose
 * connector fields are null.
 */
interface Row {
  pileId: number
  passwordHash: string | null
  identity: string
  connectedBy: string | null
  onlineSince: number | null
  lastHeartbeat: number | null
  stationId: string
  connectorId: string | null
  ocppConnectorId: number | null
  powerKw: number | null
  status: number | null
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())

// The demo piles share one hash, so a list checks one or two; kept per hash text.
const demoHashes = new Map<string, boolean>()

/**
 * Wrong matches are remembered as well as right ones, hence the test for undefined: testing for a
 * falsy value would run the password check again for every hash that isn't the demo one.
 */
async function isDemoHash(hash: string | null, demoPassword: string): Promise<boolean> {
  if (hash === null) return false
  const key = `${demoPassword}\n${hash}`
  let known = demoHashes.get(key)
  if (known === undefined) demoHashes.set(key, (known = await verifyPassword(demoPassword, hash)))
  return known
}

/**
 * Folds the joined rows into one entry per pile: pile 7 with connectors 1 and 2 comes as two rows
 * and leaves as one entry with two connectors. All rows are read before the first await, so the
 * list shows the database at one moment.
 */
export async function pileList(db: Database, demoPassword: string): Promise<PileEntry[]> {
  const rows = statement(
    db,
    `SELECT p.id AS pileId, p.password_hash AS passwordHash, p.identity,
            p.connected_by AS connectedBy,
            p.online_since AS onlineSince, p.last_heartbeat AS lastHeartbeat,
            s.full_station_id AS stationId, c.connector_id AS connectorId,
            c.ocpp_connector_id AS ocppConnectorId, c.power_max AS powerKw,
            c.op_connector_status AS status
       FROM piles p JOIN stations s ON s.id = p.station_id
       LEFT JOIN connectors c ON c.pile_id = p.id
      ORDER BY p.id, c.ocpp_connector_id`,
  ).all() as Row[]
  // A Map iterates in insertion order, so the entries keep the query's order by pile id.
  const piles = new Map<number, PileEntry>()
  for (const row of rows) {
    let pile = piles.get(row.pileId)
    // Only a pile's first row builds the entry, so its hash is looked up once however many
    // connectors follow.
    if (!pile) {
      pile = {
        identity: row.identity,
        password: (await isDemoHash(row.passwordHash, demoPassword)) ? demoPassword : null,
        connected: row.connectedBy !== null,
        onlineSince: row.connectedBy === null ? null : iso(row.onlineSince),
        lastHeartbeat: iso(row.lastHeartbeat),
        stationId: row.stationId,
        connectors: [],
      }
      piles.set(row.pileId, pile)
    }
    // Skips the null row of a pile without connectors, whose list stays empty; the casts below
    // rely on this check.
    if (row.connectorId !== null) {
      pile.connectors.push({
        connectorId: row.connectorId,
        ocppConnectorId: row.ocppConnectorId as number,
        powerKw: row.powerKw as number,
        status: row.status as number,
      })
    }
  }
  return [...piles.values()]
}
