// The membership plans on sale. Each price names one plan: the app pays an amount, not a plan.
export default `
  CREATE TABLE member_plans (
    id                  INTEGER PRIMARY KEY,
    description         TEXT    NOT NULL,
    price_cents         INTEGER NOT NULL UNIQUE CHECK (price_cents > 0),
    origin_price_cents  INTEGER NOT NULL CHECK (origin_price_cents > 0),
    days                INTEGER NOT NULL CHECK (days > 0),
    sort_order          INTEGER NOT NULL DEFAULT 0
  );
  `
