-- The routes check these before inserting, but two requests at once (on two
-- service instances, or under PostgreSQL's read-committed transactions) can
-- both pass the check: the database keeps the rule itself.
CREATE UNIQUE INDEX reviews_one_open_per_author ON reviews (listing_id, author_id) WHERE status IN ('pending', 'approved');
CREATE UNIQUE INDEX payments_one_pending_per_publication ON payments (publication_id) WHERE status = 'pending';
