-- Pictures and other files served by the stand-in's picture host at /files/<path>.
CREATE TABLE files (
  path  TEXT PRIMARY KEY,
  mime  TEXT NOT NULL,
  bytes BLOB NOT NULL
);

-- Named settings of the marketplace (app name, logo, transfer instructions ...).
CREATE TABLE app_config (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- One row per seed area already applied, so a database seeded by an older build
-- receives only the areas added since.
CREATE TABLE seed_log (
  area TEXT PRIMARY KEY
);
