-- One open (pending) order per listing, kept by the database: orders racing each other (on two
-- service instances, say) cannot leave several, each taking a payment for the same listing.
-- Databases that already hold several keep the one with a payment waiting, else the newest.
UPDATE publications SET status = 'cancelled'
WHERE status = 'pending' AND id <> (
  SELECT p2.id FROM publications p2 WHERE p2.listing_id = publications.listing_id AND p2.status = 'pending'
  ORDER BY EXISTS (SELECT 1 FROM payments y WHERE y.publication_id = p2.id AND y.status = 'pending') DESC, p2.id DESC
  LIMIT 1);
UPDATE payments SET status = 'failed', validated_at = to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
WHERE status = 'pending' AND publication_id IN (SELECT id FROM publications WHERE status = 'cancelled');
CREATE UNIQUE INDEX publications_one_open_per_listing ON publications (listing_id) WHERE status = 'pending';
