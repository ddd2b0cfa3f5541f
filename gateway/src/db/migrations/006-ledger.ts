/**
 * A trigger that aborts a write leaving a balance account outside 0 <= withdrawable <= balance.
 * Part of a shipped migration's text: never change it.
 */
function guardBalanceBounds(name: string, event: string): string {
  // BEFORE lets the guard judge the NEW values while the row is still unwritten. With balance 5000
  // and withdrawable 6000 the third test holds and the write aborts; 5000 with 5000, or 0 with 0,
  // passes. The second test is needed on its own: withdrawable -1 with balance 100 would slip past
  // the third. RAISE(ABORT) undoes the failing statement but leaves the surrounding transaction
  // open, so a caller that catches the error must still roll back its earlier writes. Both columns
  // belong in one UPDATE when both move: lowering 5000/5000 to 3000/3000 balance first would abort
  // on the way.
  return `
    CREATE TRIGGER ${name} BEFORE ${event} ON balance_accounts
    WHEN NEW.balance_cents < 0 OR NEW.recharge_balance_cents < 0
      OR NEW.recharge_balance_cents > NEW.balance_cents
    BEGIN
      SELECT RAISE(ABORT, 'balance out of bounds: 0 <= withdrawable <= balance');
    END;`
}

/**
 * Order matters in the rebuilds. Rows are copied with their ids, so references by id still hold,
 * and the old table is dropped before the rename because the name must be free. Dropping a table
 * takes its indexes and triggers with it, which is why the indexes and the two balance guards are
 * created after the rename. balance_flows and withdrawals refer to balance_accounts, so they come
 * after its rebuild; existing rows in them would stand in the way of the DROP. deleted_at has no
 * default, so users already present get NULL and count as living accounts.
 */
export default `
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
  `
