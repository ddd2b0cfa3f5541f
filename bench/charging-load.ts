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
import { OrderStatus } from '../gateway/src/orders/orderStatus'
import { LOAD_THREADS, measureHttp, type LoadResult } from './http-load'

const RUNNING_CHARGES = 1000
const NEXT_CHARGE = fileURLToPath(new URL('./charging-request.cjs', import.meta.url))
const START_PATH = '/gateway/cminiproject/charge/startCharge'
const INFO_PATH = '/gateway/cminiproject/charge/queryChargingInfo'
const THROUGHPUT_SHARE_BUDGET = 0.4
const P99_BUDGET_MS = 25
/**
 * The route and the bare one take turns: a machine that slows for a while (another process, a
 * neighbour on the host) slows both rounds of a pair, not one side of the comparison. Round
 * to round the share read anywhere from 30 % to 73 % here, so the median of nine counts: with
 * five, whole runs read from 36 % to 59 %.
 */
const ROUNDS = 9
const ROUND_SECONDS = 3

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
    const start = () =>
      fetch(`${url}${START_PATH}`, {
        method: 'POST',
        headers: headersOf(charger.ticket),
        body: JSON.stringify({ connectorId: charger.connectorId, chargeLabel: 1 }),
      })
    let response = await start()
    // a gateway shedding load (the piles' boot storm) says when to come back, as to a phone
    while (response.status === 503) {
      await new Promise((resolve) => setTimeout(resolve, 1000))
      response = await start()
    }
    const answer = (await response.json()) as { data: { failReason: number; chargeSeq: string } }
    if (answer.data?.failReason !== 0) throw new Error(`start refused: ${JSON.stringify(answer)}`)
    charger.chargeSeq = answer.data.chargeSeq
  }
}

const READINGS = 6
const READING_GAP_MS = 10_000

/**
 * Puts every started charge in the state its pile's messages would have left it in a minute
 * after the start: a reading every 10 s at 120 kW (the charges of this run were as young when
 * the gateway still simulated them; a longer one answers more samples). This measures the live
 * answer; what the piles' messages cost is measured with the simulated fleet.
 */
export function chargeAll(dataDir: string, chargers: Charger[]) {
  const db = new Database(join(dataDir, DATABASE_FILE))
  const now = Date.now()
  const startedAt = now - READINGS * READING_GAP_MS
  const whPerReading = (120_000 * READING_GAP_MS) / 3_600_000
  db.transaction(() => {
    for (const { chargeSeq } of chargers) {
      const orderId = db
        .prepare(
          `UPDATE charge_orders
              SET order_status = ${OrderStatus.charging}, started_at = ?, transaction_id = 0, meter_start_wh = 0,
                  reading_at = ?, reading_wh = ?, power_w = 120000, soc = 50, energy_wh = ?,
                  electric_fee_fen = ?, service_fee_fen = ?
            WHERE charge_seq = ? RETURNING id`,
        )
        .pluck()
        .get(
          startedAt,
          now,
          READINGS * whPerReading,
          READINGS * whPerReading,
          Math.round(READINGS * whPerReading * 0.08),
          Math.round(READINGS * whPerReading * 0.04),
          chargeSeq,
        )
      const sample = db.prepare(
        'INSERT INTO meter_samples (order_id, at, energy_wh, power_w, soc, fee_fen) VALUES (?, ?, ?, 120000, 50, ?)',
      )
      for (let reading = 0; reading <= READINGS; reading++) {
        const wh = Math.round(reading * whPerReading)
        sample.run(orderId, startedAt + reading * READING_GAP_MS, wh, Math.round(wh * 0.12))
      }
    }
  })()
  db.close()
}

/**
 * Each request reads the next charge, at `url`'s path. The load threads read the chargers from
 * a file.
 */
async function measureCharges(
  url: string,
  chargersFile: string,
  seconds: number,
): Promise<LoadResult> {
  process.env.BENCH_CHARGERS_FILE = chargersFile
  process.env.BENCH_REQUEST_PATH = new URL(url).pathname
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

const percent = (share: number) => `${(100 * share).toFixed(0)}%`
const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[(values.length - 1) / 2]

/**
 * The bare route gets the very requests the gateway gets, query and headers alike: parsing
 * them and building them in the load threads is no work of the gateway's, yet it slowed the
 * bare route by some 15 %. Its speed on plain requests is shown beside, as a reading only.
 */
export async function benchChargingInfo(bareUrl: string): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-bench-charge-'))
  // the gateway seeds its data folder on its first start; the chargers go in beside it
  const gateway = await startGateway({ DATA_DIR: dataDir, DEV_MODE: '0' })
  try {
    const chargers = addChargers(dataDir)
    await startAll(gateway.url, chargers)
    chargeAll(dataDir, chargers)
    const chargersFile = join(dataDir, 'chargers.json')
    writeFileSync(chargersFile, JSON.stringify(chargers))
    const infoUrl = `${gateway.url}${INFO_PATH}`
    await measureCharges(infoUrl, chargersFile, 1)
    await measureCharges(bareUrl, chargersFile, 1)
    const rounds = []
    for (let round = 0; round < ROUNDS; round++) {
      const info = await measureCharges(infoUrl, chargersFile, ROUND_SECONDS)
      const bare = await measureCharges(bareUrl, chargersFile, ROUND_SECONDS)
      if (bare.non2xx || bare.errors)
        throw new Error(`the bare route failed: ${JSON.stringify(bare)}`)
      const plain = await measureHttp(bareUrl, {}, { seconds: ROUND_SECONDS })
      rounds.push({
        info,
        bare,
        plain,
        share: info.requestsPerSecond / bare.requestsPerSecond,
        plainShare: info.requestsPerSecond / plain.requestsPerSecond,
      })
    }
    console.log(
      `\n== queryChargingInfo, ${RUNNING_CHARGES} charges running (50 connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s, each beside the bare route) ==`,
    )
    for (const { info, bare, plain, share, plainShare } of rounds) {
      console.log(
        `queryChargingInfo ${info.requestsPerSecond.toFixed(0)} req/s, p99 ${info.p99Ms} ms, errors ${info.errors}, non-2xx ${info.non2xx}; ` +
          `bare ${bare.requestsPerSecond.toFixed(0)} req/s: ${percent(share)}; ` +
          `bare on plain requests ${plain.requestsPerSecond.toFixed(0)} req/s: ${percent(plainShare)}`,
      )
    }
    const share = medianOf(rounds.map((round) => round.share))
    const p99Ms = Math.max(...rounds.map((round) => round.info.p99Ms))
    const errors = rounds.reduce((sum, round) => sum + round.info.errors + round.info.non2xx, 0)
    const plainShare = medianOf(rounds.map((round) => round.plainShare))
    console.log(
      `throughput ${percent(share)} of the bare route given the same requests, the median round ` +
        `(budget ${percent(THROUGHPUT_SHARE_BUDGET)}; ${percent(plainShare)} of it on plain requests); ` +
        `p99 at most ${p99Ms} ms (budget ${P99_BUDGET_MS} ms)`,
    )
    return share >= THROUGHPUT_SHARE_BUDGET && p99Ms <= P99_BUDGET_MS && errors === 0
  } finally {
    await gateway.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
