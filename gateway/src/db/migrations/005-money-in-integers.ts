// Prices, caps and coupon values become integers, converted exactly from the REAL yuan they
// were: columns ending in _e4 hold 1/10000 yuan (prices per kWh or per minute), _cents fen,
// _e2 hundredths. Each CHECK keeps a float from slipping in again.
//
// tariff_periods and coupons are rebuilt (no table refers to them). stations has many rows
// referring to it, and dropping it inside the migration's transaction would delete them by
// cascade, so its two columns are replaced in place instead.

export default `
  ALTER TABLE stations ADD COLUMN occupy_price_per_minute_e4 INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(occupy_price_per_minute_e4) = 'integer' AND occupy_price_per_minute_e4 >= 0);
  ALTER TABLE stations ADD COLUMN occupy_capped_cents INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(occupy_capped_cents) = 'integer' AND occupy_capped_cents >= 0);
  UPDATE stations
     SET occupy_price_per_minute_e4 = CAST(ROUND(unit_occupy_price_per_minute * 10000) AS INTEGER),
         occupy_capped_cents = CAST(ROUND(occupy_capped_price * 100) AS INTEGER);
  ALTER TABLE stations DROP COLUMN unit_occupy_price_per_minute;
  ALTER TABLE stations DROP COLUMN occupy_capped_price;

  CREATE TABLE tariff_periods_e4 (
    id                       INTEGER PRIMARY KEY,
    station_id               INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
    start_time               TEXT    NOT NULL, -- "HH:mm", inclusive
    end_time                 TEXT    NOT NULL, -- "HH:mm", exclusive; the last period ends at "24:00"
    elec_price_e4            INTEGER NOT NULL
      CHECK (typeof(elec_price_e4) = 'integer' AND elec_price_e4 >= 0),
    service_price_e4         INTEGER NOT NULL
      CHECK (typeof(service_price_e4) = 'integer' AND service_price_e4 >= 0),
    member_elec_price_e4     INTEGER NOT NULL DEFAULT 0 -- 0: no member price
      CHECK (typeof(member_elec_price_e4) = 'integer' AND member_elec_price_e4 >= 0),
    member_service_price_e4  INTEGER NOT NULL DEFAULT 0
      CHECK (typeof(member_service_price_e4) = 'integer' AND member_service_price_e4 >= 0),
    final_elec_price_e4      INTEGER NOT NULL
      CHECK (typeof(final_elec_price_e4) = 'integer' AND final_elec_price_e4 >= 0),
    final_service_price_e4   INTEGER NOT NULL
      CHECK (typeof(final_service_price_e4) = 'integer' AND final_service_price_e4 >= 0)
  );
  INSERT INTO tariff_periods_e4 (id, station_id, start_time, end_time, elec_price_e4,
      service_price_e4, member_elec_price_e4, member_service_price_e4, final_elec_price_e4,
      final_service_price_e4)
    SELECT id, station_id, start_time, end_time,
           CAST(ROUND(elec_price * 10000) AS INTEGER),
           CAST(ROUND(service_price * 10000) AS INTEGER),
           CAST(ROUND(member_elec_price * 10000) AS INTEGER),
           CAST(ROUND(member_service_price * 10000) AS INTEGER),
           CAST(ROUND(final_elec_price * 10000) AS INTEGER),
           CAST(ROUND(final_service_price * 10000) AS INTEGER)
      FROM tariff_periods;
  DROP TABLE tariff_periods;
  ALTER TABLE tariff_periods_e4 RENAME TO tariff_periods;
  CREATE INDEX tariff_periods_station ON tariff_periods(station_id, start_time);

  CREATE TABLE coupons_e2 (
    id               INTEGER PRIMARY KEY,
    user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    coupon_name      TEXT    NOT NULL,
    coupon_type      INTEGER NOT NULL, -- 1 discount, 2 full reduction, other direct reduction
    -- hundredths: of a tenth ("折") for a discount, so 880 is 8.8折; of a yuan (fen) otherwise
    discount_e2      INTEGER NOT NULL CHECK (typeof(discount_e2) = 'integer' AND discount_e2 >= 0),
    threshold_cents  INTEGER NOT NULL DEFAULT 0 -- least order amount for a full reduction
      CHECK (typeof(threshold_cents) = 'integer' AND threshold_cents >= 0),
    start_time       INTEGER NOT NULL, -- ms
    end_time         INTEGER NOT NULL, -- ms
    status           INTEGER NOT NULL DEFAULT 0, -- 0 unused, 1 used
    source           TEXT    NOT NULL, -- e.g. "FIRST_LOGIN"
    created_at       INTEGER NOT NULL,
    -- what a coupon reduces: 1 the service fee only, 2 the service fee first, then the electricity fee
    mortgage_type    INTEGER NOT NULL DEFAULT 2
  );
  INSERT INTO coupons_e2 (id, user_id, coupon_name, coupon_type, discount_e2, threshold_cents,
      start_time, end_time, status, source, created_at, mortgage_type)
    SELECT id, user_id, coupon_name, coupon_type, CAST(ROUND(discount * 100) AS INTEGER),
           threshold_cents, start_time, end_time, status, source, created_at, mortgage_type
      FROM coupons;
  DROP TABLE coupons;
  ALTER TABLE coupons_e2 RENAME TO coupons;
  CREATE INDEX coupons_user ON coupons(user_id, status, end_time);
  `
