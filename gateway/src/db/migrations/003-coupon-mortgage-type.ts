// What a coupon reduces.
export default `
  -- what a coupon reduces: 1 the service fee only, 2 the service fee first, then the electricity fee
  ALTER TABLE coupons ADD COLUMN mortgage_type INTEGER NOT NULL DEFAULT 2;
  `
