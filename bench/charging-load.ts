// queryChargingInfo with 1,000 charges running at once, each read in turn by 50 connections,
// beside the bare Fastify route measured in the same run, in turns.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startGateway } from '../e2e/harness'
import { DATABASE_FILE } from '../gateway/src/db/open'
import { LOAD_THREADS, measureHttp, type LoadResult } from './http-load'

export const RUNNING_CHARGES = 1000
const NEXT_CHARGE = fileURLToPath(new URL('./charging-request.cjs', import.meta.url))
const START_PATH = '/gateway/cminiproject/charge/startCharge'
export const THROUGHPUT_SHARE_BUDGET = 0.4
export const P99_BUDGET_MS = 25
/**
 * The route and the bare one take turns: a machine that slows for a while (another process, a
 * neighbour on the host) slows both rounds of a pair, not one side of the comparison.
 */
const ROUNDS = 3
const ROUND_SECONDS = 4

export interface Charger {
  ticket: string
  connectorId: string
  chargeSeq?: string
}

/** A station with a connector per charger and a user with a ticket for each. */
export function addChargers(dataDir: string, count = RUNNING_CHARGES): Charger[] {
  const db = new Database(join(dataDir, DATABASE_FILE))
  const chargers: Charger[] = []
  db.transaction(() => {
    const stationId = db
      .prepare(
        `INSERT INTO stations (full_station_id, station_name, latitude, longitude, detail_address,
           business_hours, parking_fee_type, merchant_name, phone)
         VALUES ('BENCH-1', '压测充电站', 30.27, 120.17, '压测地址', '{"start":"00:00","end":"24:00"}',
           1, 'Orvellan充电', '0571-0000000') RETURNING id`,
      )
      .pluck()
      .get()
    db.prepare(
      `INSERT INTO tariff_periods (station_id, start_time, end_time, elec_price_e4,
         service_price_e4, final_elec_price_e4, final_service_price_e4)
       VALUES (?, '00:00', '12:00', 8000, 4000, 8000, 4000), (?, '12:00', '24:00', 10000, 5000, 10000, 5000)`,
    ).run(stationId, stationId)
    for (let i = 0; i < count; i++) {
      const pileId = db
        .prepare('INSERT INTO piles (station_id, pile_no) VALUES (?, ?) RETURNING id')
        .pluck()
        .get(stationId, i + 1)
      const connectorId = `BENCH-${i}`
      db.prepare(
        `INSERT INTO connectors (connector_id, qr_code, pile_id, station_id, connector_name,
           connector_type, power_max, op_connector_status)
         VALUES (?, ?, ?, ?, '枪', 4, 120, 1)`,
      ).run(connectorId, `QR:${connectorId}`, pileId, stationId)
      const userId = db
        .prepare(
          `INSERT INTO users (phone, nickname, created_at) VALUES (?, '压测', 0) RETURNING id`,
        )
        .pluck()
        .get(`1770000${String(i).padStart(4, '0')}`)
      const ticket = randomBytes(32).toString('base64url')
      db.prepare(
        'INSERT INTO tickets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, 0, ?)',
      ).run(createHash('sha256').update(ticket).digest('hex'), userId, Date.now() + 86_400_000)
      chargers.push({ ticket, connectorId })
    }
  })()
  db.close()
  return chargers
}

export const headersOf = (ticket: string) => ({
  'c-user-secret-ticket-header': ticket,
  'content-type': 'application/json',
  platform: 'app',
  loginMerchantId: '1',
})

export async function startAll(url: string, chargers: Charger[]) {
  for (const charger of chargers) {
    const response = await fetch(`${url}${START_PATH}`, {
      method: 'POST',
      headers: headersOf(charger.ticket),
      body: JSON.stringify({ connectorId: charger.connectorId, chargeLabel: 1 }),
    })
    const answer = (await response.json()) as { data: { failReason: number; chargeSeq: string } }
    if (answer.data?.failReason !== 0) throw new Error(`start refused: ${JSON.stringify(answer)}`)
    charger.chargeSeq = answer.data.chargeSeq
  }
}

/** The load threads read the chargers from a file; each request reads the next charge. */
async function measureInfo(
  url: string,
  chargersFile: string,
  seconds: number,
): Promise<LoadResult> {
  process.env.BENCH_CHARGERS_FILE = chargersFile
  const result = await autocannon({
    url,
    connections: 50,
    duration: seconds,
    workers: LOAD_THREADS,
    requests: [{ method: 'GET', setupRequest: NEXT_CHARGE }],
  })
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }
}

export async function benchChargingInfo(bareUrl: string): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-bench-charge-'))
  // the gateway seeds its data folder on its first start; the chargers go in beside it
  const gateway = await startGateway({ DATA_DIR: dataDir, DEV_MODE: '0', SIM_START_MS: '1' })
  try {
    const chargers = addChargers(dataDir)
    await startAll(gateway.url, chargers)
    const chargersFile = join(dataDir, 'chargers.json')
    writeFileSync(chargersFile, JSON.stringify(chargers))
    await measureInfo(gateway.url, chargersFile, 1)
    await measureHttp(bareUrl, {}, { seconds: 1 })
    const rounds = []
    for (let round = 0; round < ROUNDS; round++) {
      const info = await measureInfo(gateway.url, chargersFile, ROUND_SECONDS)
      const bare = await measureHttp(bareUrl, {}, { seconds: ROUND_SECONDS })
      rounds.push({ info, bare, share: info.requestsPerSecond / bare.requestsPerSecond })
    }
    console.log(
      `\n== queryChargingInfo, ${RUNNING_CHARGES} charges running (50 connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s, each beside the bare route) ==`,
    )
    for (const { info, bare, share } of rounds) {
      console.log(
        `queryChargingInfo ${info.requestsPerSecond.toFixed(0)} req/s, p99 ${info.p99Ms} ms, errors ${info.errors}, non-2xx ${info.non2xx}; ` +
          `bare ${bare.requestsPerSecond.toFixed(0)} req/s: ${(100 * share).toFixed(0)}%`,
      )
    }
    const share = rounds.map((round) => round.share).sort((a, b) => a - b)[(ROUNDS - 1) / 2]
    const p99Ms = Math.max(...rounds.map((round) => round.info.p99Ms))
    const errors = rounds.reduce((sum, round) => sum + round.info.errors + round.info.non2xx, 0)
    console.log(
      `throughput ${(100 * share).toFixed(0)}% of the bare route, the median round (budget ${100 * THROUGHPUT_SHARE_BUDGET}%); ` +
        `p99 at most ${p99Ms} ms (budget ${P99_BUDGET_MS} ms)`,
    )
    return share >= THROUGHPUT_SHARE_BUDGET && p99Ms <= P99_BUDGET_MS && errors === 0
  } finally {
    await gateway.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
