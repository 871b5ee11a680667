-- Rankings: a vehicle is ranked within its team (riders of one club or fleet) and across the
-- platform, by the distance of its recorded rides. An empty team is a team of its own.
ALTER TABLE machines ADD COLUMN team TEXT NOT NULL DEFAULT '';
CREATE INDEX machines_team ON machines(team);

-- Switches an account sets for itself; switch_type 2 lists the account's vehicles in the
-- rankings. An account without a row has the switch on.
CREATE TABLE user_switches (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  switch_type INTEGER NOT NULL,
  value       INTEGER NOT NULL,
  PRIMARY KEY (user_id, switch_type)
) WITHOUT ROWID;
