// Customer service, questions, uploaded pictures, feedback and co-operation applications.
export default `
  -- one row: the service telephone and its working hours
  CREATE TABLE customer_service (
    id         INTEGER PRIMARY KEY CHECK (id = 1),
    phone      TEXT NOT NULL,
    work_time  TEXT NOT NULL
  );

  CREATE TABLE questions (
    id          INTEGER PRIMARY KEY,
    sort_order  INTEGER NOT NULL,
    title       TEXT NOT NULL,
    content     TEXT NOT NULL -- rich text
  );

  -- file_name is drawn by the gateway, never taken from the request
  CREATE TABLE uploads (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
    file_name     TEXT    NOT NULL UNIQUE,
    content_type  TEXT    NOT NULL,
    size_bytes    INTEGER NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id, created_at);

  CREATE TABLE feedbacks (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
    content     TEXT    NOT NULL,
    -- the reviewed order, checked to be the user's when stored; NULL for general feedback
    charge_seq  TEXT,
    created_at  INTEGER NOT NULL
  );

  CREATE TABLE feedback_pictures (
    feedback_id  INTEGER NOT NULL REFERENCES feedbacks(id) ON DELETE CASCADE,
    sort_order   INTEGER NOT NULL,
    upload_id    INTEGER NOT NULL REFERENCES uploads(id) ON DELETE RESTRICT,
    PRIMARY KEY (feedback_id, sort_order)
  );

  CREATE TABLE cooperations (
    id             INTEGER PRIMARY KEY,
    user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
    contact_name   TEXT    NOT NULL,
    contact_phone  TEXT    NOT NULL,
    content        TEXT    NOT NULL,
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX cooperations_user ON cooperations(user_id, created_at);
  `
