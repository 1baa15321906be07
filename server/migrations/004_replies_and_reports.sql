-- A listing owner's public answer to a review: one per review, moderated like reviews.
CREATE TABLE review_replies (
  review_id  INTEGER PRIMARY KEY REFERENCES reviews(id) ON DELETE CASCADE,
  author_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text       TEXT NOT NULL,
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  moderated_at TEXT
);
CREATE INDEX review_replies_status ON review_replies(status);

-- A user's report of a listing to staff: one per user and listing.
CREATE TABLE reports (
  id          INTEGER PRIMARY KEY,
  listing_id  INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason      TEXT NOT NULL CHECK (reason IN ('wrong_info', 'closed', 'fraud', 'inappropriate', 'other')),
  comment     TEXT NOT NULL DEFAULT '',
  status      TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  resolution  TEXT CHECK (resolution IN ('dismissed', 'listing_hidden')),
  resolved_at TEXT,
  created_at  TEXT NOT NULL,
  UNIQUE (listing_id, reporter_id)
);
CREATE INDEX reports_status ON reports(status, created_at);

-- Set when staff hide a listing after a report: the owner sees why and cannot show it again.
ALTER TABLE listings ADD COLUMN hidden_reason TEXT;
