-- The member zone reads the products flagged for it in id order; the brand list narrows the active
-- stores by city and district.
CREATE INDEX products_vip ON products (is_vip, id);
CREATE INDEX stores_region ON stores (status, region_id, region_area);
