-- Every staff decision, from the API or the command line: who, when, what, why.
-- Written in the transaction of the decision itself; never changed afterwards.
-- No foreign key on the listing: the record outlives what it names.
CREATE TABLE moderation_journal (
  id          INTEGER PRIMARY KEY,
  actor_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  actor_name  TEXT NOT NULL,
  source      TEXT NOT NULL CHECK (source IN ('api', 'cli')),
  action      TEXT NOT NULL,
  subject     TEXT NOT NULL,
  subject_id  INTEGER,
  listing_id  INTEGER,
  reason      TEXT,
  detail      TEXT,
  created_at  TEXT NOT NULL
);
CREATE INDEX moderation_journal_actor ON moderation_journal(actor_id, id);
CREATE INDEX moderation_journal_listing ON moderation_journal(listing_id, id);

-- The reason staff give when rejecting a review; its author sees it.
ALTER TABLE reviews ADD COLUMN rejection_reason TEXT;
