// A promotion running at a station: charging there from its start adds up to a reward.
export default `
  CREATE TABLE station_activities (
    station_id  INTEGER PRIMARY KEY REFERENCES stations(id) ON DELETE CASCADE,
    start_time  TEXT    NOT NULL,            -- as the app shows it, e.g. "2025-06-01"
    score       INTEGER NOT NULL CHECK (score > 0),
    unit        TEXT    NOT NULL
  );
  `
