// Charge points speak OCPP 1.6J to the gateway: each pile has an identity and a password, its
// connection is recorded (by the process holding it), transactions bind orders, meter readings
// are kept for the bill and the curve, and commands for a pile wait here until the process
// holding its connection sends them.
export default `
  -- identity: the charge point id in the pile's URL; password_hash as user passwords
  ALTER TABLE piles ADD COLUMN identity TEXT;
  ALTER TABLE piles ADD COLUMN password_hash TEXT;
  -- the gateway process holding the pile's connection; NULL: not connected
  ALTER TABLE piles ADD COLUMN connected_by TEXT;
  ALTER TABLE piles ADD COLUMN online_since INTEGER; -- ms
  ALTER TABLE piles ADD COLUMN last_heartbeat INTEGER; -- ms: the pile's last message
  ALTER TABLE piles ADD COLUMN vendor TEXT NOT NULL DEFAULT '';
  ALTER TABLE piles ADD COLUMN model TEXT NOT NULL DEFAULT '';
  UPDATE piles SET identity =
    (SELECT full_station_id FROM stations s WHERE s.id = piles.station_id) || '-' || pile_no;
  CREATE UNIQUE INDEX piles_identity ON piles(identity);
  CREATE TRIGGER piles_identity_given AFTER INSERT ON piles WHEN NEW.identity IS NULL
  BEGIN
    UPDATE piles SET identity =
      (SELECT full_station_id FROM stations s WHERE s.id = NEW.station_id) || '-' || NEW.pile_no
     WHERE id = NEW.id;
  END;

  -- the connector's number on its pile, 1, 2, ... in the order they were added
  ALTER TABLE connectors ADD COLUMN ocpp_connector_id INTEGER;
  UPDATE connectors SET ocpp_connector_id =
    (SELECT COUNT(*) FROM connectors c WHERE c.pile_id = connectors.pile_id AND c.id <= connectors.id);
  CREATE UNIQUE INDEX connectors_pile_number ON connectors(pile_id, ocpp_connector_id);
  CREATE TRIGGER connectors_numbered AFTER INSERT ON connectors WHEN NEW.ocpp_connector_id IS NULL
  BEGIN
    UPDATE connectors SET ocpp_connector_id =
      (SELECT COUNT(*) FROM connectors c WHERE c.pile_id = NEW.pile_id AND c.id <= NEW.id)
     WHERE id = NEW.id;
  END;
  -- the console's switches now travel to the pile
  ALTER TABLE connectors DROP COLUMN fail_next_start;
  ALTER TABLE connectors DROP COLUMN hold_bills;

  -- id_tag: the one-time tag the pile is started with; the last accepted reading (register Wh)
  -- and power; energy_wh and the fee columns hold the bill so far while the order runs
  ALTER TABLE charge_orders ADD COLUMN id_tag TEXT;
  ALTER TABLE charge_orders ADD COLUMN transaction_id INTEGER;
  ALTER TABLE charge_orders ADD COLUMN meter_start_wh INTEGER;
  ALTER TABLE charge_orders ADD COLUMN reading_at INTEGER;
  ALTER TABLE charge_orders ADD COLUMN reading_wh INTEGER;
  ALTER TABLE charge_orders ADD COLUMN power_w INTEGER NOT NULL DEFAULT 0;
  -- why a start failed: 'rejected', 'timeout', 'unreachable'
  ALTER TABLE charge_orders ADD COLUMN start_fail_reason TEXT;
  CREATE UNIQUE INDEX charge_orders_id_tag ON charge_orders(id_tag) WHERE id_tag IS NOT NULL;
  CREATE INDEX charge_orders_running ON charge_orders(order_status) WHERE order_status IN (0, 1, 5);

  -- transactionId is the row id; order_id NULL: a start no order waited for (told to stop)
  CREATE TABLE pile_transactions (
    id              INTEGER PRIMARY KEY,
    pile_id         INTEGER NOT NULL REFERENCES piles(id) ON DELETE CASCADE,
    connector_no    INTEGER NOT NULL,
    order_id        INTEGER REFERENCES charge_orders(id) ON DELETE SET NULL,
    id_tag          TEXT    NOT NULL,
    meter_start_wh  INTEGER NOT NULL,
    started_at      INTEGER NOT NULL,
    stopped_at      INTEGER
  );
  CREATE UNIQUE INDEX pile_transactions_order ON pile_transactions(order_id)
    WHERE order_id IS NOT NULL;

  -- readings as billed (checked, see the README): energy since the start, fee so far
  CREATE TABLE meter_samples (
    order_id   INTEGER NOT NULL REFERENCES charge_orders(id) ON DELETE CASCADE,
    at         INTEGER NOT NULL,
    energy_wh  INTEGER NOT NULL,
    power_w    INTEGER NOT NULL,
    soc        INTEGER,
    fee_fen    INTEGER NOT NULL,
    PRIMARY KEY (order_id, at)
  ) WITHOUT ROWID;

  -- a call for a pile, taken and sent by the process holding its connection
  CREATE TABLE pile_commands (
    id          INTEGER PRIMARY KEY,
    pile_id     INTEGER NOT NULL REFERENCES piles(id) ON DELETE CASCADE,
    action      TEXT    NOT NULL,
    payload     TEXT    NOT NULL, -- JSON
    order_id    INTEGER,
    created_at  INTEGER NOT NULL,
    taken_at    INTEGER,
    answer      TEXT              -- JSON of the answer, or {"error": "..."}
  );
  CREATE INDEX pile_commands_waiting ON pile_commands(pile_id) WHERE taken_at IS NULL;
  `
