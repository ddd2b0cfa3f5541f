// Money columns named for their unit, fen, as the code names them. Renaming a column also
// renames it in the triggers, checks and indexes that use it.
export default `
  ALTER TABLE stations RENAME COLUMN occupy_capped_cents TO occupy_capped_fen;
  ALTER TABLE coupons RENAME COLUMN threshold_cents TO threshold_fen;
  ALTER TABLE coupons RENAME COLUMN reduction_cents TO reduction_fen;
  ALTER TABLE balance_accounts RENAME COLUMN balance_cents TO balance_fen;
  ALTER TABLE balance_accounts RENAME COLUMN recharge_balance_cents TO recharge_balance_fen;
  ALTER TABLE charge_orders RENAME COLUMN need_to_pay_cents TO need_to_pay_fen;
  ALTER TABLE charge_orders RENAME COLUMN electric_fee_cents TO electric_fee_fen;
  ALTER TABLE charge_orders RENAME COLUMN service_fee_cents TO service_fee_fen;
  ALTER TABLE charge_orders RENAME COLUMN origin_electric_fee_cents TO origin_electric_fee_fen;
  ALTER TABLE charge_orders RENAME COLUMN origin_service_fee_cents TO origin_service_fee_fen;
  ALTER TABLE charge_orders RENAME COLUMN paid_cents TO paid_fen;
  ALTER TABLE charge_orders RENAME COLUMN discount_electric_cents TO discount_electric_fen;
  ALTER TABLE charge_orders RENAME COLUMN discount_service_cents TO discount_service_fen;
  ALTER TABLE balance_flows RENAME COLUMN amount_cents TO amount_fen;
  ALTER TABLE balance_flows RENAME COLUMN balance_after_cents TO balance_after_fen;
  ALTER TABLE balance_flows RENAME COLUMN withdrawable_after_cents TO withdrawable_after_fen;
  ALTER TABLE payment_orders RENAME COLUMN amount_cents TO amount_fen;
  ALTER TABLE withdrawals RENAME COLUMN amount_cents TO amount_fen;
  ALTER TABLE occupy_orders RENAME COLUMN capped_cents TO capped_fen;
  ALTER TABLE occupy_orders RENAME COLUMN fee_cents TO fee_fen;
  ALTER TABLE invoice_applications RENAME COLUMN amount_cents TO amount_fen;
  ALTER TABLE member_plans RENAME COLUMN price_cents TO price_fen;
  ALTER TABLE member_plans RENAME COLUMN origin_price_cents TO origin_price_fen;
  ALTER TABLE sim_pay_trades RENAME COLUMN amount_cents TO amount_fen;
`
