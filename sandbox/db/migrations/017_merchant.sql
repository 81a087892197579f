-- The merchant console: store sessions. (A store application is a `stores` row with status 0.)
-- A store session: what the console keeps as its store identity and sends as `sid` or `store_id`.
-- As for buyers, only the SHA-256 of the session value is kept; a store may hold several.
CREATE TABLE store_sessions (
  token_hash   TEXT PRIMARY KEY,
  store_id     INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX store_sessions_store ON store_sessions (store_id);
