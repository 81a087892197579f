-- Messages to buyers, and the help centre's categories and articles.

-- A buyer's messages, in the two tabs `type` names. An "order" message concerns one line of one of
-- the buyer's orders (`relation_id`); a "user" message concerns the account and has none.
CREATE TABLE messages (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type          TEXT NOT NULL CHECK (type IN ('系统消息', '我的消息')),
  relation_type TEXT NOT NULL CHECK (relation_type IN ('user', 'order')),
  name          TEXT NOT NULL DEFAULT '',
  content       TEXT NOT NULL DEFAULT '',
  relation_id   INTEGER REFERENCES order_products (id) ON DELETE SET NULL,
  create_time   TEXT NOT NULL,
  CHECK (relation_type = 'order' OR relation_id IS NULL)
);
CREATE INDEX messages_user ON messages (user_id, type, create_time, id);

CREATE TABLE help_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- `content` is an HTML fragment, drawn by the app through its sanitiser.
CREATE TABLE help_articles (
  id      INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES help_categories (id),
  name    TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX help_articles_cate ON help_articles (cate_id, sort, id);
