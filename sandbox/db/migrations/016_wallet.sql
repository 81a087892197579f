-- The wallet: top-ups of the balance.
-- One top-up the buyer asked for (`user_recharge_to_up`): unpaid (status 0) under its own number
-- until the provider's notify for one of its online attempts (`pay_orders` of kind 'recharge', whose
-- `sn` is this number) pays it, once: the balance is credited, with a statement line and a bill line.
-- Every retry of the app makes a new top-up. `price` in fen, `pay_time` in seconds (0 while unpaid).
CREATE TABLE recharges (
  id          INTEGER PRIMARY KEY,
  sn          TEXT NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  price       INTEGER NOT NULL CHECK (price > 0 AND price <= 10000000),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  create_time TEXT NOT NULL,
  pay_time    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recharges_user ON recharges (user_id, id);
