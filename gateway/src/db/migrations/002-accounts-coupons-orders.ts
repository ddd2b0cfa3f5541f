// Accounts grow the charging level, memberships, agreement records, cars, SMS codes, agreement
// documents, coupons and charging orders.
export default `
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
  `
