// A coupon's value was one column read in two units: hundredths of a tenth ("折") for a
// discount, fen for a reduction. Each unit gets its own column; stored values keep their meaning.
export default `
  -- a discount coupon's rate in hundredths of a tenth, so 880 is 8.8折; NULL on a reduction
  ALTER TABLE coupons ADD COLUMN discount_rate_e2 INTEGER
    CHECK (discount_rate_e2 IS NULL
           OR (typeof(discount_rate_e2) = 'integer' AND discount_rate_e2 BETWEEN 0 AND 1000));
  -- what a reduction coupon takes off, in fen; 0 on a discount
  ALTER TABLE coupons ADD COLUMN reduction_cents INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(reduction_cents) = 'integer' AND reduction_cents >= 0);
  UPDATE coupons SET discount_rate_e2 = discount_e2 WHERE coupon_type = 1;
  UPDATE coupons SET reduction_cents = discount_e2 WHERE coupon_type <> 1;
  ALTER TABLE coupons DROP COLUMN discount_e2;
`
