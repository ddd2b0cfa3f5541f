// Payments talk to real providers: how often a payment's provider was asked, and whether a
// payment that can no longer be paid here is closed there too. Rows from before were never
// known to a provider. The simulated provider keeps its own book of trades.
export default `
  ALTER TABLE payment_orders ADD COLUMN provider_queries INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE payment_orders ADD COLUMN queried_at INTEGER;        -- ms
  ALTER TABLE payment_orders ADD COLUMN provider_closed_at INTEGER; -- ms
  UPDATE payment_orders SET provider_closed_at = settled_at WHERE state <> 'open';
  CREATE INDEX payment_orders_to_close ON payment_orders(id)
    WHERE provider_closed_at IS NULL AND state IN ('expired', 'closed');

  CREATE TABLE sim_pay_trades (
    id                 INTEGER PRIMARY KEY,
    channel            TEXT    NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
    out_trade_no       TEXT    NOT NULL,
    provider_trade_no  TEXT    NOT NULL UNIQUE, -- WeChat: the prepay id; Alipay: its trade_no
    app_id             TEXT    NOT NULL,
    merchant_id        TEXT    NOT NULL,
    amount_cents       INTEGER NOT NULL CHECK (amount_cents > 0),
    subject            TEXT    NOT NULL,
    notify_url         TEXT    NOT NULL,
    state              TEXT    NOT NULL DEFAULT 'open'
      CHECK (state IN ('open', 'paid', 'failed', 'closed')),
    created_at         INTEGER NOT NULL, -- ms
    expires_at         INTEGER NOT NULL, -- ms
    paid_at            INTEGER,          -- ms
    UNIQUE (channel, app_id, out_trade_no)
  );
  `
