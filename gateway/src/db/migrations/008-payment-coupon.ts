// The coupon an online payment carries.
export default `
  -- chosen when the payment order is made, used only when the payment is approved
  ALTER TABLE payment_orders ADD COLUMN coupon_id INTEGER REFERENCES coupons(id);
  `
