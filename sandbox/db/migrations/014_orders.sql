-- After checkout: receipt, after-sales evidence and invoices (see sandbox/orders/moves.ts).
-- `invoice_id` is the invoice requested for the order (0: none); one order has at most one.
ALTER TABLE orders ADD COLUMN invoice_id INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_user_state ON orders (user_id, pay_status, deliver_status, receiving_status, after_status);

-- The buyer's evidence pictures of an after-sales request, uploaded before the request itself and
-- tied to the order by its id. `sort` is the picture's place within its pick; `picked_at` the pick's
-- shared timestamp, as the upload signed it. `path` is a picture-host path.
CREATE TABLE after_sale_images (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL CHECK (sort >= 0),
  picked_at   TEXT NOT NULL,
  path        TEXT NOT NULL REFERENCES files (path),
  create_time TEXT NOT NULL
);
CREATE INDEX after_sale_images_order ON after_sale_images (order_id, picked_at, sort);

-- A request for a paper VAT invoice of one order: status 0 requested, 1 issued (`image` the
-- address of the issued file), 2 refused. `price` is the order's total in fen.
CREATE TABLE invoices (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id         INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  relation_sn      TEXT NOT NULL,
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  name             TEXT NOT NULL,
  identifying_code TEXT NOT NULL,
  address          TEXT NOT NULL,
  phone            TEXT NOT NULL,
  bank             TEXT NOT NULL,
  account          TEXT NOT NULL,
  full_address     TEXT NOT NULL,
  full_phone       TEXT NOT NULL,
  type             TEXT NOT NULL DEFAULT '纸质发票',
  price            INTEGER NOT NULL DEFAULT 0,
  image            TEXT NOT NULL DEFAULT '',
  create_time      TEXT NOT NULL
);
CREATE INDEX invoices_user ON invoices (user_id, status, id);
