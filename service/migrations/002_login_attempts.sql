-- Sign-in attempts per account within the current window, kept across restarts so that a
-- restart does not lift a lockout.
CREATE TABLE login_attempts (
  account_key  TEXT PRIMARY KEY,         -- loginType ':' phone or lower-cased address
  window_start INTEGER NOT NULL,
  attempts     INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX login_attempts_window ON login_attempts(window_start);
