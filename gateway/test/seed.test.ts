import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/auth/password'
import { steppedClock } from '../src/clock'
import { schemaVersion } from '../src/db/migrations'
import { openDatabase } from '../src/db/open'
import { ORDERS_DEMO_PHONE } from '../src/db/ordersDemo'
import { FORMER_ABOUT_US_MARKUP } from '../src/db/protocols'
import { COMPANY_DEMO_PHONE, DEMO_STATION_COUNT, MEMBER_DEMO_PHONE, seed } from '../src/db/seed'
import { DEMO_CITIES, STATIONS_PER_CITY } from '../src/db/demoCities'
import { CENTRE, seedExtraStations } from '../src/db/stations'
import { DEMO_PASSWORD, DEMO_PHONE } from './helpers'

const demo = {
  demoPhone: DEMO_PHONE,
  demoPassword: DEMO_PASSWORD,
  ocpp: { demoPilePassword: 'orvellan-pile-demo' },
}
/**
 * A dump covers these tables alone, so two equal dumps say nothing about users, coupons or
 * memberships. A further table of station data is compared only once it is listed here.
 */
const TABLES = [
  'stations',
  'station_pictures',
  'service_labels',
  'station_labels',
  'tariff_periods',
  'piles',
  'connectors',
]

/**
 * With the default folder each call yields a separate database, which is what lets two runs be
 * compared. The caller closes the one it gets.
 */
async function seededDatabase(dataDir = ':memory:'): Promise<Database> {
  const db = openDatabase({ dataDir })
  await seed(db, demo, steppedClock(0))
  return db
}

/**
 * The type parameter is only a cast: nothing checks at run time that the columns match it. The
 * params fill the ? marks in order.
 */
const rows = <T>(db: Database, sql: string, ...params: unknown[]) =>
  db.prepare(sql).all(...params) as T[]

/** Every seeded row, but the salted password hashes, which differ every time. */
const dump = (db: Database) =>
  Object.fromEntries(
    TABLES.map((t) => [
      t,
      rows<Record<string, unknown>>(db, `SELECT * FROM ${t} ORDER BY rowid`).map(
        ({ password_hash: _hash, ...row }) => row,
      ),
    ]),
  )

function kmFrom(centre: typeof CENTRE, latitude: number, longitude: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((latitude - centre.latitude) * rad) / 2) ** 2 +
    Math.cos(latitude * rad) *
      Math.cos(centre.latitude * rad) *
      Math.sin(((longitude - centre.longitude) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

/**
 * Cuts at fixed positions, so the hour needs two digits: '08:30' gives 510. The closing time
 * '24:00' gives 1440, so it still compares as later than any start that day.
 */
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3))

let db: Database
beforeAll(async () => {
  db = await seededDatabase()
})
afterAll(() => db.close())

describe('the demo seed', () => {
  it('is the same every time', async () => {
    const other = await seededDatabase()
    expect(dump(other)).toEqual(dump(db))
    other.close()
  })

  it('lets every pile connect with its identity and the demo pile password', async () => {
    const piles = rows<{ identity: string; hash: string; numbers: string }>(
      db,
      `SELECT p.identity, p.password_hash AS hash,
              group_concat(c.ocpp_connector_id, ',') AS numbers
         FROM piles p JOIN connectors c ON c.pile_id = p.id GROUP BY p.id ORDER BY p.id`,
    )
    expect(piles.length).toBeGreaterThan(45)
    expect(new Set(piles.map((p) => p.identity)).size).toBe(piles.length)
    expect(piles[0].identity).toBe('330110001-1')
    expect(await verifyPassword(demo.ocpp.demoPilePassword, piles[0].hash)).toBe(true)
    expect(new Set(piles.map((p) => p.hash)).size).toBe(1)
    // numbered 1, 2, ... on each pile
    for (const { numbers } of piles) {
      const list = numbers.split(',').map(Number).sort()
      expect(list).toEqual(list.map((_, i) => i + 1))
    }
  })

  it.each([
    {
      name: '杭州市',
      stationIdPrefix: '3301',
      centre: CENTRE,
      count: DEMO_STATION_COUNT,
      areaCode: '0571',
    },
    ...DEMO_CITIES.map((city) => ({ ...city, count: STATIONS_PER_CITY })),
  ])('places the stations of $name within 20 km of its centre, a few within 1 km', (city) => {
    const stations = rows<{
      latitude: number
      longitude: number
      station_name: string
      detail_address: string
      phone: string
    }>(db, 'SELECT * FROM stations WHERE full_station_id LIKE ?', `${city.stationIdPrefix}%`)
    expect(stations).toHaveLength(city.count)
    const distances = stations.map((s) => kmFrom(city.centre, s.latitude, s.longitude))
    expect(Math.max(...distances)).toBeLessThanOrEqual(20.5)
    expect(distances.filter((d) => d <= 1).length).toBeGreaterThanOrEqual(3)
    for (const s of stations) {
      expect(s.station_name).toMatch(/^[\u4e00-\u9fa5]+站$/)
      expect(s.detail_address.startsWith(city.name)).toBe(true)
      expect(s.phone.startsWith(`${city.areaCode}-`)).toBe(true)
    }
  })

  it('gives every station readable terms', () => {
    const stations = rows<Record<string, unknown>>(db, 'SELECT * FROM stations')
    for (const s of stations) {
      const hours = JSON.parse(String(s.business_hours))
      expect(hours).toEqual({
        start: expect.stringMatching(/^\d\d:\d\d$/),
        end: expect.any(String),
      })
      if (s.support_occupy_fee) {
        expect(s.occupy_price_per_minute_e4).toBeGreaterThan(0)
        expect(s.occupy_capped_fen).toBeGreaterThan(0)
      }
    }
    const distinct = (column: string) => new Set(stations.map((s) => s[column]))
    expect(distinct('parking_fee_type')).toEqual(new Set([1, 2, 3]))
    expect(distinct('location')).toEqual(new Set([1, 2, null]))
    expect(distinct('price_label')).toEqual(new Set([0, 1]))
    expect(distinct('support_occupy_fee')).toEqual(new Set([0, 1]))
  })

  it('covers each station day with 4 to 6 tariff periods and no gap', () => {
    const periods = rows<{ station_id: number; start_time: string; end_time: string }>(
      db,
      'SELECT station_id, start_time, end_time FROM tariff_periods ORDER BY station_id, start_time',
    )
    const byStation = new Map<number, typeof periods>()
    for (const p of periods)
      byStation.set(p.station_id, [...(byStation.get(p.station_id) ?? []), p])
    expect(byStation.size).toBe(DEMO_STATION_COUNT + DEMO_CITIES.length * STATIONS_PER_CITY)
    for (const list of byStation.values()) {
      expect(list.length).toBeGreaterThanOrEqual(4)
      expect(list.length).toBeLessThanOrEqual(6)
      expect(list[0].start_time).toBe('00:00')
      expect(list.at(-1)?.end_time).toBe('24:00')
      list.slice(1).forEach((p, i) => expect(p.start_time).toBe(list[i].end_time))
      for (const p of list) expect(minutes(p.end_time)).toBeGreaterThan(minutes(p.start_time))
    }
  })

  it('mixes fast and slow connectors in every state, with a QR text each', () => {
    const connectors = rows<{
      connector_id: string
      qr_code: string
      connector_type: number
      power_max: number
      op_connector_status: number
      soc: number | null
    }>(db, 'SELECT * FROM connectors')
    for (const c of connectors) {
      expect(c.connector_id).toMatch(/^\d+$/)
      expect(c.qr_code).toContain(c.connector_id)
      if (c.connector_type === 4) {
        expect(c.power_max).toBeGreaterThanOrEqual(60)
        expect(c.power_max).toBeLessThanOrEqual(180)
      } else {
        expect([7, 11, 21]).toContain(c.power_max)
      }
      // Both sides are booleans, so this fails in either direction: soc missing in state 3, or
      // present in any other state.
      expect(c.soc === null).toBe(c.op_connector_status !== 3)
    }
    expect(new Set(connectors.map((c) => c.op_connector_status))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(connectors.map((c) => c.qr_code)).size).toBe(connectors.length)
  })

  it('has stations with slow connectors only and stations with none', () => {
    // The LEFT JOIN keeps a station without connectors as one row of NULLs, whose SUM is NULL and
    // not 0. So fast === null means no connectors at all, while fast === 0 means slow ones only,
    // although the row type names just numbers.
    const mixes = rows<{ fast: number; slow: number }>(
      db,
      `SELECT SUM(c.connector_type = 4) AS fast, SUM(c.connector_type <> 4) AS slow
         FROM stations s LEFT JOIN connectors c ON c.station_id = s.id GROUP BY s.id`,
    )
    expect(mixes.filter((m) => m.fast === null).length).toBeGreaterThanOrEqual(1)
    expect(mixes.filter((m) => m.fast === 0 && m.slow > 0).length).toBeGreaterThanOrEqual(1)
    expect(mixes.filter((m) => m.fast > 0 && m.slow > 0).length).toBeGreaterThanOrEqual(10)
  })

  it('ships the 8 service labels with their icons, and links stations to them', () => {
    expect(rows(db, 'SELECT label_id, label_name, label_icon FROM service_labels')).toEqual(
      ['休息室', '卫生间', '便利店', '洗车', '餐饮', '免费WiFi', '24小时营业', '雨棚'].map(
        (label_name, i) => ({
          label_id: i + 1,
          label_name,
          label_icon: `/resources/labels/label-${i + 1}.png`,
        }),
      ),
    )
    expect(rows(db, 'SELECT DISTINCT label_id FROM station_labels').length).toBeGreaterThan(4)
    for (const { pic_url } of rows<{ pic_url: string }>(
      db,
      'SELECT pic_url FROM station_pictures',
    )) {
      expect(pic_url).toMatch(/^\/resources\/stations\/station-[1-4]\.png$/)
    }
  })

  it('creates the demo account: personal, with a balance and two favourites', async () => {
    const [user] = rows<{ id: number; type: number; password: string }>(
      db,
      'SELECT id, type, password FROM users WHERE phone = ?',
      DEMO_PHONE,
    )
    expect(user.type).toBe(0)
    expect(await verifyPassword(DEMO_PASSWORD, user.password)).toBe(true)
    expect(
      rows(db, 'SELECT account_type, balance_fen FROM balance_accounts WHERE user_id = ?', user.id),
    ).toEqual([{ account_type: 'PERSONAL', balance_fen: 8650 }])
    expect(rows(db, 'SELECT station_id FROM favourites WHERE user_id = ?', user.id)).toHaveLength(2)
  })
})

describe('the member and company demo accounts', () => {
  const accountOf = (phone: string) =>
    rows<{ id: number; type: number; password: string; accumulated_power: number }>(
      db,
      'SELECT id, type, password, accumulated_power FROM users WHERE phone = ?',
      phone,
    )[0]
  const balancesOf = (userId: number) =>
    rows(
      db,
      `SELECT account_type, balance_fen, recharge_balance_fen
         FROM balance_accounts WHERE user_id = ? ORDER BY id`,
      userId,
    )

  it('gives the member a running membership, a balance and one default car', async () => {
    const member = accountOf(MEMBER_DEMO_PHONE)
    expect(await verifyPassword(DEMO_PASSWORD, member.password)).toBe(true)
    expect(member).toMatchObject({ type: 0, accumulated_power: 860.5 })
    expect(balancesOf(member.id)).toEqual([
      { account_type: 'PERSONAL', balance_fen: 12880, recharge_balance_fen: 10000 },
    ])
    // the seed's clock reads 0
    expect(
      rows(db, 'SELECT start_time, end_time FROM memberships WHERE user_id = ?', member.id),
    ).toEqual([{ start_time: -30 * 86_400_000, end_time: 335 * 86_400_000 }])
    expect(
      rows(db, 'SELECT plate_number, is_default FROM cars WHERE user_id = ?', member.id),
    ).toEqual([{ plate_number: '浙A・D12345', is_default: 1 }])
  })

  it('gives the company account a company and a personal balance account', async () => {
    const company = accountOf(COMPANY_DEMO_PHONE)
    expect(await verifyPassword(DEMO_PASSWORD, company.password)).toBe(true)
    expect(company.type).toBe(1)
    expect(balancesOf(company.id)).toEqual([
      { account_type: 'COMPANY', balance_fen: 500000, recharge_balance_fen: 0 },
      { account_type: 'PERSONAL', balance_fen: 2000, recharge_balance_fen: 2000 },
    ])
    expect(accountOf(DEMO_PHONE).accumulated_power).toBeGreaterThan(0)
  })

  it("counts the energy of the orders account's charges in its level", () => {
    const { id, accumulated_power } = accountOf(ORDERS_DEMO_PHONE)
    const [{ charges, kwh }] = rows<{ charges: number; kwh: number }>(
      db,
      `SELECT COUNT(*) AS charges, SUM(energy_wh) / 1000.0 AS kwh
         FROM charge_orders WHERE user_id = ? AND order_status = 3`,
      id,
    )
    expect(charges).toBeGreaterThan(20)
    expect(kwh).toBeGreaterThan(0)
    expect(accumulated_power).toBeCloseTo(kwh, 6)
  })

  it('keeps the first demo account when its setting took the member number', async () => {
    const other = openDatabase({ dataDir: ':memory:' })
    // demoPhone comes after the spread, so it replaces the one in demo and two accounts now claim
    // the same number.
    await seed(other, { ...demo, demoPhone: MEMBER_DEMO_PHONE }, steppedClock(0))
    expect(rows(other, 'SELECT phone, type FROM users ORDER BY id')).toEqual([
      { phone: MEMBER_DEMO_PHONE, type: 0 },
      { phone: COMPANY_DEMO_PHONE, type: 1 },
      { phone: ORDERS_DEMO_PHONE, type: 0 },
    ])
    // The account that holds the number stays a plain one: it is not turned into the member, so no
    // membership row appears.
    expect(rows(other, 'SELECT COUNT(*) AS n FROM memberships')).toEqual([{ n: 0 }])
    other.close()
  })
})

describe('the demo coupons', () => {
  it('gives each demo account one direct reduction coupon to use on a small bill', () => {
    const held = rows(
      db,
      `SELECT u.phone, c.coupon_type, c.reduction_fen, c.threshold_fen, c.status, c.start_time,
              c.end_time > 300 * 86_400_000 AS lastsMonths
         FROM coupons c JOIN users u ON u.id = c.user_id ORDER BY u.phone`,
    )
    const coupon = {
      coupon_type: 3,
      reduction_fen: 200,
      threshold_fen: 500,
      status: 0,
      start_time: 0,
      lastsMonths: 1,
    }
    expect(held).toEqual(
      [DEMO_PHONE, MEMBER_DEMO_PHONE, COMPANY_DEMO_PHONE].map((phone) => ({ phone, ...coupon })),
    )
  })

  it('gives the first account one coupon when its setting took the member number', async () => {
    const other = openDatabase({ dataDir: ':memory:' })
    await seed(other, { ...demo, demoPhone: MEMBER_DEMO_PHONE }, steppedClock(0))
    // User 1 holds the contested number and still gets a single coupon, not one for each role;
    // user 2 is the company account. The third user has none and so forms no group.
    expect(rows(other, 'SELECT user_id, COUNT(*) AS n FROM coupons GROUP BY user_id')).toEqual([
      { user_id: 1, n: 1 },
      { user_id: 2, n: 1 },
    ])
    other.close()
  })
})

describe('the demo promotion', () => {
  // The whole result is compared, so a second activity row would fail the case. A clock at 0 makes
  // the seeding day 1970-01-01, and EXISTS yields 1 for a favourite.
  it('runs at one station only, a favourite of the demo account, from the seeding day', () => {
    expect(
      rows(
        db,
        `SELECT s.full_station_id AS station, a.start_time AS startTime, a.score, a.unit,
                EXISTS (SELECT 1 FROM favourites f JOIN users u ON u.id = f.user_id
                         WHERE u.phone = ? AND f.station_id = s.id) AS favourite
           FROM station_activities a JOIN stations s ON s.id = a.station_id`,
        DEMO_PHONE,
      ),
    ).toEqual([
      { station: '330110002', startTime: '1970-01-01', score: 100, unit: '度', favourite: 1 },
    ])
  })
})

describe('the demo documents', () => {
  const documents = (db: Database) =>
    rows<{ content: string }>(db, 'SELECT content FROM protocols ORDER BY protocol_type')

  it('carry no script and no inline event handler', async () => {
    const db = await seededDatabase()
    expect(documents(db).length).toBeGreaterThan(0)
    for (const { content } of documents(db)) expect(content).not.toMatch(/<script|\son\w+=/i)
    db.close()
  })

  it('are mended in a database seeded when "关于我们" still carried them', async () => {
    const db = await seededDatabase()
    const mended = documents(db)
    const [script, handler] = FORMER_ABOUT_US_MARKUP
    db.prepare(
      `UPDATE protocols SET content = replace(replace(content, '<h3>我们的服务', ? || '<h3>我们的服务'),
         '<p>客服时间', '<p' || ? || '>客服时间') WHERE protocol_type = 3`,
    ).run(script, handler)
    db.prepare('DELETE FROM seed_steps WHERE version = 10').run()
    expect(documents(db)[2].content).toContain('onclick')
    await seed(db, demo, steppedClock(0))
    expect(documents(db)).toEqual(mended)
    db.close()
  })
})

describe('the demo stations and orders', () => {
  const ALL_DAY = JSON.stringify({ start: '00:00', end: '24:00' })
  const allDayLabelsOfPartDayStations = (db: Database) =>
    rows(
      db,
      `SELECT s.id FROM stations s JOIN station_labels l ON l.station_id = s.id
         JOIN service_labels n ON n.label_id = l.label_id
        WHERE n.label_name = '24小时营业' AND s.business_hours != ?`,
      ALL_DAY,
    )
  // the terms each demo occupation billed beside the terms its station shows
  const occupancyTerms = (db: Database) =>
    rows<Record<string, unknown>>(
      db,
      `SELECT 1 AS support_occupy_fee, o.free_minutes, o.unit_price_e4, o.capped_fen,
              o.periods_json, s.support_occupy_fee AS station_support,
              s.free_occupy_duration AS station_free, s.occupy_price_per_minute_e4 AS station_price,
              s.occupy_capped_fen AS station_cap, s.occupy_periods_json AS station_periods
         FROM occupy_orders o JOIN stations s ON s.id = o.station_id`,
    ).map((r) => ({
      billed: [r.support_occupy_fee, r.free_minutes, r.unit_price_e4, r.capped_fen, r.periods_json],
      shown: [r.station_support, r.station_free, r.station_price, r.station_cap, r.station_periods],
    }))

  /** a database seeded before the stations were made to agree with their hours and orders */
  async function olderDatabase() {
    const db = await seededDatabase()
    db.prepare(
      `INSERT OR IGNORE INTO station_labels (station_id, label_id)
         SELECT s.id, n.label_id FROM stations s, service_labels n
          WHERE n.label_name = '24小时营业' AND s.business_hours != ?`,
    ).run(ALL_DAY)
    db.prepare(
      `UPDATE stations SET support_occupy_fee = 0, free_occupy_duration = 0,
         occupy_price_per_minute_e4 = 0, occupy_capped_fen = 0
        WHERE id IN (SELECT station_id FROM occupy_orders)`,
    ).run()
    db.prepare('DELETE FROM seed_steps WHERE version = 13').run()
    await seed(db, demo, steppedClock(0))
    return db
  }

  it.each([
    ['a new database', seededDatabase],
    ['a database seeded before', olderDatabase],
  ])('agree in %s', async (_case, open) => {
    const db = await open()
    expect(allDayLabelsOfPartDayStations(db)).toEqual([])
    const terms = occupancyTerms(db)
    expect(terms.length).toBeGreaterThan(0)
    for (const { billed, shown } of terms) expect(shown).toEqual(billed)
    db.close()
  })
})

describe('seed versions', () => {
  it('runs each step once, also across restarts on the same data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvellan-seed-'))
    try {
      const first = await seededDatabase(dir)
      const before = dump(first)
      // Closed before the folder is opened again, so that the second opening resembles a restart.
      first.close()
      const again = await seededDatabase(dir)
      expect(again.pragma('user_version', { simple: true })).toBe(schemaVersion)
      // Only a database on disk can report wal; an in-memory one cannot use it.
      expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(dump(again)).toEqual(before)
      // The dumps leave out users and coupons, so these counts are what would show an account or
      // coupon step running twice.
      expect(rows(again, 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 4 }])
      expect(rows(again, 'SELECT COUNT(*) AS n FROM coupons')).toEqual([{ n: 3 }])
      again.close()
    } finally {
      // In finally, so the folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('adds extra stations after the seeded ones, the same ones every time', async () => {
    const [one, other] = [await seededDatabase(), await seededDatabase()]
    const [seeded] = rows<{ n: number }>(one, 'SELECT COUNT(*) AS n FROM stations')
    seedExtraStations(one, 30)
    seedExtraStations(other, 30)
    expect(rows(one, 'SELECT COUNT(*) AS n FROM stations')).toEqual([{ n: seeded.n + 30 }])
    expect(dump(other)).toEqual(dump(one))
    one.close()
    other.close()
  })
})
