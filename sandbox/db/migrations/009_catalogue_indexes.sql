-- The home tab's newest products: read in index order and stop after the few it shows, instead of
-- sorting every product on each visit.
CREATE INDEX products_new_by_time ON products (is_new, create_time DESC, id DESC);
