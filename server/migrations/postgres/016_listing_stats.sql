-- What listings bring their owners: per listing, day and kind, how many devices did it.
CREATE TABLE listing_event_counts (
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  day        TEXT COLLATE "C" NOT NULL,
  kind       TEXT NOT NULL,
  count      INTEGER NOT NULL,
  PRIMARY KEY (listing_id, day, kind)
);

-- Which device already counted for a listing, day and kind; only the last days are kept.
CREATE TABLE listing_event_seen (
  device     TEXT NOT NULL,
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  day        TEXT COLLATE "C" NOT NULL,
  kind       TEXT NOT NULL,
  PRIMARY KEY (device, listing_id, day, kind)
);
CREATE INDEX listing_event_seen_day ON listing_event_seen (day);

-- The account a device was last used with, so that an owner's own phone does not count even logged out.
CREATE TABLE event_devices (
  device  TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);
