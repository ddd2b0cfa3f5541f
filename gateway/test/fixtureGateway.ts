// A listening gateway on a database file that the test opens as well, to put in rows of its own: users
// with tickets, stations with known places, prices, labels and connectors, charging orders.
import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { hashPassword } from '../src/auth/password'
import { issueTicket } from '../src/auth/tickets'
import { openDatabase } from '../src/db/open'
import { fenOfYuan, priceOfYuan } from '../src/money'
import type { GatewayOptions } from '../src/server'
import { DEMO_PILE_PASSWORD, type Settings } from '../src/settings'
import { startGateway, testSettings, type TestGateway } from './helpers'

/**
 * Length of one degree of latitude; placeOf scales it down for longitude.
 */
const KM_PER_DEGREE = 111.32
const DAY_MS = 86_400_000

export interface FixtureGateway extends TestGateway {
  db: Database
  dataDir: string
  origin: string
  close(): Promise<void>
}

/** The password of every pile a fixture adds; hashed once, as the seed does. */
export const PILE_PASSWORD = DEMO_PILE_PASSWORD
let pileHash: string | undefined

export async function startFixtureGateway(
  overrides: Partial<Settings> = {},
  options: Omit<GatewayOptions, 'clock'> = {},
): Promise<FixtureGateway> {
  pileHash ??= await hashPassword(PILE_PASSWORD)
  const dataDir = mkdtempSync(join(tmpdir(), 'orvellan-test-'))
  const gw = await startGateway({ ...overrides, dataDir }, options)
  // listening, so that the payment adapters reach the simulated provider over a socket
  await gw.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = gw.app.server.address() as AddressInfo
  const db = openDatabase({ dataDir })
  return {
    ...gw,
    db,
    dataDir,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      db.close()
      await gw.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface UserOptions {
  /** 0 personal, 1 company */
  type?: number
  member?: boolean
}

/**
 * Lives in the module, not in the gateway, so phone numbers stay distinct across all gateways of
 * one test file.
 */
let phoneCounter = 0

/** A new user with a valid ticket. */
export function addUser(
  gw: FixtureGateway,
  { type = 0, member = false }: UserOptions = {},
): { id: number; ticket: string } {
  const now = gw.clock.now()
  phoneCounter += 1
  // Counter 7 gives 13900000007. The number keeps its eleven digits up to counter 9999.
  const phone = `1390000${String(phoneCounter).padStart(4, '0')}`
  const id = Number(
    gw.db
      .prepare(
        'INSERT INTO users (phone, nickname, type, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      )
      .pluck()
      .get(phone, `测试${phoneCounter}`, type, now),
  )
  if (member) {
    // Starts a day before the gateway's present time and ends 365 days after it, so the membership
    // is in force at once and stays so under small clock advances.
    gw.db
      .prepare('INSERT INTO memberships (user_id, start_time, end_time) VALUES (?, ?, ?)')
      .run(id, now - DAY_MS, now + 365 * DAY_MS)
  }
  // Issues the ticket directly instead of signing in. It uses the default test settings, not the
  // overrides the gateway was started with.
  const ticket = issueTicket({ db: gw.db, clock: gw.clock, settings: testSettings() }, id)
  return { id, ticket }
}

/** A tariff period, its prices in yuan per kWh as an operator writes them. */
export interface Period {
  start: string
  end: string
  elec: number
  service: number
  /**
   * Member prices left out are stored as 0; they do not take over the plain ones as the company
   * fees do.
   */
  memberElec?: number
  memberService?: number
  /** the company fees; the plain ones when absent */
  finalElec?: number
  finalService?: number
}

export interface ConnectorSpec {
  /** 4 fast, 3 slow */
  type: number
  powerKw: number
  /** 0 offline, 1 idle, 2 occupied, 3 charging */
  status: number
  soc?: number
}

export interface StationSpec {
  fullStationId: string
  name: string
  /** place as km north and east of `origin` */
  northKm?: number
  eastKm?: number
  parkingFeeType?: number
  parkingFeeDesc?: string
  /**
   * Left out it is stored as 1, whereas an explicit null is stored as null.
   */
  location?: number | null
  priceLabel?: number
  labels?: number[]
  periods?: Period[]
  /** one pile per connector, in this order */
  connectors?: ConnectorSpec[]
  pictures?: string[]
  /** yuan per minute, a cap in yuan */
  occupyFee?: { perMinute: number; capped: number; freeMinutes: number }
}

export interface Place {
  latitude: number
  longitude: number
}

/**
 * Treats the surroundings as flat, which is close enough for a few kilometres. A degree of
 * longitude shrinks with the cosine of the latitude: at 60 degrees it is 55.66 km, so eastKm 55.66
 * moves the place by one degree. Near the poles the cosine approaches 0 and the result is useless.
 */
export function placeOf(origin: Place, northKm: number, eastKm: number): Place {
  const cosLat = Math.cos((origin.latitude * Math.PI) / 180)
  return {
    latitude: origin.latitude + northKm / KM_PER_DEGREE,
    longitude: origin.longitude + eastKm / (KM_PER_DEGREE * cosLat),
  }
}

/** Inserts a station with everything it was given; answers its row id. */
export function addStation(db: Database, origin: Place, spec: StationSpec): number {
  const { latitude, longitude } = placeOf(origin, spec.northKm ?? 0, spec.eastKm ?? 0)
  const fee = spec.occupyFee
  const stationId = Number(
    db
      .prepare(
        `INSERT INTO stations (full_station_id, station_name, latitude, longitude, detail_address,
           business_hours, parking_fee_type, parking_fee_desc, support_occupy_fee,
           occupy_price_per_minute_e4, occupy_capped_fen, free_occupy_duration, location,
           merchant_name, phone, price_label)
         VALUES (?, ?, ?, ?, ?, '{"start":"06:00","end":"22:00"}', ?, ?, ?, ?, ?, ?, ?,
           'Orvellan充电', '0571-12345678', ?)
         RETURNING id`,
      )
      .pluck()
      .get(
        spec.fullStationId,
        spec.name,
        latitude,
        longitude,
        `${spec.name}地址`,
        spec.parkingFeeType ?? 1,
        spec.parkingFeeDesc ?? '',
        fee ? 1 : 0,
        priceOfYuan(fee?.perMinute ?? 0),
        fenOfYuan(fee?.capped ?? 0),
        fee?.freeMinutes ?? 0,
        spec.location === undefined ? 1 : spec.location,
        spec.priceLabel ?? 0,
      ),
  )
  for (const labelId of spec.labels ?? []) {
    db.prepare('INSERT INTO station_labels (station_id, label_id) VALUES (?, ?)').run(
      stationId,
      labelId,
    )
  }
  for (const p of spec.periods ?? []) {
    db.prepare(
      `INSERT INTO tariff_periods (station_id, start_time, end_time, elec_price_e4,
         service_price_e4, member_elec_price_e4, member_service_price_e4, final_elec_price_e4,
         final_service_price_e4)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      stationId,
      p.start,
      p.end,
      ...[
        p.elec,
        p.service,
        p.memberElec ?? 0,
        p.memberService ?? 0,
        p.finalElec ?? p.elec,
        p.finalService ?? p.service,
      ].map(priceOfYuan),
    )
  }
  spec.connectors?.forEach((c, index) => {
    // identity `${fullStationId}-${index + 1}`, given by the database
    const pileId = db
      .prepare(
        'INSERT INTO piles (station_id, pile_no, password_hash) VALUES (?, ?, ?) RETURNING id',
      )
      .pluck()
      .get(stationId, index + 1, pileHash ?? null)
    const connectorId = `${spec.fullStationId}-${index + 1}`
    db.prepare(
      `INSERT INTO connectors (connector_id, qr_code, pile_id, station_id, connector_name,
         connector_type, power_max, op_connector_status, soc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      connectorId,
      `QR:${connectorId}`,
      pileId,
      stationId,
      `${index + 1}号枪`,
      c.type,
      c.powerKw,
      c.status,
      c.soc ?? null,
    )
  })
  spec.pictures?.forEach((url, index) =>
    db
      .prepare('INSERT INTO station_pictures (station_id, sort_order, pic_url) VALUES (?, ?, ?)')
      .run(stationId, index + 1, url),
  )
  return stationId
}

/**
 * Takes row ids, not the public station id. Every favourite added here carries time 0, so several
 * of them have no order in time among themselves.
 */
export function addFavourite(db: Database, userId: number, stationId: number): void {
  db.prepare('INSERT INTO favourites (user_id, station_id, created_at) VALUES (?, ?, 0)').run(
    userId,
    stationId,
  )
}
