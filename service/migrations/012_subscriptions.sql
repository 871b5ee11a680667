-- A vehicle's SIM may carry a tariff of its own; without one the first tariff applies.
ALTER TABLE sims ADD COLUMN fee_id INTEGER REFERENCES sim_fees(id);

-- Renewal orders handed to the wallet. The price is fixed when the order is made (in cents, so
-- no rounding happens later); paid_at is set once, by the wallet's signed callback.
CREATE TABLE sim_orders (
  order_no    TEXT PRIMARY KEY,
  prepay_id   TEXT NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  machine_id  INTEGER NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
  fee_id      INTEGER NOT NULL REFERENCES sim_fees(id),
  years       INTEGER NOT NULL CHECK (years BETWEEN 1 AND 3),
  money_cents INTEGER NOT NULL,
  nonce       TEXT NOT NULL,
  time_stamp  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER
) WITHOUT ROWID;
CREATE INDEX sim_orders_user ON sim_orders(user_id, created_at);
CREATE INDEX sim_payments_user ON sim_payments(user_id, pay_time);

-- The insurance policy of a vehicle: what the owner entered, and the insurer's side, which only
-- the service fills in.
CREATE TABLE policies (
  machine_id      INTEGER PRIMARY KEY REFERENCES machines(id) ON DELETE CASCADE,
  car_brand       TEXT NOT NULL,
  car_type        TEXT NOT NULL DEFAULT '',
  ele_machine     TEXT NOT NULL,
  owner_name      TEXT NOT NULL,
  owner_id_card   TEXT NOT NULL,
  owner_phone     TEXT NOT NULL,
  car_num         TEXT NOT NULL DEFAULT '',
  frame_num       TEXT NOT NULL,
  owner_address   TEXT NOT NULL,
  car_color       TEXT NOT NULL DEFAULT '',
  car_amount      TEXT NOT NULL,
  remark          TEXT NOT NULL DEFAULT '',
  effective_date  TEXT NOT NULL,
  expiration_date TEXT NOT NULL,
  policy_amount   TEXT NOT NULL,
  policy_no       TEXT NOT NULL UNIQUE,
  insurer         TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
