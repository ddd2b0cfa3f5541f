// The piles as the console and the demo fleet see them: identity, connection, connectors.
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

export interface PileEntry {
  identity: string
  /** the demo password; only the console of a development gateway lists it */
  password: string
  connected: boolean
  /** ISO times; null when never connected */
  onlineSince: string | null
  lastHeartbeat: string | null
  stationId: string
  connectors: {
    connectorId: string
    ocppConnectorId: number
    powerKw: number
    status: number
  }[]
}

interface Row {
  pileId: number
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

export function pileList(db: Database, demoPassword: string): PileEntry[] {
  const rows = statement(
    db,
    `SELECT p.id AS pileId, p.identity, p.connected_by AS connectedBy,
            p.online_since AS onlineSince, p.last_heartbeat AS lastHeartbeat,
            s.full_station_id AS stationId, c.connector_id AS connectorId,
            c.ocpp_connector_id AS ocppConnectorId, c.power_max AS powerKw,
            c.op_connector_status AS status
       FROM piles p JOIN stations s ON s.id = p.station_id
       LEFT JOIN connectors c ON c.pile_id = p.id
      ORDER BY p.id, c.ocpp_connector_id`,
  ).all() as Row[]
  const piles = new Map<number, PileEntry>()
  for (const row of rows) {
    let pile = piles.get(row.pileId)
    if (!pile) {
      pile = {
        identity: row.identity,
        password: demoPassword,
        connected: row.connectedBy !== null,
        onlineSince: row.connectedBy === null ? null : iso(row.onlineSince),
        lastHeartbeat: iso(row.lastHeartbeat),
        stationId: row.stationId,
        connectors: [],
      }
      piles.set(row.pileId, pile)
    }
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
