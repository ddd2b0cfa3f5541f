// Schema changes in order. Each runs once, in its own transaction; PRAGMA user_version holds
// how many have been applied. Append new migrations; never edit one that has shipped.
// Money is kept in integer cents; prices per kWh and per minute are REAL yuan.
import type { Database } from 'better-sqlite3'

/**
 * Counts the connectors of the stations matching `which` (over stations `s`) afresh. A station
 * that is gone matches nothing, so deleting one with its connectors leaves no row behind.
 * Part of a shipped migration's text: never change it.
 */
function recountConnectors(which: string): string {
  // The LEFT JOIN keeps a matching station that has no connectors: COUNT(c.id) skips its NULL id
  // and gives 0, and coalesce turns the NULL sums into 0. A comparison is 1 or 0 in SQLite, so SUM
  // counts the rows where it holds. A station with connectors of type 4 idle, type 4 in status 2
  // and type 7 idle gets gun_num 3, fast_gun_num 2, fast_idle_gun_num 1 and slow_idle_gun_num 1.
  // OR REPLACE overwrites the earlier row through the station_id primary key. The closing
  // semicolon lets the text stand alone or inside a trigger body.
  return `
    INSERT OR REPLACE INTO station_connector_counts
      (station_id, gun_num, fast_gun_num, fast_idle_gun_num, slow_idle_gun_num)
    SELECT s.id, COUNT(c.id),
           coalesce(SUM(c.connector_type = 4), 0),
           coalesce(SUM(c.connector_type = 4 AND c.op_connector_status = 1), 0),
           coalesce(SUM(c.connector_type <> 4 AND c.op_connector_status = 1), 0)
      FROM stations s LEFT JOIN connectors c ON c.station_id = s.id
     WHERE ${which}
     GROUP BY s.id;`
}

// An SQLite trigger listens to one kind of event, so the ledger migration calls this twice, for
// INSERT and for UPDATE of the two amount columns, each time under its own trigger name. The event
// must be one that has a NEW row, which a DELETE has not. Both calls come after
// balance_accounts_rebuilt has taken its final name: a trigger put on the old table would have
// vanished when that table was dropped. Both arguments go into the SQL as they are, so they must
// be constants.
export /**
 * A trigger that aborts a write leaving a balance account outside 0 <= withdrawable <= balance.
 * Part of a shipped migration's text: never change it.
 */
function guardBalanceBounds(name: string, event: string): string {
  // The comparisons are strict, so the bounds themselves are allowed: a balance of 500 with 500
  // withdrawable passes, 0 with 0 passes, and 500 with 501 aborts. ABORT undoes the statement that
  // broke the rule but leaves a surrounding transaction open, so the caller's error handling
  // decides whether the rest is rolled back. A posting that lowers both amounts has to set them in
  // one UPDATE, or in an order that keeps the rule after every statement: going from 500/500 to
  // 300/300 balance first would abort at 300/500.
  return `
    CREATE TRIGGER ${name} BEFORE ${event} ON balance_accounts
    WHEN NEW.balance_cents < 0 OR NEW.recharge_balance_cents < 0
      OR NEW.recharge_balance_cents > NEW.balance_cents
    BEGIN
      SELECT RAISE(ABORT, 'balance out of bounds: 0 <= withdrawable <= balance');
    END;`
}

/**
 * The position in this array is the version: the entry at index 0 takes a database from 0 to 1,
 * the one at index 4 from 4 to 5. Inserting, removing or reordering entries would make existing
 * databases skip or repeat steps. Later entries build on earlier ones: the third alters coupons
 * from the second, and the fifth copies tables made by the first two. Dropping a table also drops
 * its indexes, so the fifth creates them again, and it adds balance_flows and withdrawals only
 * after the rebuild, so that nothing references balance_accounts when the old table goes.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id          INTEGER PRIMARY KEY,
    phone       TEXT    NOT NULL UNIQUE,
    password    TEXT,                      -- scrypt hash; NULL for an account without password
    nickname    TEXT    NOT NULL,
    avatar      TEXT    NOT NULL DEFAULT '',
    type        INTEGER NOT NULL DEFAULT 0, -- 0 personal, other company
    created_at  INTEGER NOT NULL            -- ms since the epoch
  );

  CREATE TABLE balance_accounts (
    id                      INTEGER PRIMARY KEY,
    user_id                 INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    account_type            TEXT    NOT NULL CHECK (account_type IN ('PERSONAL', 'COMPANY')),
    balance_cents           INTEGER NOT NULL DEFAULT 0,
    recharge_balance_cents  INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX balance_accounts_user ON balance_accounts(user_id);

  CREATE TABLE tickets (
    token_hash  TEXT    PRIMARY KEY,        -- SHA-256 of the ticket; the ticket itself is never stored
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  );
  CREATE INDEX tickets_user ON tickets(user_id);
  CREATE INDEX tickets_expiry ON tickets(expires_at);

  CREATE TABLE stations (
    id                            INTEGER PRIMARY KEY,
    full_station_id               TEXT    NOT NULL UNIQUE,
    merchant_id                   INTEGER NOT NULL DEFAULT 1,
    station_name                  TEXT    NOT NULL,
    latitude                      REAL    NOT NULL, -- GCJ-02
    longitude                     REAL    NOT NULL, -- GCJ-02
    detail_address                TEXT    NOT NULL,
    business_hours                TEXT    NOT NULL, -- JSON {"start":"HH:mm","end":"HH:mm"}
    parking_fee_type              INTEGER NOT NULL CHECK (parking_fee_type IN (1, 2, 3)),
    parking_fee_desc              TEXT    NOT NULL DEFAULT '',
    support_occupy_fee            INTEGER NOT NULL DEFAULT 0,
    unit_occupy_price_per_minute  REAL    NOT NULL DEFAULT 0,
    occupy_capped_price           REAL    NOT NULL DEFAULT 0,
    free_occupy_duration          INTEGER NOT NULL DEFAULT 0, -- minutes
    location                      INTEGER CHECK (location IN (1, 2)), -- NULL: not stated
    merchant_name                 TEXT    NOT NULL,
    phone                         TEXT    NOT NULL,
    price_label                   INTEGER NOT NULL DEFAULT 0
  );
  -- latitude range first, then longitude: the bounding-box prefilter of a search around a point
  CREATE INDEX stations_position ON stations(latitude, longitude);

  CREATE TABLE station_pictures (
    id          INTEGER PRIMARY KEY,
    station_id  INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    sort_order  INTEGER NOT NULL,
    pic_url     TEXT    NOT NULL
  );
  CREATE INDEX station_pictures_station ON station_pictures(station_id, sort_order);

  CREATE TABLE service_labels (
    label_id    INTEGER PRIMARY KEY,
    label_name  TEXT    NOT NULL UNIQUE,
    label_icon  TEXT    NOT NULL
  );

  CREATE TABLE station_labels (
    station_id  INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    label_id    INTEGER NOT NULL REFERENCES service_labels(label_id),
    PRIMARY KEY (station_id, label_id)
  );
  CREATE INDEX station_labels_label ON station_labels(label_id);

  CREATE TABLE tariff_periods (
    id                    INTEGER PRIMARY KEY,
    station_id            INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    start_time            TEXT    NOT NULL, -- "HH:mm", inclusive
    end_time              TEXT    NOT NULL, -- "HH:mm", exclusive; the last period ends at "24:00"
    elec_price            REAL    NOT NULL,
    service_price         REAL    NOT NULL,
    member_elec_price     REAL    NOT NULL DEFAULT 0, -- 0: no member price
    member_service_price  REAL    NOT NULL DEFAULT 0,
    final_elec_price      REAL    NOT NULL,
    final_service_price   REAL    NOT NULL
  );
  CREATE INDEX tariff_periods_station ON tariff_periods(station_id, start_time);

  CREATE TABLE piles (
    id          INTEGER PRIMARY KEY,
    station_id  INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    pile_no     INTEGER NOT NULL,
    UNIQUE (station_id, pile_no)
  );

  CREATE TABLE connectors (
    id                   INTEGER PRIMARY KEY,
    connector_id         TEXT    NOT NULL UNIQUE, -- printed on the pile
    qr_code              TEXT    NOT NULL UNIQUE, -- text of the QR code on the pile
    pile_id              INTEGER NOT NULL REFERENCES piles(id) ON DELETE CASCADE,
    station_id           INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    connector_name       TEXT    NOT NULL,
    connector_type       INTEGER NOT NULL, -- 4 fast (DC), other slow
    power_max            REAL    NOT NULL, -- kW
    op_connector_status  INTEGER NOT NULL CHECK (op_connector_status IN (0, 1, 2, 3)),
    soc                  INTEGER           -- percent, while charging
  );
  CREATE INDEX connectors_station ON connectors(station_id);

  CREATE TABLE favourites (
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    station_id  INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (user_id, station_id)
  );

  -- applied seed steps, so that a database made by an older version receives the new ones
  CREATE TABLE seed_steps (
    version     INTEGER PRIMARY KEY,
    applied_at  INTEGER NOT NULL
  );
  `,
  `
  -- kWh charged so far, for the charging level
  ALTER TABLE users ADD COLUMN accumulated_power REAL NOT NULL DEFAULT 0;
  -- ms; NULL until the new-user coupons have been granted (they are granted once)
  ALTER TABLE users ADD COLUMN first_coupons_granted_at INTEGER;

  CREATE TABLE memberships (
    user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    start_time  INTEGER NOT NULL, -- ms
    end_time    INTEGER NOT NULL  -- ms; a member while end_time is in the future
  );

  -- each acceptance of the agreements, kept as evidence
  CREATE TABLE agreement_signs (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    signed_at  INTEGER NOT NULL
  );
  CREATE INDEX agreement_signs_user ON agreement_signs(user_id);

  CREATE TABLE cars (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    plate_number  TEXT    NOT NULL, -- nine characters with the separator, as the keyboard writes it
    is_default    INTEGER NOT NULL DEFAULT 0,
    created_at    INTEGER NOT NULL,
    UNIQUE (user_id, plate_number)
  );
  CREATE UNIQUE INDEX cars_one_default ON cars(user_id) WHERE is_default = 1;

  -- codes sent by SMS; only a hash is kept, the code itself goes out in the message
  CREATE TABLE sms_codes (
    id               INTEGER PRIMARY KEY,
    phone            TEXT    NOT NULL,
    sms_type         TEXT    NOT NULL, -- "0" sign-in, "1" new password
    code_hash        TEXT    NOT NULL,
    created_at       INTEGER NOT NULL,
    expires_at       INTEGER NOT NULL,
    failed_attempts  INTEGER NOT NULL DEFAULT 0,
    spent_at         INTEGER            -- used, or spent by too many wrong tries
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sms_type, created_at);

  CREATE TABLE protocols (
    protocol_type  INTEGER PRIMARY KEY,
    title          TEXT NOT NULL,
    content        TEXT NOT NULL -- rich text
  );

  CREATE TABLE coupons (
    id               INTEGER PRIMARY KEY,
    user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    coupon_name      TEXT    NOT NULL,
    coupon_type      INTEGER NOT NULL, -- 1 discount, 2 full reduction, other direct reduction
    discount         REAL    NOT NULL, -- tenths for a discount ("折"), yuan otherwise
    threshold_cents  INTEGER NOT NULL DEFAULT 0, -- least order amount for a full reduction
    start_time       INTEGER NOT NULL, -- ms
    end_time         INTEGER NOT NULL, -- ms
    status           INTEGER NOT NULL DEFAULT 0, -- 0 unused, 1 used
    source           TEXT    NOT NULL, -- e.g. "FIRST_LOGIN"
    created_at       INTEGER NOT NULL
  );
  CREATE INDEX coupons_user ON coupons(user_id, status, end_time);

  CREATE TABLE charge_orders (
    id                 INTEGER PRIMARY KEY,
    charge_seq         TEXT    NOT NULL UNIQUE,
    user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    connector_id       TEXT    NOT NULL,
    station_id         INTEGER NOT NULL REFERENCES stations(id),
    order_status       INTEGER NOT NULL, -- 0 starting, 1 charging, 2 billing, 3 billed, 4 start failed, 5 stopping
    payment_status     INTEGER NOT NULL DEFAULT 0, -- with state 3: 0 unpaid, 1 paid
    soc                INTEGER,
    need_to_pay_cents  INTEGER NOT NULL DEFAULT 0,
    created_at         INTEGER NOT NULL
  );
  CREATE INDEX charge_orders_user ON charge_orders(user_id, created_at);
  `,
  `
  -- what a coupon reduces: 1 the service fee only, 2 the service fee first, then the electricity fee
  ALTER TABLE coupons ADD COLUMN mortgage_type INTEGER NOT NULL DEFAULT 2;
  `,
  `
  -- Connector counts per station (type 4 is fast, status 1 idle), kept by the triggers below
  -- on every write to connectors, so that a search reads one row per station instead of
  -- counting its connectors. A station without connectors may have no row.
  CREATE TABLE station_connector_counts (
    station_id         INTEGER PRIMARY KEY REFERENCES stations(id) ON DELETE CASCADE,
    gun_num            INTEGER NOT NULL,
    fast_gun_num       INTEGER NOT NULL,
    fast_idle_gun_num  INTEGER NOT NULL,
    slow_idle_gun_num  INTEGER NOT NULL
  );
  ${recountConnectors('s.id IS NOT NULL')}

  CREATE TRIGGER connector_added AFTER INSERT ON connectors BEGIN
    ${recountConnectors('s.id = NEW.station_id')}
  END;
  CREATE TRIGGER connector_removed AFTER DELETE ON connectors BEGIN
    ${recountConnectors('s.id = OLD.station_id')}
  END;
  CREATE TRIGGER connector_changed
  AFTER UPDATE OF station_id, connector_type, op_connector_status ON connectors BEGIN
    ${recountConnectors('s.id IN (OLD.station_id, NEW.station_id)')}
  END;
  `,
  `
  -- The ledger. A deleted account keeps its user row, anonymised, because orders and money
  -- records point at it; these references refuse to lose it (RESTRICT). SQLite changes a
  -- reference only by building the table anew: new table, copy, drop the old, rename.
  ALTER TABLE users ADD COLUMN deleted_at INTEGER; -- ms; NULL while the account lives

  CREATE TABLE balance_accounts_rebuilt (
    id                      INTEGER PRIMARY KEY,
    user_id                 INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
    account_type            TEXT    NOT NULL CHECK (account_type IN ('PERSONAL', 'COMPANY')),
    balance_cents           INTEGER NOT NULL DEFAULT 0,
    recharge_balance_cents  INTEGER NOT NULL DEFAULT 0 -- the withdrawable part of the balance
  );
  INSERT INTO balance_accounts_rebuilt (id, user_id, account_type, balance_cents,
                                        recharge_balance_cents)
    SELECT id, user_id, account_type, balance_cents, recharge_balance_cents FROM balance_accounts;
  DROP TABLE balance_accounts;
  ALTER TABLE balance_accounts_rebuilt RENAME TO balance_accounts;
  CREATE INDEX balance_accounts_user ON balance_accounts(user_id);

  ${guardBalanceBounds('balance_account_bounds_on_insert', 'INSERT')}
  ${guardBalanceBounds('balance_account_bounds_on_update', 'UPDATE OF balance_cents, recharge_balance_cents')}

  CREATE TABLE charge_orders_rebuilt (
    id                 INTEGER PRIMARY KEY,
    charge_seq         TEXT    NOT NULL UNIQUE,
    user_id            INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
    connector_id       TEXT    NOT NULL,
    station_id         INTEGER NOT NULL REFERENCES stations(id),
    order_status       INTEGER NOT NULL, -- 0 starting, 1 charging, 2 billing, 3 billed, 4 start failed, 5 stopping
    payment_status     INTEGER NOT NULL DEFAULT 0, -- with state 3: 0 unpaid, 1 paid
    soc                INTEGER,
    need_to_pay_cents  INTEGER NOT NULL DEFAULT 0,
    created_at         INTEGER NOT NULL
  );
  INSERT INTO charge_orders_rebuilt (id, charge_seq, user_id, connector_id, station_id,
                                     order_status, payment_status, soc, need_to_pay_cents,
                                     created_at)
    SELECT id, charge_seq, user_id, connector_id, station_id, order_status, payment_status, soc,
           need_to_pay_cents, created_at
      FROM charge_orders;
  DROP TABLE charge_orders;
  ALTER TABLE charge_orders_rebuilt RENAME TO charge_orders;
  CREATE INDEX charge_orders_user ON charge_orders(user_id, created_at);

  -- Every change of a balance, written with it in one transaction: the balance is the sum of
  -- its flows. transaction_id is the business key (trade number, chargeSeq, ...), so a retried
  -- posting finds its flow instead of posting again.
  CREATE TABLE balance_flows (
    id                        INTEGER PRIMARY KEY,
    account_id                INTEGER NOT NULL REFERENCES balance_accounts(id) ON DELETE RESTRICT,
    transaction_id            TEXT    NOT NULL UNIQUE,
    kind                      TEXT    NOT NULL
      CHECK (kind IN ('recharge', 'consume', 'refund', 'withdraw', 'member', 'deposit')),
    direction                 INTEGER NOT NULL CHECK (direction IN (1, -1)), -- 1 in, -1 out
    amount_cents              INTEGER NOT NULL CHECK (amount_cents > 0),
    balance_after_cents       INTEGER NOT NULL CHECK (balance_after_cents >= 0),
    withdrawable_after_cents  INTEGER NOT NULL CHECK (withdrawable_after_cents >= 0),
    created_at                INTEGER NOT NULL, -- ms
    reference                 TEXT              -- what the money was for, e.g. a chargeSeq
  );
  -- the ledger page: an account's flows, newest first
  CREATE INDEX balance_flows_account ON balance_flows(account_id, created_at DESC, id DESC);

  -- Online payments (WeChat Pay, Alipay), keyed by our trade number. A state leaves 'open' once,
  -- by a compare-and-set update, and settled_at says when.
  CREATE TABLE payment_orders (
    id            INTEGER PRIMARY KEY,
    trade_no      TEXT    NOT NULL UNIQUE,
    user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
    purpose       TEXT    NOT NULL
      CHECK (purpose IN ('charge', 'occupancy', 'recharge', 'membership')),
    reference     TEXT    NOT NULL, -- chargeSeq, occupyOrderId, balance account or plan
    channel       TEXT    NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
    amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
    state         TEXT    NOT NULL DEFAULT 'open'
      CHECK (state IN ('open', 'paid', 'failed', 'closed', 'expired')),
    created_at    INTEGER NOT NULL, -- ms
    expires_at    INTEGER NOT NULL, -- ms
    settled_at    INTEGER,          -- ms; NULL while open
    CHECK ((state = 'open') = (settled_at IS NULL))
  );
  -- one open payment per thing paid for, so a repeated tap cannot pay twice
  CREATE UNIQUE INDEX payment_orders_one_open ON payment_orders(purpose, reference)
    WHERE state = 'open';
  CREATE INDEX payment_orders_user ON payment_orders(user_id, created_at);

  -- A withdrawal pays the withdrawable balance back the way it came in; the backend takes time.
  CREATE TABLE withdrawals (
    id            INTEGER PRIMARY KEY,
    account_id    INTEGER NOT NULL REFERENCES balance_accounts(id) ON DELETE RESTRICT,
    amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
    state         TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done')),
    created_at    INTEGER NOT NULL, -- ms
    completed_at  INTEGER,          -- ms; NULL while pending
    CHECK ((state = 'done') = (completed_at IS NOT NULL))
  );
  CREATE UNIQUE INDEX withdrawals_one_pending ON withdrawals(account_id) WHERE state = 'pending';
  `,
]

/**
 * Taken from the array, so appending a migration raises it without a second number to maintain.
 * With the five entries above it is 5, which is also the user_version a database holds once
 * migrate has returned.
 */
export const schemaVersion = migrations.length

/**
 * Brings the database up to schemaVersion by running the entries it has not had yet, and returns
 * when they are done. A new file starts at 0 and gets all five; one at 3 gets the fourth and
 * fifth; one at 5 is left as it is, so calling this at each start does no harm. When a migration
 * throws, the error reaches the caller and the later ones do not run, but those before it stay
 * committed, and the next call resumes at the one that failed. Code that prepares statements on
 * these tables has to run after it.
 */
export function migrate(db: Database): void {
  // The simple option makes better-sqlite3 return the bare value instead of an array of rows.
  // SQLite reports 0 for a database where user_version was never set, which is what makes a new
  // file start at the first entry. The value is read once, and the numbers written below are all
  // counted from it.
  const applied = db.pragma('user_version', { simple: true }) as number
  // Equal is the normal case of an up-to-date database and passes. Without this check a higher
  // version would go unnoticed: slicing five entries from 6 gives an empty list, so the gateway
  // would carry on with a schema whose tables and rules it does not know.
  if (applied > migrations.length) {
    // Thrown before anything is written, so the newer database stays as it was and can still be
    // opened by the gateway that made it. Both numbers are in the message: a database at 6 with
    // the five entries here reads "schema version 6, newer than this gateway (5)".
    throw new Error(
      `The database has schema version ${applied}, newer than this gateway (${migrations.length})`,
    )
  }
  // The count of applied migrations is also the index of the first one still to run. The index
  // given to the callback starts at 0 within the slice, not within the whole array, which is why
  // the version below adds the applied count to it.
  migrations.slice(applied).forEach((sql, index) => {
    db.transaction(() => {
      // exec runs a text of many statements, where a prepared statement takes just one. It stops
      // and throws at the first that fails. A migration must not contain its own BEGIN or COMMIT,
      // since that would clash with the transaction around it or end it early.
      db.exec(sql)
      db.pragma(`user_version = ${applied + index + 1}`)
    })()
  })
}
