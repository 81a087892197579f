-- Buyer sessions. Only the SHA-256 of a session token is kept (hex), so a copy of the database opens
-- no session. A buyer may hold several; none expires by itself.
CREATE TABLE buyer_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX buyer_sessions_user ON buyer_sessions (user_id);

-- The live SMS code of each (phone, purpose); a new request replaces the row. `code_hash` is the
-- SHA-256 of phone, purpose and code (the code itself reaches only the SMS outbox).
CREATE TABLE sms_codes (
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

-- What the stand-in's WeChat provider page handed out, so that only identities it authorised are
-- accepted at sign-in and binding. `profile` is the demo profile picked: 'bound' or 'new'.
CREATE TABLE wechat_authorisations (
  id            INTEGER PRIMARY KEY,
  union_id      TEXT NOT NULL,
  open_id       TEXT NOT NULL,
  profile       TEXT NOT NULL,
  authorised_at INTEGER NOT NULL
);
CREATE INDEX wechat_authorisations_union ON wechat_authorisations (union_id, authorised_at);

-- The profile of a WeChat account that signed in before any buyer was bound to it; binding a phone
-- later names a new buyer after its nickname.
CREATE TABLE wechat_profiles (
  union_id   TEXT PRIMARY KEY,
  open_id    TEXT NOT NULL DEFAULT '',
  nickname   TEXT NOT NULL DEFAULT '',
  headimgurl TEXT NOT NULL DEFAULT '',
  sex        TEXT NOT NULL DEFAULT '',
  province   TEXT NOT NULL DEFAULT '',
  city       TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- One buyer per WeChat identity; '' stands for none.
CREATE UNIQUE INDEX users_wx_unionid ON users (wx_unionid) WHERE wx_unionid <> '';

-- A database seeded before the demo buyer had a WeChat identity receives it here; a fresh database
-- has no buyer yet at this point and gets the identity from the seed.
UPDATE users SET wx_unionid = 'wx-union-demo-buyer', wx_openid = 'wx-open-demo-buyer'
WHERE id = 1 AND phone = '13800000001' AND wx_unionid = '';
