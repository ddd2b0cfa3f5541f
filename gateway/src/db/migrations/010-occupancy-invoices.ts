// Occupancy-fee orders, invoice applications with the orders they lock, and the mail outbox.
export default `
  -- the periods of the day in which a station charges its occupancy fee, "HH:mm" bounds
  ALTER TABLE stations ADD COLUMN occupy_periods_json TEXT NOT NULL
    DEFAULT '[{"startTime":"00:00","endTime":"24:00"}]';

  -- A car left in the bay after its charge ended. The station's terms are copied on when the
  -- occupation begins, so a later change of terms does not move its fee. State 1 occupying,
  -- 2 fee due, 3 paid, 4 closed without fee, 5 refunded; it moves forward by compare-and-set.
  CREATE TABLE occupy_orders (
    id                   INTEGER PRIMARY KEY,
    occupy_order_id      TEXT    NOT NULL UNIQUE,
    user_id              INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
    charge_order_id      INTEGER NOT NULL UNIQUE REFERENCES charge_orders(id),
    station_id           INTEGER NOT NULL REFERENCES stations(id),
    order_status         INTEGER NOT NULL CHECK (order_status IN (1, 2, 3, 4, 5)),
    started_at           INTEGER NOT NULL, -- ms
    leaves_at            INTEGER NOT NULL, -- ms: when the car drives off
    ended_at             INTEGER,          -- ms; NULL while occupying
    free_minutes         INTEGER NOT NULL CHECK (free_minutes >= 0),
    unit_price_e4        INTEGER NOT NULL
      CHECK (typeof(unit_price_e4) = 'integer' AND unit_price_e4 >= 0),
    capped_cents         INTEGER NOT NULL
      CHECK (typeof(capped_cents) = 'integer' AND capped_cents >= 0),
    periods_json         TEXT    NOT NULL,
    fee_minutes          INTEGER NOT NULL DEFAULT 0,
    fee_cents            INTEGER NOT NULL DEFAULT 0
      CHECK (typeof(fee_cents) = 'integer' AND fee_cents >= 0),
    paid_at              INTEGER,
    paid_account_id      INTEGER REFERENCES balance_accounts(id),
    CHECK ((order_status = 1) = (ended_at IS NULL)),
    CHECK ((order_status = 3) = (paid_at IS NOT NULL))
  );
  CREATE INDEX occupy_orders_user ON occupy_orders(user_id, started_at DESC, id DESC);
  CREATE INDEX occupy_orders_occupying ON occupy_orders(order_status, leaves_at)
    WHERE order_status = 1;

  -- An application for an electronic invoice of some paid charging orders. Its amount is the
  -- fen sum of its orders, made by the gateway.
  CREATE TABLE invoice_applications (
    id                INTEGER PRIMARY KEY,
    apply_no          TEXT    NOT NULL UNIQUE,
    user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
    status            TEXT    NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'issued', 'failed')),
    buyer_type        INTEGER NOT NULL CHECK (buyer_type IN (1, 2)), -- 1 enterprise, 2 person
    buyer_name        TEXT    NOT NULL,
    tax_code          TEXT    NOT NULL DEFAULT '',
    buyer_address     TEXT    NOT NULL DEFAULT '',
    buyer_phone       TEXT    NOT NULL DEFAULT '',
    bank              TEXT    NOT NULL DEFAULT '',
    bank_account      TEXT    NOT NULL DEFAULT '',
    receiver_phone    TEXT    NOT NULL,
    receiver_email    TEXT    NOT NULL,
    remark            TEXT    NOT NULL DEFAULT '',
    amount_cents      INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents > 0),
    created_at        INTEGER NOT NULL, -- ms
    issue_due_at      INTEGER NOT NULL, -- ms: the simulated issuer answers then
    settled_at        INTEGER,          -- ms; NULL while pending
    CHECK ((status = 'pending') = (settled_at IS NULL))
  );
  CREATE INDEX invoice_applications_user ON invoice_applications(user_id, created_at DESC, id DESC);

  -- The orders of an application. An order is in one live application at a time (pending or
  -- issued); a failed application lets its orders go (live 0).
  CREATE TABLE invoice_application_orders (
    application_id   INTEGER NOT NULL REFERENCES invoice_applications(id),
    charge_order_id  INTEGER NOT NULL REFERENCES charge_orders(id),
    live             INTEGER NOT NULL DEFAULT 1 CHECK (live IN (0, 1)),
    PRIMARY KEY (application_id, charge_order_id)
  );
  CREATE UNIQUE INDEX invoice_orders_one_live ON invoice_application_orders(charge_order_id)
    WHERE live = 1;

  -- Mails the gateway would send (issued invoices, re-sends); the console shows them.
  CREATE TABLE mail_outbox (
    id              INTEGER PRIMARY KEY,
    user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
    application_id  INTEGER REFERENCES invoice_applications(id),
    kind            TEXT    NOT NULL CHECK (kind IN ('issued', 'push')),
    email           TEXT    NOT NULL,
    subject         TEXT    NOT NULL,
    body            TEXT    NOT NULL,
    sent_at         INTEGER NOT NULL -- ms
  );
  CREATE INDEX mail_outbox_application ON mail_outbox(application_id, kind, sent_at);
  CREATE INDEX mail_outbox_sent ON mail_outbox(sent_at DESC);
  `
