-- Cities the stores stand in, and the areas of each by name (the filters send the area's name).
CREATE TABLE regions (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE region_areas (
  id        INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions (id),
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (region_id, name)
);

-- The three-level category tree. Top-level rows have no parent; products hang on level 3 only.
-- `image` is a path on the picture host. `is_hot` puts a category on the home's hot-category grid.
CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  name      TEXT NOT NULL,
  image     TEXT NOT NULL DEFAULT '',
  note      TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0,
  is_hot    INTEGER NOT NULL DEFAULT 0,
  CHECK ((level = 1) = (parent_id IS NULL))
);
CREATE INDEX categories_parent ON categories (parent_id, sort, id);

-- Products. Prices are in fen; replies write them as yuan text with two decimals.
-- `price` is the member price, `original_price` the crossed-out one.
CREATE TABLE products (
  id             INTEGER PRIMARY KEY,
  store_id       INTEGER NOT NULL REFERENCES stores (id),
  cate_id        INTEGER NOT NULL REFERENCES categories (id),
  name           TEXT NOT NULL,
  "describe"     TEXT NOT NULL DEFAULT '',
  content        TEXT NOT NULL DEFAULT '',
  image          TEXT NOT NULL DEFAULT '',
  price          INTEGER NOT NULL CHECK (price >= 0),
  original_price INTEGER NOT NULL CHECK (original_price >= 0),
  sales          INTEGER NOT NULL DEFAULT 0,
  isadvertising  INTEGER NOT NULL DEFAULT 0,
  is_vip         INTEGER NOT NULL DEFAULT 0,
  is_new         INTEGER NOT NULL DEFAULT 0,
  create_time    TEXT NOT NULL
);
CREATE INDEX products_cate ON products (cate_id);
CREATE INDEX products_store ON products (store_id);

-- Flash sales of one product each; times are "YYYY-MM-DD HH:MM:SS" texts, read as phone-local time.
CREATE TABLE flash_sales (
  id               INTEGER PRIMARY KEY,
  relation_id      INTEGER NOT NULL REFERENCES products (id),
  discount_price   INTEGER NOT NULL CHECK (discount_price >= 0), -- fen
  price            INTEGER NOT NULL CHECK (price >= 0),          -- fen, the member price beside it
  spike_start_time TEXT NOT NULL,
  spike_end_time   TEXT NOT NULL,
  image            TEXT NOT NULL DEFAULT '',
  name             TEXT NOT NULL,
  sort             INTEGER NOT NULL DEFAULT 0
);

-- Curated selections of products; their category tiles appear on the home's hot-products grid.
CREATE TABLE showcases (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT ''
);

CREATE TABLE showcase_products (
  showcase_id INTEGER NOT NULL REFERENCES showcases (id),
  product_id  INTEGER NOT NULL REFERENCES products (id),
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (showcase_id, product_id)
);

CREATE TABLE showcase_categories (
  showcase_id INTEGER NOT NULL REFERENCES showcases (id),
  cate_id     INTEGER NOT NULL REFERENCES categories (id),
  sort        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (showcase_id, cate_id)
);

-- The home's icon grid. `url` is an app route without a leading slash ("pages/icons/icons1").
CREATE TABLE nav_icons (
  id    INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  name  TEXT NOT NULL,
  url   TEXT NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- Recommended keywords of the search screen.
CREATE TABLE search_keywords (
  id      INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);

-- Business news: categories shown as tabs, articles with an HTML body.
CREATE TABLE article_categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  cate_id     INTEGER NOT NULL REFERENCES article_categories (id),
  name        TEXT NOT NULL,
  image       TEXT NOT NULL DEFAULT '',
  note        TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX articles_cate ON articles (cate_id, create_time);
