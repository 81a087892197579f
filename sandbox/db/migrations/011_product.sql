-- One product in depth: its attribute entries (the variants a buyer picks one of), slideshow
-- pictures, basic parameters and the products recommended together with it. Prices are in fen.
CREATE TABLE product_attributes (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  name       TEXT NOT NULL,
  price      INTEGER NOT NULL CHECK (price >= 0),
  stock      INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  amount     INTEGER NOT NULL DEFAULT 1, -- the quantity the purchase popups start at
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_attributes_product ON product_attributes (product_id, sort, id);

CREATE TABLE product_media (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  image      TEXT NOT NULL, -- a path on the picture host
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_media_product ON product_media (product_id, sort, id);

CREATE TABLE product_parameters (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id),
  name       TEXT NOT NULL,
  val        TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_parameters_product ON product_parameters (product_id, sort, id);

-- "组合推荐": `product_id` with its entry `attr_id` is recommended on the page of `host_product_id`.
CREATE TABLE product_combinations (
  id              INTEGER PRIMARY KEY,
  host_product_id INTEGER NOT NULL REFERENCES products (id),
  product_id      INTEGER NOT NULL REFERENCES products (id),
  attr_id         INTEGER NOT NULL REFERENCES product_attributes (id),
  sort            INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_combinations_host ON product_combinations (host_product_id, sort, id);

-- The buyer's cart: one line per (buyer, product, entry, flash sale); adding again replaces
-- `amount`. `sales_id` 0 is an ordinary line, which replies write as '' (a "0" would open the
-- product in flash-sale mode); otherwise it is the flash_sales id the line was added under.
CREATE TABLE cart_lines (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  relation_id INTEGER NOT NULL REFERENCES products (id),
  attr_id     INTEGER NOT NULL REFERENCES product_attributes (id),
  sales_id    INTEGER NOT NULL DEFAULT 0,
  amount      INTEGER NOT NULL CHECK (amount >= 1),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  UNIQUE (user_id, relation_id, attr_id, sales_id)
);

-- Favourites, one per (buyer, product); `sales_id` 0 when not kept from a flash sale.
CREATE TABLE favourites (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  relation_id INTEGER NOT NULL REFERENCES products (id),
  sales_id    INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  UNIQUE (user_id, relation_id)
);

-- Orders, one per store, with the state fields of the order moves (sandbox/orders/moves.ts):
-- pay_status, deliver_status, receiving_status (0/1), after_status (0 none, >0 exists),
-- after_state (0, 1 under review, 2 accepted, 3 refused), is_accounts (0 no transfer, 1 voucher
-- waiting, 2 accepted, 3 failed), is_invalid (1 void). Amounts in fen; `pay_time` in whole seconds,
-- 0 when unpaid. Later moves add their own columns.
CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  sn               TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users (id),
  store_id         INTEGER NOT NULL REFERENCES stores (id),
  name             TEXT NOT NULL DEFAULT '',
  total_amount     INTEGER NOT NULL DEFAULT 0,
  total_price      INTEGER NOT NULL DEFAULT 0,
  pay_total_price  INTEGER NOT NULL DEFAULT 0,
  pay_status       INTEGER NOT NULL DEFAULT 0,
  deliver_status   INTEGER NOT NULL DEFAULT 0,
  receiving_status INTEGER NOT NULL DEFAULT 0,
  after_status     INTEGER NOT NULL DEFAULT 0,
  after_state      INTEGER NOT NULL DEFAULT 0,
  is_accounts      INTEGER NOT NULL DEFAULT 0,
  is_invalid       INTEGER NOT NULL DEFAULT 0,
  pay_type         TEXT NOT NULL DEFAULT '',
  pay_time         INTEGER NOT NULL DEFAULT 0,
  create_time      TEXT NOT NULL,
  update_time      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX orders_user ON orders (user_id, id);
CREATE INDEX orders_store ON orders (store_id, id);

-- The product lines of an order. Their ids start at 100000, above every product id, because one
-- reviews call takes either a product id or an order-line id (the merchant's "查看评价").
-- `product_id` is what replies also call `relation_id`; `sales_id` 0 when not a flash-sale line.
CREATE TABLE order_products (
  id          INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id >= 100000),
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products (id),
  attr_id     INTEGER NOT NULL DEFAULT 0,
  sales_id    INTEGER NOT NULL DEFAULT 0,
  type        TEXT NOT NULL DEFAULT '普通', -- '普通' or '秒杀'
  name        TEXT NOT NULL,
  attr_name   TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL DEFAULT '',
  price       INTEGER NOT NULL DEFAULT 0,
  amount      INTEGER NOT NULL DEFAULT 1,
  is_evaluate INTEGER NOT NULL DEFAULT 0 -- replies write it as a boolean
);
CREATE INDEX order_products_order ON order_products (order_id, id);
INSERT INTO sqlite_sequence (name, seq) VALUES ('order_products', 99999);

-- Products stay below the order-line range, whether their id is given or assigned.
CREATE TRIGGER products_below_order_lines AFTER INSERT ON products WHEN NEW.id >= 100000
BEGIN
  SELECT RAISE(ABORT, 'product ids stay below 100000, where order-line ids start');
END;

-- Reviews: plain text about one order line the buyer received, at most one per line.
CREATE TABLE product_evaluates (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products (id),
  order_id    INTEGER NOT NULL REFERENCES orders (id),
  op_id       INTEGER NOT NULL UNIQUE REFERENCES order_products (id),
  user_id     INTEGER NOT NULL REFERENCES users (id),
  content     TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX product_evaluates_product ON product_evaluates (product_id, create_time, id);
