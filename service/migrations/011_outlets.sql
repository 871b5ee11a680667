-- Applications of shops that want to be listed as service outlets, kept for review (WGS-84)
CREATE TABLE outlet_applications (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name          TEXT NOT NULL,
  phone         TEXT NOT NULL,
  email         TEXT NOT NULL DEFAULT '',
  url           TEXT NOT NULL DEFAULT '',
  contacts_name TEXT NOT NULL DEFAULT '',
  remark        TEXT NOT NULL DEFAULT '',
  lon           REAL NOT NULL,
  lat           REAL NOT NULL,
  status        TEXT NOT NULL DEFAULT 'review',
  created_at    INTEGER NOT NULL
);
