/**
 * Widens charge_orders so that one row carries a charge through its whole life: the battery
 * figures and frozen prices it starts from, the times of its state changes, the bill, and finally
 * the payment with its coupon. Partial unique indexes over order_status keep concurrent starts
 * apart in the database itself. A used coupon is recorded from both sides, as coupon_id on the
 * order and used_charge_seq on the coupon. Stations gain the terms of a parking waiver, and
 * connectors gain switches for the operator console.
 */
export default `
  -- A charge from its start to its payment. The prices in force at the start are frozen on the
  -- order (tariff_json), so a later tariff change does not move a running bill.
  ALTER TABLE charge_orders ADD COLUMN started_at INTEGER;   -- ms: the pile began charging
  ALTER TABLE charge_orders ADD COLUMN stop_requested_at INTEGER; -- ms: state 5 began
  ALTER TABLE charge_orders ADD COLUMN stopped_at INTEGER;   -- ms: the energy stopped flowing
  ALTER TABLE charge_orders ADD COLUMN billed_at INTEGER;    -- ms: state 3 or 4 reached
  -- 'user', 'full', 'balance', 'pile' (stopped at the pile), 'start_failed'
  ALTER TABLE charge_orders ADD COLUMN stop_reason TEXT;
  ALTER TABLE charge_orders ADD COLUMN battery_wh INTEGER NOT NULL DEFAULT 60000;
  ALTER TABLE charge_orders ADD COLUMN start_soc INTEGER NOT NULL DEFAULT 30;
  ALTER TABLE charge_orders ADD COLUMN power_max_kw REAL NOT NULL DEFAULT 0;
  ALTER TABLE charge_orders ADD COLUMN dc INTEGER NOT NULL DEFAULT 1;
  -- the price set applied: 'member', 'company' or 'plain'
  ALTER TABLE charge_orders ADD COLUMN price_kind TEXT NOT NULL DEFAULT 'plain';
  ALTER TABLE charge_orders ADD COLUMN price_label INTEGER NOT NULL DEFAULT 0;
  -- [{ startTime, endTime, price: { elec, service }, plainPrice: { elec, service } }], 1/10000 yuan
  ALTER TABLE charge_orders ADD COLUMN tariff_json TEXT NOT NULL DEFAULT '[]';
  -- the bill, kept when the order is billed; fen, energy in Wh
  ALTER TABLE charge_orders ADD COLUMN energy_wh INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE charge_orders ADD COLUMN electric_fee_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE charge_orders ADD COLUMN service_fee_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE charge_orders ADD COLUMN origin_electric_fee_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE charge_orders ADD COLUMN origin_service_fee_cents INTEGER NOT NULL DEFAULT 0;
  -- the balance account the bill is paid from; NULL: paid online
  ALTER TABLE charge_orders ADD COLUMN balance_account_id INTEGER REFERENCES balance_accounts(id);
  ALTER TABLE charge_orders ADD COLUMN plate_number TEXT NOT NULL DEFAULT '';
  -- the settlement: once, with the coupon it carried
  ALTER TABLE charge_orders ADD COLUMN paid_at INTEGER;
  ALTER TABLE charge_orders ADD COLUMN paid_cents INTEGER;
  ALTER TABLE charge_orders ADD COLUMN paid_channel TEXT; -- 'balance', 'wxpay', 'alipay'
  ALTER TABLE charge_orders ADD COLUMN coupon_id INTEGER REFERENCES coupons(id);
  ALTER TABLE charge_orders ADD COLUMN discount_electric_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE charge_orders ADD COLUMN discount_service_cents INTEGER NOT NULL DEFAULT 0;

  -- one open order per user, one running order per connector: two starts at the same moment
  -- make one order
  CREATE UNIQUE INDEX charge_orders_one_open_per_user ON charge_orders(user_id)
    WHERE order_status IN (0, 1, 2, 5);
  CREATE UNIQUE INDEX charge_orders_one_running_per_connector ON charge_orders(connector_id)
    WHERE order_status IN (0, 1, 5);

  -- a coupon is used by the payment that carries it, once
  ALTER TABLE coupons ADD COLUMN used_charge_seq TEXT;
  ALTER TABLE coupons ADD COLUMN used_at INTEGER;

  -- parking-fee waiver of a station: hours waived after a charge of at least min_wh
  ALTER TABLE stations ADD COLUMN parking_waiver_hours INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE stations ADD COLUMN parking_waiver_min_wh INTEGER NOT NULL DEFAULT 0;

  -- operator console: the next start on this connector fails; bills of its orders are held
  ALTER TABLE connectors ADD COLUMN fail_next_start INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE connectors ADD COLUMN hold_bills INTEGER NOT NULL DEFAULT 0;
  `
