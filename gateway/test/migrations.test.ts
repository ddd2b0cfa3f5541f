// A database made by an earlier gateway replays none of the migrations it already has, so a
// shipped migration must stay exactly as it was: these hashes pin the text of each one.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { migrate, migrations, schemaVersion } from '../src/db/migrations'

const FOLDER = fileURLToPath(new URL('../src/db/migrations/', import.meta.url))

/**
 * Keys are file names without .ts; values are the hex SHA-256 of the SQL string each file exports
 * by default, not of the file's bytes. Code around that string may change without touching a hash,
 * while one space changed inside the SQL may not. A new migration needs its entry at the end,
 * since the order of the keys is compared too.
 */
const SHIPPED: Record<string, string> = {
  '001-initial': 'cd33d41f7f77374d1ac92a60cfce7648b3e8d666a0a83f100f2ab23e0d165c03',
  '002-accounts-coupons-orders': '9ebb1e2863ae8599e6bc6de39c4f6095db3f380869237e4c2d2b41f9d290917e',
  '003-coupon-mortgage-type': 'a069a913476b04ff1947b19814b9d113775eb82216220ee0c5829c5562482692',
  '004-connector-counts': 'd9900fa778cb58b1258fd73a80e86f81d84622e51654ea48da6111a518b7e255',
  '005-money-in-integers': 'f6d771effb3cde3cc8143e535b3134501656d4dd9af73b6c6e408b3fdba5f458',
  '006-ledger': '9299602c71aa1804d0dfdfd456b0b86b0cc5751662c2acef2f85ca9f0b5e8436',
  '007-charging': '74a94f768a15484d3f8b11da0fe5dfaeccf89d58798603cecc6ecc43afbd6206',
  '008-payment-coupon': 'd3cb42a1608a4d1ae8b3679ab52ecc9bb076140d1ea44b011d728cc3b8921dd4',
  '009-station-activities': '89d94e6503683b88161a16630d99923799f576895ae206c6e1f45e37c9785f29',
  '010-occupancy-invoices': '21326cc91eb52036ab42bc7d10e39cdfcf81c23e4b551a955a9a5a046fbe5538',
  '011-member-plans': '5bf91ea5830130086ce2d7cdd751c9421e348ae5abfe5086463ecb00b87579cf',
  '012-support': '38ca51ce9ca885abea9ae7a05a783c6bac829044f3bcf7e40520cc37d874deeb',
  '013-lasting-limits': 'b1c2fecb1fb48082632377ec6f09e769de18135923de231fc25801f967a8a507',
  '014-payment-providers': '5414f746f8900e2e2c09de86119b34fd3cd619d91b4a98452462b3f8c9bcb7b1',
  '015-ocpp-central-system': '453a7e9554faa238bfa1d681fcc012b0210a747bfc47836c7b598baf5f9cc772',
  '016-coupon-discount-units': 'b273bcc80cd6d5b74af2288429bf89ab8f8865d07db3f3c18cfef6c7fb5f5bf0',
  '017-money-in-fen': '3c4a07c1ba541929c9d03e5b2a6d985e672d89e8b478accbe5314057b4ea6539',
}

/**
 * A plain text sort gives the numeric order because the numbers are padded to three digits: 009
 * comes before 010.
 */
const files = readdirSync(FOLDER)
  .filter((file) => /^\d{3}-.+\.ts$/.test(file))
  .sort()
  .map((file) => file.replace(/\.ts$/, ''))

const textOf = async (name: string) =>
  ((await import(`../src/db/migrations/${name}.ts`)) as { default: string }).default

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

describe('the migration files', () => {
  it('are numbered 001 on without a gap and run in that order', async () => {
    expect(files.map((name) => Number(name.slice(0, 3)))).toEqual(files.map((_, i) => i + 1))
    // Index i of migrations must hold migration i + 1, which beforeIntegers counts on when it
    // slices off the first four. Promise.all keeps the order of the names, whichever import
    // finishes first.
    expect(await Promise.all(files.map(textOf))).toEqual(migrations)
  })

  it('are each pinned here', () => {
    // The hash test below walks SHIPPED and not the folder, so a new file without a hash would go
    // unnoticed there. Comparing both lists in order catches it, and also a hash whose file was
    // renamed or removed.
    expect(Object.keys(SHIPPED)).toEqual(files)
  })

  it.each(Object.entries(SHIPPED))('%s keeps its text', async (name, hash) => {
    expect(sha256(await textOf(name))).toBe(hash)
  })
})

describe('migrate', () => {
  it('applies the missing migrations once and records how many', () => {
    const db = new Database(':memory:')
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(schemaVersion)
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all()
    // The version now equals schemaVersion, so the second run must find nothing to apply. The list
    // of tables taken before it shows that none was added or dropped.
    migrate(db)
    expect(db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all()).toEqual(
      tables,
    )
    db.close()
  })

  it('refuses a database made by a newer gateway', () => {
    const db = new Database(':memory:')
    // The database has no tables: the version number alone must bring the refusal.
    db.pragma(`user_version = ${schemaVersion + 1}`)
    expect(() => migrate(db)).toThrow(/newer than this gateway/)
    db.close()
  })
})

// migrate does not stop after 005 but goes on to the newest migration. The tests therefore write
// with the column names of 004 and read with those of the current schema.
describe('migration 005: money in integers', () => {
  /** A database as the gateway left it before 005, with prices and values in REAL yuan. */
  function beforeIntegers() {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    for (const sql of migrations.slice(0, 4)) db.exec(sql)
    // The SQL above ran directly and not through migrate, so the version is set by hand. At 4,
    // migrate goes on with 005; left at 0, it would begin with 001 on tables that are already
    // there.
    db.pragma('user_version = 4')
    // 0.29 and 1.15 have no exact binary form, so cutting off a product instead of rounding it can
    // end one too low. 0.2595 yuan is 25.95 fen, which whole fen could not hold. The coupons cover
    // both meanings of the old discount column: a rate for type 1, yuan for types 2 and 3.
    db.exec(`
      INSERT INTO users (id, phone, nickname, created_at) VALUES (1, '13900000000', 'a', 0);
      INSERT INTO stations (id, full_station_id, station_name, latitude, longitude,
        detail_address, business_hours, parking_fee_type, support_occupy_fee,
        unit_occupy_price_per_minute, occupy_capped_price, free_occupy_duration, merchant_name,
        phone)
      VALUES (1, 'S-1', '站', 30, 120, '址', '{}', 1, 1, 0.29, 30.5, 15, 'Orvellan', '0571');
      INSERT INTO tariff_periods (station_id, start_time, end_time, elec_price, service_price,
        member_elec_price, member_service_price, final_elec_price, final_service_price)
      VALUES (1, '00:00', '12:00', 1.15, 0.315, 0.57, 0.29, 1.1, 0.2595),
             (1, '12:00', '24:00', 0.3, 0.6, 0, 0, 0.3, 0.51);
      INSERT INTO piles (id, station_id, pile_no) VALUES (1, 1, 1);
      INSERT INTO connectors (connector_id, qr_code, pile_id, station_id, connector_name,
        connector_type, power_max, op_connector_status)
      VALUES ('C-1', 'QR-1', 1, 1, '1号枪', 4, 120, 1);
      INSERT INTO station_pictures (station_id, sort_order, pic_url) VALUES (1, 1, '/p.png');
      INSERT INTO favourites (user_id, station_id, created_at) VALUES (1, 1, 0);
      INSERT INTO coupons (id, user_id, coupon_name, coupon_type, discount, threshold_cents,
        start_time, end_time, status, source, created_at, mortgage_type)
      VALUES (7, 1, '折扣', 1, 8.8, 0, 1, 2, 0, 'T', 0, 1),
             (8, 1, '满减', 2, 5, 3000, 1, 2, 1, 'T', 0, 2),
             (9, 1, '直减', 3, 2.35, 0, 1, 2, 0, 'T', 0, 2);
    `)
    return db
  }

  const all = (db: Database.Database, sql: string) => db.prepare(sql).all()

  it('converts every price, cap and coupon value exactly, as integers', () => {
    const db = beforeIntegers()
    migrate(db)
    // 0.29 yuan × 10,000 is 2900, and 30.5 yuan × 100 is 3050. The typeof is needed because a REAL
    // 2900.0 would reach JavaScript as the same number.
    expect(
      all(
        db,
        `SELECT occupy_price_per_minute_e4 AS perMinute, occupy_capped_fen AS cap,
                typeof(occupy_price_per_minute_e4) || typeof(occupy_capped_fen) AS types
           FROM stations`,
      ),
    ).toEqual([{ perMinute: 2900, cap: 3050, types: 'integerinteger' }])
    // The six prices are joined into one string a row. A NULL among them would make the whole
    // string NULL, so this also shows that a member price of 0 stays 0.
    expect(
      all(
        db,
        `SELECT elec_price_e4 || ' ' || service_price_e4 || ' ' || member_elec_price_e4 || ' ' ||
                member_service_price_e4 || ' ' || final_elec_price_e4 || ' ' ||
                final_service_price_e4 AS prices,
                typeof(elec_price_e4) || typeof(final_service_price_e4) AS types
           FROM tariff_periods ORDER BY start_time`,
      ),
    ).toEqual([
      { prices: '11500 3150 5700 2900 11000 2595', types: 'integerinteger' },
      { prices: '3000 6000 0 0 3000 5100', types: 'integerinteger' },
    ])
    // 8.8 becomes the rate 880, while 5 and 2.35 yuan become 500 and 235 fen with a NULL rate. The
    // threshold was in whole cents already, so 3000 stays 3000.
    expect(
      all(
        db,
        `SELECT id, discount_rate_e2 AS rate, reduction_fen AS reduction,
                typeof(discount_rate_e2) || typeof(reduction_fen) AS types,
                threshold_fen AS threshold, status, mortgage_type AS mortgage
           FROM coupons ORDER BY id`,
      ),
    ).toEqual([
      // a discount's rate and a reduction's fen, each in its own column
      {
        id: 7,
        rate: 880,
        reduction: 0,
        types: 'integerinteger',
        threshold: 0,
        status: 0,
        mortgage: 1,
      },
      {
        id: 8,
        rate: null,
        reduction: 500,
        types: 'nullinteger',
        threshold: 3000,
        status: 1,
        mortgage: 2,
      },
      {
        id: 9,
        rate: null,
        reduction: 235,
        types: 'nullinteger',
        threshold: 0,
        status: 0,
        mortgage: 2,
      },
    ])
    db.close()
  })

  it('keeps everything that refers to a station, and the old columns are gone', () => {
    const db = beforeIntegers()
    migrate(db)
    expect(db.pragma('foreign_key_check')).toEqual([])
    const count = (table: string) =>
      db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
    // The foreign key check cannot see a row that was deleted together with its station, so the
    // rows are counted as well. The fixture inserts nothing into station_connector_counts: its row
    // comes from the migrations.
    expect(
      ['connectors', 'piles', 'station_pictures', 'favourites', 'station_connector_counts'].map(
        count,
      ),
    ).toEqual([1, 1, 1, 1, 1])
    const columns = (table: string) =>
      (db.pragma(`table_info(${table})`) as { name: string; type: string }[]).filter((column) =>
        /price|discount|capped/.test(column.name),
      )
    for (const table of ['stations', 'tariff_periods', 'coupons']) {
      for (const column of columns(table)) expect(column, table).toMatchObject({ type: 'INTEGER' })
    }
    db.close()
  })

  it('refuses a price that is not whole from then on', () => {
    const db = beforeIntegers()
    migrate(db)
    // The first price is the one value that varies. The rest of the row is valid, as the insert of
    // 8800 shows, so a refusal can come from that price alone.
    const insert = db.prepare(
      `INSERT INTO tariff_periods (station_id, start_time, end_time, elec_price_e4,
         service_price_e4, final_elec_price_e4, final_service_price_e4)
       VALUES (1, '00:00', '24:00', ?, 4000, 8000, 4000)`,
    )
    // An INTEGER column in SQLite still stores 0.88, as a REAL, so the column type alone would not
    // stop a price given in yuan. The CHECK does.
    expect(() => insert.run(0.88)).toThrow(/CHECK constraint failed/)
    expect(() => insert.run(-1)).toThrow(/CHECK constraint failed/)
    expect(insert.run(8800).changes).toBe(1)
    db.close()
  })
})
