-- Published texts chosen by identifier (agreements, policies, invoice terms).
CREATE TABLE single_pages (
  identifier TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  content    TEXT NOT NULL
);

-- Advert sets by position (guide slides, banners). `image` is a path on the picture host;
-- replies turn it into an absolute address.
CREATE TABLE adverts (
  id       INTEGER PRIMARY KEY,
  position TEXT NOT NULL,
  image    TEXT NOT NULL,
  url      TEXT NOT NULL DEFAULT '',
  urlpages TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX adverts_position ON adverts (position, sort, id);
