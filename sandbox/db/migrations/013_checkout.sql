-- What an order carries from checkout on (see sandbox/orders/moves.ts for the moves that write it).
-- `pay_sn` is the pay-group number: a checkout makes one order per store, all under one group
-- number that pays them together; an order of a single store is its own group (pay_sn = sn). Orders
-- written before groups existed keep ''. The consignee snapshot is taken from the default address at
-- checkout and stays '' for pickup. `store_remark` is the buyer's remark to that store, `remarks` the
-- transfer note typed at checkout, `accounts_remarks` and `accounts_voucher` (a picture-host path)
-- the bank-transfer notice. `pay_price` is the pickup total. Amounts in fen.
ALTER TABLE orders ADD COLUMN pay_sn TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN delivery_type TEXT NOT NULL DEFAULT '商家' CHECK (delivery_type IN ('商家', '自提'));
ALTER TABLE orders ADD COLUMN freight_type TEXT NOT NULL DEFAULT '快递' CHECK (freight_type IN ('快递', '自提'));
ALTER TABLE orders ADD COLUMN mode TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN fullname TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN province TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN area TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN remarks TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN store_remark TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN accounts_remarks TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN accounts_voucher TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN pay_price INTEGER NOT NULL DEFAULT 0;
-- Shipping and after-sales, written by the merchant's and the buyer's later moves.
ALTER TABLE orders ADD COLUMN deliver_company TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN deliver_code TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN deliver_sn TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN deliver_number TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN deliver_service INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN after_type TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN after_note TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN after_reply TEXT NOT NULL DEFAULT '';
CREATE INDEX orders_pay_sn ON orders (pay_sn) WHERE pay_sn <> '';

-- A balance never goes below zero, whatever writes it.
CREATE TRIGGER users_balance_not_negative BEFORE UPDATE OF balance ON users WHEN NEW.balance < 0
BEGIN
  SELECT RAISE(ABORT, 'a balance cannot go below zero');
END;

-- One attempt at paying online: `paylie` (kind 'order', sn an order or pay-group number) or a top-up
-- (kind 'recharge'). `pay_no` is the random number the cashier page is opened with; the provider's
-- notify sets status 1 once, and a paid attempt is never paid again. `amount` in fen, `pay_time` in
-- seconds (0 while open).
CREATE TABLE pay_orders (
  id          INTEGER PRIMARY KEY,
  pay_no      TEXT NOT NULL UNIQUE,
  kind        TEXT NOT NULL CHECK (kind IN ('order', 'recharge')),
  sn          TEXT NOT NULL,
  type        TEXT NOT NULL CHECK (type IN ('alipay', 'wxpay')),
  amount      INTEGER NOT NULL CHECK (amount >= 0),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  pay_time    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pay_orders_sn ON pay_orders (kind, sn, status, id);

-- The balance statement: `change` 1 money in, 2 money out; `val` in fen; `module_id` 32000 is the
-- wallet's module, as the app asks for it.
CREATE TABLE balance_logs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  module_id   INTEGER NOT NULL DEFAULT 32000,
  "change"    INTEGER NOT NULL CHECK ("change" IN (1, 2)),
  val         INTEGER NOT NULL CHECK (val >= 0),
  "explain"   TEXT NOT NULL,
  sn          TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX balance_logs_user ON balance_logs (user_id, module_id, id);

-- The buyer's bill: one row per payment made, however it was made. `total_fee` in fen.
CREATE TABLE payment_logs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  total_fee   INTEGER NOT NULL CHECK (total_fee >= 0),
  sn          TEXT NOT NULL DEFAULT '',
  pay_type    TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX payment_logs_user ON payment_logs (user_id, id);

-- Who uploaded which stored file, so that a call naming a file is checked against its owner
-- (a transfer notice takes only a voucher its own buyer uploaded).
CREATE TABLE uploads (
  path        TEXT PRIMARY KEY REFERENCES files (path),
  kind        TEXT NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  create_time TEXT NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, kind);

-- Orders written before checkout existed are each their own pay group, collected at their total.
UPDATE orders SET pay_sn = sn, pay_price = pay_total_price WHERE pay_sn = '';
