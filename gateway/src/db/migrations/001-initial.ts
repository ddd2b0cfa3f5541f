// The first schema: accounts and tickets, stations with their terms, labels, tariffs, piles and
// connectors, favourites, and the record of applied seed steps.
export default `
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
  `
