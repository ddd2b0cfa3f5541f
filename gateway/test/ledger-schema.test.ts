/*
 * Tests the database schema itself with raw SQL. The first suite brings an in-memory database part
 * of the way through the migrations, fills it with rows, and checks that `migrate` keeps them and
 * sets up the references to users. The second opens a finished database through `openDatabase`,
 * builds rows with the fixture, and checks which inserts, updates and deletes the database refuses
 * on its own. Both share the `db` variable: each suite's `beforeEach` sets it and the file-wide
 * `afterEach` closes it.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, migrations } from '../src/db/migrations'
import { openDatabase } from '../src/db/open'
import { accountWith, newUser } from './ledgerFixture'

/**
 * Set anew before each test, so neither rows nor schema changes carry over to the next one.
 */
let db: Database.Database
afterEach(() => db.close())

describe('the move to the ledger schema', () => {
  // the schema before the ledger, as a database made by an older gateway has it
  const LEDGER_MIGRATION = 5

  beforeEach(() => {
    db = new Database(':memory:')
    // Enforcement of foreign keys belongs to the connection, not to the stored data, and this
    // connection does not come from `openDatabase`. The delete test below relies on it.
    db.pragma('foreign_keys = ON')
    // The slice holds indexes 0 to 4. `user_version` is raised after each one and so counts the
    // migrations applied: it ends at 5.
    migrations.slice(0, LEDGER_MIGRATION).forEach((sql, index) => {
      db.exec(sql)
      db.pragma(`user_version = ${index + 1}`)
    })
    // The user and the station go in before the rows that name their ids, as foreign keys are
    // already enforced. The ids are fixed so that the tests can address user 7 directly.
    db.exec(`
      INSERT INTO users (id, phone, nickname, created_at) VALUES (7, '13900000007', '老用户', 1);
      INSERT INTO balance_accounts (id, user_id, account_type, balance_cents, recharge_balance_cents)
        VALUES (3, 7, 'PERSONAL', 1234, 234), (4, 7, 'COMPANY', 50000, 0);
      INSERT INTO stations (id, full_station_id, station_name, latitude, longitude, detail_address,
        business_hours, parking_fee_type, merchant_name, phone)
        VALUES (1, 'S1', '测试站', 30, 120, '某路1号', '{}', 1, '商户', '0571');
      INSERT INTO charge_orders (id, charge_seq, user_id, connector_id, station_id, order_status,
        payment_status, soc, need_to_pay_cents, created_at)
        VALUES (9, 'C1', 7, '10001011', 1, 3, 1, 80, 2550, 5);
    `)
  })

  // a later migration renamed the money columns from _cents to _fen; the values are what count
  const byOldNames = (rows: unknown[]) =>
    rows.map((row) =>
      Object.fromEntries(
        Object.entries(row as object).map(([name, value]) => [
          name.replace(/_fen$/, '_cents'),
          value,
        ]),
      ),
    )
  // Reads whatever columns exist at the time of the call, so it works on both sides of the
  // migration: `balance_cents` 1234 before and `balance_fen` 1234 after both come out as
  // `balance_cents: 1234`. The order by id pairs the rows when two dumps are compared, and a lost
  // or added row fails on the array length.
  const dump = () => ({
    accounts: byOldNames(db.prepare('SELECT * FROM balance_accounts ORDER BY id').all()),
    orders: byOldNames(db.prepare('SELECT * FROM charge_orders ORDER BY id').all()),
  })

  it('keeps the balance accounts and charge orders, their indexes and valid references', () => {
    const before = dump()
    migrate(db)
    // later migrations may add columns; every value of the old rows stays
    expect(dump()).toMatchObject(before)
    // Looks at the rows already stored, which enforcement on writes does not do. An empty list
    // means no row points at a missing parent.
    expect(db.pragma('foreign_key_check')).toEqual([])
    const names = db.prepare('SELECT name FROM sqlite_master').pluck().all()
    // SQLite drops a table's indexes together with the table, so a migration that rebuilds one of
    // these has to create its index again.
    expect(names).toEqual(expect.arrayContaining(['balance_accounts_user', 'charge_orders_user']))
    // No helper table or index named as rebuilt may be left behind once the migration is done.
    expect(names.filter((name) => String(name).includes('rebuilt'))).toEqual([])
  })

  it.each(['balance_accounts', 'charge_orders', 'payment_orders'])(
    '%s refer to users with RESTRICT',
    (table) => {
      migrate(db)
      const references = db.pragma(`foreign_key_list(${table})`) as {
        table: string
        on_delete: string
      }[]
      expect(references.find((reference) => reference.table === 'users')?.on_delete).toBe(
        'RESTRICT',
      )
    },
  )

  // The balance accounts have no flows yet, so they may go; the order keeps the user.
  it('keeps a user with a charge order', () => {
    migrate(db)
    db.prepare('DELETE FROM balance_accounts WHERE user_id = 7').run()
    // Prepared once and run twice: refused while the order exists, accepted when it is gone.
    const deleteUser = db.prepare('DELETE FROM users WHERE id = 7')
    expect(() => deleteUser.run()).toThrow('FOREIGN KEY constraint failed')
    db.prepare('DELETE FROM charge_orders').run()
    // One changed row shows that the user was still there and that the order was the last thing
    // holding it.
    expect(deleteUser.run().changes).toBe(1)
  })
})

describe('the ledger tables', () => {
  beforeEach(() => {
    db = openDatabase({ dataDir: ':memory:' })
  })

  // `accountWith` returns the account's id, while the first case has to delete the user who owns
  // it.
  const userOf = (accountId: number) =>
    db.prepare('SELECT user_id FROM balance_accounts WHERE id = ?').pluck().get(accountId) as number

  // Each money record on its own keeps what it belongs to from being deleted.
  it.each<[string, () => [table: string, id: number]]>([
    ['a balance account', () => ['users', userOf(accountWith(db))]],
    [
      'a payment order',
      () => {
        // A user without a balance account, so that the payment order alone can be what blocks the
        // delete.
        const userId = newUser(db)
        db.prepare(
          `INSERT INTO payment_orders (trade_no, user_id, purpose, reference, channel,
             amount_fen, created_at, expires_at)
           VALUES ('P1', ?, 'recharge', 'BA1', 'wxpay', 100, 0, 1)`,
        ).run(userId)
        return ['users', userId]
      },
    ],
    ['a flow', () => ['balance_accounts', accountWith(db, 100, 0)]],
    [
      'a withdrawal',
      () => {
        // With its default balance of 0 the account gets no opening flow, which leaves the
        // withdrawal as the only row that refers to it. It is a completed one: being done does not
        // release the account.
        const accountId = accountWith(db)
        db.prepare(
          `INSERT INTO withdrawals (account_id, amount_fen, state, created_at, completed_at)
           VALUES (?, 100, 'done', 0, 1)`,
        ).run(accountId)
        return ['balance_accounts', accountId]
      },
    ],
  ])('%s is kept with its owner', (_record, setUp) => {
    // The set-up runs here and not in the table above, because the table is built while the tests
    // are collected, before `beforeEach` has opened `db`.
    const [table, id] = setUp()
    // A table name cannot be bound as a parameter, so it is put into the text; the id is bound.
    expect(() => db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id)).toThrow(
      'FOREIGN KEY constraint failed',
    )
  })

  it.each([
    ['a negative balance', -1, 0],
    ['a negative withdrawable part', 5, -1],
    ['more withdrawable than balance', 5, 6],
  ])('refuse an account with %s', (_case, balance, withdrawable) => {
    // Matching the message keeps the test from passing on some other failure, such as a missing
    // user or a mistyped column.
    expect(() =>
      db
        .prepare(
          `INSERT INTO balance_accounts (user_id, account_type, balance_fen,
             recharge_balance_fen)
           VALUES (?, 'PERSONAL', ?, ?)`,
        )
        .run(newUser(db), balance, withdrawable),
    ).toThrow('balance out of bounds')
  })

  it.each([
    ['a balance below its withdrawable part', 'balance_fen = 99'],
    ['a balance below 0', 'balance_fen = -1, recharge_balance_fen = 0'],
    ['a withdrawable part below 0', 'recharge_balance_fen = -1'],
  ])('refuse a change to %s', (_case, change) => {
    // Starts on the upper bound, with all 100 fen withdrawable, so a balance of 99 is already one
    // fen too low.
    const accountId = accountWith(db, 100, 100)
    expect(() =>
      db.prepare(`UPDATE balance_accounts SET ${change} WHERE id = ?`).run(accountId),
    ).toThrow('balance out of bounds')
    // The refused update leaves the stored row as it was. No WHERE is needed, as this is the only
    // account.
    expect(db.prepare('SELECT balance_fen FROM balance_accounts').pluck().get()).toBe(100)
  })

  it('hold one open payment per thing paid for', () => {
    const user = newUser(db)
    // The reference is the same in every row and the state is left to the column's default, so the
    // calls below differ only in trade number, user and purpose.
    const open = db.prepare(
      `INSERT INTO payment_orders (trade_no, user_id, purpose, reference, channel, amount_fen,
         created_at, expires_at)
       VALUES (?, ?, ?, 'C1', 'wxpay', 2550, 0, 900000)`,
    )
    open.run('P1', user, 'charge')
    // P2 has a trade number of its own; what clashes is the second open payment for the same
    // purpose and reference. P3 differs in purpose alone and goes in.
    expect(() => open.run('P2', user, 'charge')).toThrow('UNIQUE constraint failed')
    open.run('P3', user, 'occupancy')
    db.prepare(
      "UPDATE payment_orders SET state = 'expired', settled_at = 1 WHERE trade_no = 'P1'",
    ).run()
    open.run('P4', user, 'charge')
    // The expiry above set `settled_at` together with the state. This update changes the state
    // alone and is refused.
    expect(() =>
      db.prepare("UPDATE payment_orders SET state = 'paid' WHERE trade_no = 'P4'").run(),
    ).toThrow('CHECK constraint failed')
  })

  it('hold one pending withdrawal per account', () => {
    const accountId = accountWith(db, 100, 100)
    const pending = db.prepare(
      'INSERT INTO withdrawals (account_id, amount_fen, created_at) VALUES (?, 100, 0)',
    )
    pending.run(accountId)
    expect(() => pending.run(accountId)).toThrow('UNIQUE constraint failed')
    // Once the first withdrawal is done it no longer counts as pending, so the same account can
    // take another.
    db.prepare("UPDATE withdrawals SET state = 'done', completed_at = 1").run()
    pending.run(accountId)
  })

  it.each([
    ['an amount of 0', "'consume', -1, 0"],
    ['an unknown kind', "'gift', 1, 100"],
    ['an unknown direction', "'deposit', 2, 100"],
  ])('refuse a flow with %s', (_case, values) => {
    // Each case fills kind, direction and amount, in that order, with exactly one of them
    // unacceptable, so the refusal can be put down to that column.
    const accountId = accountWith(db)
    expect(() =>
      db
        .prepare(
          `INSERT INTO balance_flows (account_id, transaction_id, kind, direction, amount_fen,
             balance_after_fen, withdrawable_after_fen, created_at)
           VALUES (?, 'X1', ${values}, 0, 0, 0)`,
        )
        .run(accountId),
    ).toThrow('CHECK constraint failed')
  })
})
