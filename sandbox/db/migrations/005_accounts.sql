-- Buyers. `phone` is the account; `name` (nickname) is accepted as the account too.
-- `password` holds "scrypt$N$r$p$salt$hash" (never the password itself); '' = no password set.
CREATE TABLE users (
  id               INTEGER PRIMARY KEY,
  phone            TEXT NOT NULL UNIQUE,
  name             TEXT NOT NULL DEFAULT '',
  password         TEXT NOT NULL DEFAULT '',
  email            TEXT NOT NULL DEFAULT '',
  qq               TEXT NOT NULL DEFAULT '',
  wx               TEXT NOT NULL DEFAULT '',
  sex              TEXT NOT NULL DEFAULT '',
  image            TEXT NOT NULL DEFAULT '',
  balance          INTEGER NOT NULL DEFAULT 0, -- in fen
  commision_points INTEGER NOT NULL DEFAULT 0,
  wx_openid        TEXT NOT NULL DEFAULT '',
  wx_unionid       TEXT NOT NULL DEFAULT '',
  create_time      TEXT NOT NULL
);
CREATE INDEX users_name ON users (name);

-- Stores: each is a merchant account and a brand of the catalogue. `accounts` is the sign-in name.
CREATE TABLE stores (
  id          INTEGER PRIMARY KEY,
  accounts    TEXT NOT NULL UNIQUE,
  password    TEXT NOT NULL DEFAULT '',
  name        TEXT NOT NULL,
  fullname    TEXT NOT NULL DEFAULT '',
  phone       TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  note        TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL DEFAULT '',
  banner      TEXT NOT NULL DEFAULT '',
  image2      TEXT NOT NULL DEFAULT '',
  freight     INTEGER NOT NULL DEFAULT 0,
  region_id   INTEGER NOT NULL DEFAULT 0,
  region_area TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1, -- 0 applied, 1 active
  create_time TEXT NOT NULL
);
