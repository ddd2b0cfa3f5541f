/**
 * Counts the connectors of the stations matching `which` (over stations `s`) afresh. A station
 * that is gone matches nothing, so deleting one with its connectors leaves no row behind.
 * Part of a shipped migration's text: never change it.
 */
function recountConnectors(which: string): string {
  return `
    INSERT OR REPLACE INTO station_connector_counts
      (station_id, gun_num, fast_gun_num, fast_idle_gun_num, slow_idle_gun_num)
    SELECT s.id, COUNT(c.id),
           coalesce(SUM(c.connector_type = 4), 0),
           coalesce(SUM(c.connector_type = 4 AND c.op_connector_status = 1), 0),
           coalesce(SUM(c.connector_type <> 4 AND c.op_connector_status = 1), 0)
      FROM stations s LEFT JOIN connectors c ON c.station_id = s.id
     WHERE ${which}
     GROUP BY s.id;`
}

export default `
  -- Connector counts per station (type 4 is fast, status 1 idle), kept by the triggers below
  -- on every write to connectors, so that a search reads one row per station instead of
  -- counting its connectors. A station without connectors may have no row.
  CREATE TABLE station_connector_counts (
    station_id         INTEGER PRIMARY KEY REFERENCES stations(id) ON DELETE CASCADE,
    gun_num            INTEGER NOT NULL,
    fast_gun_num       INTEGER NOT NULL,
    fast_idle_gun_num  INTEGER NOT NULL,
    slow_idle_gun_num  INTEGER NOT NULL
  );
  ${recountConnectors('s.id IS NOT NULL')}

  CREATE TRIGGER connector_added AFTER INSERT ON connectors BEGIN
    ${recountConnectors('s.id = NEW.station_id')}
  END;
  CREATE TRIGGER connector_removed AFTER DELETE ON connectors BEGIN
    ${recountConnectors('s.id = OLD.station_id')}
  END;
  CREATE TRIGGER connector_changed
  AFTER UPDATE OF station_id, connector_type, op_connector_status ON connectors BEGIN
    ${recountConnectors('s.id IN (OLD.station_id, NEW.station_id)')}
  END;
  `
