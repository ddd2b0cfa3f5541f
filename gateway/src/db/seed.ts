// Demo data, in numbered steps like the migrations: each step runs once per database and is
// recorded in seed_steps, so a database made by an older gateway receives the steps added
// since. Append new steps; never edit one that has shipped.
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth/password'
import type { Clock } from '../clock'
import { UserType } from '../account/userType'
import { CouponType, Mortgage } from '../coupons/pricing'
import type { Settings } from '../settings'
import { seedServiceDesk } from '../support/serviceDesk'
import { chinaDateTime, endOfChinaDay } from '../stations/localTime'
import { seedDemoLedger } from '../wallet/demoLedger'
import { addOrdersDemoAccount, chargeOccupancyWhereBilled } from './ordersDemo'
import { FORMER_ABOUT_US_MARKUP, PROTOCOL_DOCUMENTS } from './protocols'
import {
  FIRST_STATION_NO,
  SERVICE_LABELS,
  dropAllDayLabelOfPartDayStations,
  fullStationIdFor,
  seedCityStations,
  seedExtraStations,
} from './stations'

type SeedSettings = Pick<Settings, 'demoPhone' | 'demoPassword'> & {
  ocpp: Pick<Settings['ocpp'], 'demoPilePassword'>
}

interface SeedStep {
  version: number
  run(db: Database, settings: SeedSettings, clock: Clock): void | Promise<void>
}

export const DEMO_STATION_COUNT = 45
const DEMO_BALANCE_FEN = 8650
// Station numbers of the demo account's two favourites.
const DEMO_FAVOURITES = [FIRST_STATION_NO + 1, FIRST_STATION_NO + 4]

async function addDemoAccount(db: Database, settings: SeedSettings, clock: Clock) {
  const password = await hashPassword(settings.demoPassword)
  const now = clock.now()
  const userId = Number(
    db
      .prepare(
        'INSERT INTO users (phone, password, nickname, avatar, type, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      )
      .run(settings.demoPhone, password, `用户${settings.demoPhone.slice(-4)}`, '', now)
      .lastInsertRowid,
  )
  db.prepare(
    `INSERT INTO balance_accounts (user_id, account_type, balance_fen, recharge_balance_fen)
     VALUES (?, 'PERSONAL', ?, ?)`,
  ).run(userId, DEMO_BALANCE_FEN, 5000)
  const favourite = db.prepare(
    `INSERT INTO favourites (user_id, station_id, created_at)
     SELECT ?, id, ? FROM stations WHERE full_station_id = ?`,
  )
  for (const no of DEMO_FAVOURITES) favourite.run(userId, now, fullStationIdFor(no))
}

const DAY_MS = 86_400_000
const PARKING_WAIVER = { hours: 2, minWh: 5000 }

interface DemoAccount {
  phone: string
  nickname: string
  /** 0 personal, 1 company */
  type: number
  accumulatedPower: number
  balances: { accountType: 'PERSONAL' | 'COMPANY'; fen: number; rechargeFen: number }[]
  membershipDays?: { since: number; until: number }
  plates?: string[]
}

// A member and a company account beside the personal non-member of step 1, so that every kind
// of price and account page can be seen. All share the demo password.
export const MEMBER_DEMO_PHONE = '13800000001'
export const COMPANY_DEMO_PHONE = '13800000002'
const DEMO_POWER_KWH = 236.4

const MORE_DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    phone: MEMBER_DEMO_PHONE,
    nickname: '绿行会员',
    type: 0,
    accumulatedPower: 860.5,
    balances: [{ accountType: 'PERSONAL', fen: 12880, rechargeFen: 10000 }],
    membershipDays: { since: 30, until: 335 },
    plates: ['浙A・D12345'],
  },
  {
    phone: COMPANY_DEMO_PHONE,
    nickname: '企业车队',
    type: UserType.company,
    accumulatedPower: 2380.75,
    balances: [
      { accountType: 'COMPANY', fen: 500000, rechargeFen: 0 },
      { accountType: 'PERSONAL', fen: 2000, rechargeFen: 2000 },
    ],
  },
]

async function addMoreDemoAccounts(db: Database, settings: SeedSettings, clock: Clock) {
  const now = clock.now()
  for (const account of MORE_DEMO_ACCOUNTS) {
    // The step-1 account may have been given one of these numbers by its setting.
    if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(account.phone)) continue
    const password = await hashPassword(settings.demoPassword)
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (phone, password, nickname, avatar, type, accumulated_power, created_at)
           VALUES (?, ?, ?, '', ?, ?, ?)`,
        )
        .run(account.phone, password, account.nickname, account.type, account.accumulatedPower, now)
        .lastInsertRowid,
    )
    for (const balance of account.balances) {
      db.prepare(
        `INSERT INTO balance_accounts (user_id, account_type, balance_fen, recharge_balance_fen)
         VALUES (?, ?, ?, ?)`,
      ).run(userId, balance.accountType, balance.fen, balance.rechargeFen)
    }
    if (account.membershipDays) {
      db.prepare('INSERT INTO memberships (user_id, start_time, end_time) VALUES (?, ?, ?)').run(
        userId,
        now - account.membershipDays.since * DAY_MS,
        now + account.membershipDays.until * DAY_MS,
      )
    }
    account.plates?.forEach((plate, index) =>
      db
        .prepare(
          'INSERT INTO cars (user_id, plate_number, is_default, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(userId, plate, index === 0 ? 1 : 0, now),
    )
  }
}

// A coupon in each demo account, so that a demo bill has one to choose.
const DEMO_COUPON = {
  couponName: '充电直减2元券',
  couponType: CouponType.directReduction,
  reductionFen: 200,
  thresholdFen: 500,
  mortgageType: Mortgage.serviceFeeFirst,
  validDays: 365,
} as const

function addDemoCoupons(db: Database, phones: readonly string[], now: number) {
  const insert = db.prepare(
    `INSERT INTO coupons (user_id, coupon_name, coupon_type, reduction_fen, threshold_fen,
         mortgage_type, start_time, end_time, source, created_at)
       SELECT id, ?, ?, ?, ?, ?, ?, ?, 'DEMO', ? FROM users WHERE phone = ?`,
  )
  const { couponName, couponType, reductionFen, thresholdFen, mortgageType, validDays } =
    DEMO_COUPON
  const endTime = endOfChinaDay(now, validDays)
  for (const phone of new Set(phones)) {
    insert.run(
      couponName,
      couponType,
      reductionFen,
      thresholdFen,
      mortgageType,
      now,
      endTime,
      now,
      phone,
    )
  }
}

// A promotion at the first of the demo favourites, so that the station detail shows one.
const DEMO_ACTIVITY = { stationNo: DEMO_FAVOURITES[0], score: 100, unit: '度' } as const

function addDemoActivity(db: Database, now: number) {
  db.prepare(
    `INSERT INTO station_activities (station_id, start_time, score, unit)
     SELECT id, ?, ?, ? FROM stations WHERE full_station_id = ?`,
  ).run(
    chinaDateTime(now).slice(0, 10),
    DEMO_ACTIVITY.score,
    DEMO_ACTIVITY.unit,
    fullStationIdFor(DEMO_ACTIVITY.stationNo),
  )
}

// The membership plans on sale; each price is its own, since the app pays by the price.
const DEMO_MEMBER_PLANS = [
  { description: '月卡会员', priceFen: 1990, originPriceFen: 2990, days: 30 },
  { description: '季卡会员', priceFen: 4990, originPriceFen: 8970, days: 90 },
  { description: '年卡会员', priceFen: 16800, originPriceFen: 35880, days: 365 },
] as const

function addMemberPlans(db: Database) {
  const insert = db.prepare(
    `INSERT INTO member_plans (description, price_fen, origin_price_fen, days, sort_order)
     VALUES (?, ?, ?, ?, ?)`,
  )
  DEMO_MEMBER_PLANS.forEach((plan, index) =>
    insert.run(plan.description, plan.priceFen, plan.originPriceFen, plan.days, index + 1),
  )
}

const steps: readonly SeedStep[] = [
  {
    version: 1,
    async run(db, settings, clock) {
      const label = db.prepare(
        'INSERT INTO service_labels (label_id, label_name, label_icon) VALUES (?, ?, ?)',
      )
      for (const { labelId, labelName, labelIcon } of SERVICE_LABELS) {
        label.run(labelId, labelName, labelIcon)
      }
      seedExtraStations(db, DEMO_STATION_COUNT)
      await addDemoAccount(db, settings, clock)
    },
  },
  {
    version: 2,
    async run(db, settings, clock) {
      const document = db.prepare(
        'INSERT INTO protocols (protocol_type, title, content) VALUES (?, ?, ?)',
      )
      for (const { protocolType, title, content } of PROTOCOL_DOCUMENTS) {
        document.run(protocolType, title, content)
      }
      db.prepare('UPDATE users SET accumulated_power = ? WHERE phone = ?').run(
        DEMO_POWER_KWH,
        settings.demoPhone,
      )
      await addMoreDemoAccounts(db, settings, clock)
    },
  },
  {
    // Balances seeded before there was a ledger get their opening entries, the demo accounts
    // a history to page through.
    version: 3,
    run(db, settings, clock) {
      const demoPhones = [settings.demoPhone, MEMBER_DEMO_PHONE, COMPANY_DEMO_PHONE]
      seedDemoLedger(db, demoPhones, clock.now())
    },
  },
  {
    // Parking-fee waivers: the closest station and every third one after it waive a few hours
    // of parking after a charge of some kWh.
    version: 4,
    run(db) {
      db.prepare(
        `UPDATE stations SET parking_waiver_hours = ?, parking_waiver_min_wh = ?
          WHERE (CAST(substr(full_station_id, 5) AS INTEGER) - ?) % 3 = 0`,
      ).run(PARKING_WAIVER.hours, PARKING_WAIVER.minWh, FIRST_STATION_NO)
    },
  },
  {
    version: 5,
    run(db, settings, clock) {
      addDemoCoupons(db, [settings.demoPhone, MEMBER_DEMO_PHONE, COMPANY_DEMO_PHONE], clock.now())
    },
  },
  {
    version: 6,
    run(db, _settings, clock) {
      addDemoActivity(db, clock.now())
    },
  },
  {
    version: 7,
    run: addMemberPlans,
  },
  {
    // The service centre's number, hours and common questions.
    version: 8,
    run(db) {
      seedServiceDesk(db)
    },
  },
  {
    // orders, occupancy orders and an invoice to look at
    version: 9,
    run: (db, settings, clock) => addOrdersDemoAccount(db, settings.demoPassword, clock.now()),
  },
  {
    // no demo document carries a script or an inline handler
    version: 10,
    run(db) {
      const [script, handler] = FORMER_ABOUT_US_MARKUP
      db.prepare(
        "UPDATE protocols SET content = replace(replace(content, ?, ''), ?, '') WHERE protocol_type = 3",
      ).run(script, handler)
    },
  },
  {
    // stations in the largest cities beyond Hangzhou
    version: 11,
    run: seedCityStations,
  },
  {
    // Every demo pile may connect over OCPP with the demo pile password. One hash serves them
    // all: hashing hundreds would hold up the start for seconds, and the password is one anyway.
    version: 12,
    async run(db, settings) {
      const hash = await hashPassword(settings.ocpp.demoPilePassword)
      db.prepare('UPDATE piles SET password_hash = ? WHERE password_hash IS NULL').run(hash)
    },
  },
  {
    // stations say what their hours and the demo occupations say
    version: 13,
    run(db) {
      dropAllDayLabelOfPartDayStations(db)
      chargeOccupancyWhereBilled(db)
    },
  },
]

function applied(db: Database, version: number): boolean {
  return db.prepare('SELECT 1 FROM seed_steps WHERE version = ?').get(version) !== undefined
}

/** Runs the steps this database has not had yet. Call before the server takes requests. */
export async function seed(db: Database, settings: SeedSettings, clock: Clock): Promise<void> {
  for (const step of steps) {
    // A step may await (password hashing), so the transaction is opened by hand; nothing else
    // uses the database while the gateway starts.
    db.exec('BEGIN IMMEDIATE')
    try {
      if (!applied(db, step.version)) {
        await step.run(db, settings, clock)
        db.prepare('INSERT INTO seed_steps (version, applied_at) VALUES (?, ?)').run(
          step.version,
          clock.now(),
        )
      }
      db.exec('COMMIT')
    } catch (error) {
      db.exec('ROLLBACK')
      throw error
    }
  }
}
