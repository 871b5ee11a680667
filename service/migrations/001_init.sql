-- Accounts, sessions and verification codes
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT UNIQUE,
  mail          TEXT UNIQUE COLLATE NOCASE,
  countrycode   TEXT NOT NULL DEFAULT '86',
  name          TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  image_id      INTEGER,
  created_at    INTEGER NOT NULL
);

-- Only a hash of each token is kept, so a copy of the database does not hand out sessions.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE verification_codes (
  id           INTEGER PRIMARY KEY,
  channel      TEXT NOT NULL,            -- 'sms' or 'mail'
  target       TEXT NOT NULL,            -- phone number or lower-cased address
  type         INTEGER NOT NULL,
  country_code TEXT,
  code_hash    TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  attempts     INTEGER NOT NULL DEFAULT 0,
  used_at      INTEGER
);
CREATE INDEX verification_codes_target ON verification_codes(channel, target, created_at);

CREATE TABLE picture_codes (
  target     TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE registration_ids (
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  registration_id TEXT NOT NULL,
  PRIMARY KEY (user_id, registration_id)
) WITHOUT ROWID;

-- Pictures: avatars (reached with a session) and public pictures such as tab icons
CREATE TABLE images (
  id            INTEGER PRIMARY KEY,
  kind          TEXT NOT NULL,           -- 'avatar' or 'public'
  owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content_type  TEXT NOT NULL,
  data          BLOB NOT NULL,
  created_at    INTEGER NOT NULL
);

-- Vehicles
CREATE TABLE machines (
  id         INTEGER PRIMARY KEY,
  machine_no TEXT NOT NULL UNIQUE,
  model      TEXT NOT NULL,
  nick_name  TEXT NOT NULL DEFAULT '',
  car_brand  TEXT NOT NULL DEFAULT '',
  car_color  TEXT NOT NULL DEFAULT '',
  sim_no     TEXT NOT NULL DEFAULT '',
  has_bms    INTEGER NOT NULL DEFAULT 0,
  route_id   TEXT NOT NULL DEFAULT 'futian',
  created_at INTEGER NOT NULL
);

CREATE TABLE machine_functions (
  machine_id INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  fcode      TEXT NOT NULL,
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (machine_id, fcode)
) WITHOUT ROWID;

CREATE TABLE machine_custom_h5 (
  id                     INTEGER PRIMARY KEY,
  machine_id             INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  url                    TEXT NOT NULL,  -- may start with '/': then it is relative to the service origin
  button_name            TEXT NOT NULL,
  button_img_id          INTEGER NOT NULL REFERENCES images(id),
  button_selected_img_id INTEGER NOT NULL REFERENCES images(id),
  sort                   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX machine_custom_h5_machine ON machine_custom_h5(machine_id, sort);

-- Live state kept by the simulator (positions in WGS-84)
CREATE TABLE machine_state (
  machine_id      INTEGER PRIMARY KEY REFERENCES machines(id) ON DELETE CASCADE,
  online          INTEGER NOT NULL DEFAULT 1,
  acc_power       INTEGER NOT NULL DEFAULT 0,
  locked          INTEGER NOT NULL DEFAULT 1,
  saddle_open     INTEGER NOT NULL DEFAULT 0,
  ignore_commands INTEGER NOT NULL DEFAULT 0,
  riding          INTEGER NOT NULL DEFAULT 0,
  lon             REAL NOT NULL,
  lat             REAL NOT NULL,
  speed           REAL NOT NULL DEFAULT 0,
  dir             INTEGER NOT NULL DEFAULT 0,
  route_pos       REAL NOT NULL DEFAULT 0,  -- metres travelled along the route loop
  soc             REAL NOT NULL DEFAULT 800, -- tenths of a percent
  cycle_count     INTEGER NOT NULL DEFAULT 0,
  cycling_mode    INTEGER NOT NULL DEFAULT 0,
  reported_at     INTEGER NOT NULL
);

-- Values the vehicle keeps: setting commands, controller parameters, switches
CREATE TABLE machine_params (
  machine_id INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  param_key  TEXT NOT NULL,
  value      TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (machine_id, param_key)
) WITHOUT ROWID;

CREATE TABLE bindings (
  machine_id INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  is_master  INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, machine_id)
) WITHOUT ROWID;
CREATE INDEX bindings_machine ON bindings(machine_id);

-- Commands
CREATE TABLE command_defs (
  id            INTEGER PRIMARY KEY,
  model         TEXT NOT NULL,
  type          INTEGER NOT NULL,        -- 1 setting, 2 query
  name_en       TEXT NOT NULL,
  name_zh       TEXT NOT NULL,
  name_id       TEXT NOT NULL,
  desc_en       TEXT NOT NULL,
  desc_zh       TEXT NOT NULL,
  desc_id       TEXT NOT NULL,
  param_key     TEXT NOT NULL,           -- setting: where the value is kept; query: what is read
  value_pattern TEXT,                    -- setting: allowed value (regular expression)
  needs_confirm INTEGER NOT NULL DEFAULT 1,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX command_defs_model ON command_defs(model, type, sort);

CREATE TABLE commands (
  serial_no   TEXT PRIMARY KEY,
  machine_id  INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL,             -- 'control', 'param' or 'custom'
  type        INTEGER,
  param_key   TEXT,
  param_value TEXT,
  def_id      INTEGER,
  status      TEXT NOT NULL,             -- 'pending', 'done', 'failed'
  result_key  TEXT,                      -- message key of the outcome
  result_text TEXT,                      -- value text of a query
  created_at  INTEGER NOT NULL,
  done_at     INTEGER
) WITHOUT ROWID;
CREATE INDEX commands_pending ON commands(status, machine_id);

-- Rides and 1 Hz track points (WGS-84)
CREATE TABLE rides (
  id         INTEGER PRIMARY KEY,
  machine_id INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  start_time INTEGER NOT NULL,
  end_time   INTEGER NOT NULL,
  start_lon  REAL NOT NULL,
  start_lat  REAL NOT NULL,
  end_lon    REAL NOT NULL,
  end_lat    REAL NOT NULL,
  mile       REAL NOT NULL,              -- km
  max_speed  REAL NOT NULL               -- km/h
);
CREATE INDEX rides_machine_time ON rides(machine_id, start_time);

CREATE TABLE track_points (
  machine_id INTEGER NOT NULL,
  t          INTEGER NOT NULL,
  lon        REAL NOT NULL,
  lat        REAL NOT NULL,
  speed      REAL NOT NULL,
  dir        INTEGER NOT NULL,
  PRIMARY KEY (machine_id, t)
) WITHOUT ROWID;

-- Alarms and device messages; their texts are worded at read time in the reader's language
CREATE TABLE alarms (
  id         INTEGER PRIMARY KEY,
  machine_id INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  detail     TEXT NOT NULL DEFAULT '',
  lon        REAL NOT NULL,
  lat        REAL NOT NULL,
  created_at INTEGER NOT NULL,
  read_at    INTEGER
);
CREATE INDEX alarms_machine_time ON alarms(machine_id, created_at);

CREATE TABLE device_messages (
  id         INTEGER PRIMARY KEY,
  machine_id INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  detail     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX device_messages_machine_time ON device_messages(machine_id, created_at);

-- Per user: device messages up to this instant count as read
CREATE TABLE message_reads (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  read_until INTEGER NOT NULL
);

CREATE TABLE notifications (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  notify_type   INTEGER NOT NULL,
  title         TEXT NOT NULL,
  content       TEXT NOT NULL,
  category      TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  reply_time    INTEGER,
  reply_content TEXT,
  has_read      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notifications_user_time ON notifications(user_id, created_at);

-- Electronic fences (corners in WGS-84, "lon,lat;lon,lat;...")
CREATE TABLE fences (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name            TEXT NOT NULL,
  remark          TEXT NOT NULL DEFAULT '',
  points          TEXT NOT NULL,
  entering_notify INTEGER NOT NULL DEFAULT 0,
  leaving_notify  INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);

CREATE TABLE fence_bindings (
  fence_id   INTEGER NOT NULL REFERENCES fences(id) ON DELETE CASCADE,
  machine_id INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  inside     INTEGER,                    -- last known side, for enter/leave messages
  PRIMARY KEY (fence_id, machine_id)
) WITHOUT ROWID;

-- Service outlets (WGS-84)
CREATE TABLE outlets (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  area  TEXT NOT NULL,
  lon   REAL NOT NULL,
  lat   REAL NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  url   TEXT NOT NULL DEFAULT ''
);

-- Data subscriptions of the vehicles' SIM cards
CREATE TABLE sims (
  machine_id  INTEGER PRIMARY KEY REFERENCES machines(id) ON DELETE CASCADE,
  iccid       TEXT NOT NULL,
  expire_time INTEGER NOT NULL
);

CREATE TABLE sim_fees (
  id                  INTEGER PRIMARY KEY,
  money               REAL NOT NULL,
  first_fee_discount  REAL NOT NULL,
  second_fee_discount REAL NOT NULL,
  third_fee_discount  REAL NOT NULL,
  remark              TEXT NOT NULL
);

CREATE TABLE sim_payments (
  order_no   TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  machine_id INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  pay_time   INTEGER NOT NULL,
  money      REAL NOT NULL
) WITHOUT ROWID;

-- Battery schemes; the one in use is the vehicle's 'batteryScheme' parameter
CREATE TABLE battery_schemes (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  battery_voltage INTEGER,
  battery_type    INTEGER NOT NULL,
  create_type     INTEGER NOT NULL DEFAULT 0
);

-- Small key/value store of the service itself (simulator clock, ...)
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
