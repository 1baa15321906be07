-- Public lists read in display order straight from an index (no sort of all rows).
CREATE INDEX listings_public_order ON listings(status, is_hidden, is_recommended DESC, created_at DESC, id DESC);
CREATE INDEX listings_owner_order ON listings(owner_id, is_recommended DESC, created_at DESC, id DESC);
DROP INDEX IF EXISTS listings_order;
