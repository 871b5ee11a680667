-- The registry of tracking units: every device number that exists and may be bound. A vehicle
-- (a row of machines) carries one of them; a unit without a vehicle is free.
CREATE TABLE devices (
  device_no  TEXT PRIMARY KEY,
  model      TEXT NOT NULL,
  sim_no     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

-- Units that already sit in a vehicle belong to the registry too.
INSERT OR IGNORE INTO devices (device_no, model, sim_no, created_at)
  SELECT machine_no, model, sim_no, created_at FROM machines;

-- Share offers an owner hands out as a QR code or an invitation. Only a hash of the share id is
-- kept: the id alone lets an account join the vehicle while the offer is valid.
CREATE TABLE share_offers (
  uuid_hash  TEXT PRIMARY KEY,
  machine_id INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX share_offers_expiry ON share_offers(expires_at);
