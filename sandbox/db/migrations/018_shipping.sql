-- Shipping: when an order left the store.
-- Seconds since 1970, like pay_time; 0 while unshipped (and on orders shipped before it was kept).
ALTER TABLE orders ADD COLUMN deliver_time INTEGER NOT NULL DEFAULT 0;

-- The carriers a store ships with, in the order the shipping form lists them. The row "商家配送"
-- stands for the store's own delivery person.
CREATE TABLE express_companies (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
