-- Bulk-purchase requests and city-partner applications; the app only writes them.
CREATE TABLE purchase_requests (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL,
  note        TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);

CREATE TABLE partner_applications (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  phone       TEXT NOT NULL,
  create_time TEXT NOT NULL
);
