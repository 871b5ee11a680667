-- Share offers that may no longer bind one account: those that were live when the owner removed
-- that account from the vehicle. A new offer binds it again; the old one never does.
CREATE TABLE share_offer_bars (
  uuid_hash TEXT NOT NULL REFERENCES share_offers(uuid_hash) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (uuid_hash, user_id)
) WITHOUT ROWID;
