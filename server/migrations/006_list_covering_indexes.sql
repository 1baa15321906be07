-- A public list page and its count read one index range in display order, the expiry date
-- included so that no table row is visited to filter or to count.
DROP INDEX IF EXISTS listings_public_order;
CREATE INDEX listings_public_order ON listings(status, is_hidden, is_recommended DESC, created_at DESC, id DESC, expires_at);
CREATE INDEX listings_public_category ON listings(status, is_hidden, category_id, is_recommended DESC, created_at DESC, id DESC, expires_at);
