-- The language each device gets its notifications in (the one the app last registered with it).
ALTER TABLE fcm_tokens ADD COLUMN language TEXT NOT NULL DEFAULT 'fr';

-- Browsers' Web Push subscriptions, one per browser profile.
CREATE TABLE web_push_subscriptions (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  endpoint   TEXT NOT NULL UNIQUE,
  p256dh     TEXT NOT NULL,
  auth       TEXT NOT NULL,
  language   TEXT NOT NULL DEFAULT 'fr',
  updated_at TEXT NOT NULL
);

-- One row per notification and device, written in the transaction of the event that causes it and
-- delivered from here, so that a crash between the two loses nothing.
CREATE TABLE notification_outbox (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel         TEXT NOT NULL CHECK (channel IN ('fcm', 'web')),
  device          TEXT NOT NULL,
  language        TEXT NOT NULL,
  kind            TEXT NOT NULL,
  listing_id      INTEGER,
  link            TEXT NOT NULL,
  params          TEXT NOT NULL,
  status          TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sent', 'failed')),
  attempts        INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  last_error      TEXT,
  created_at      TEXT NOT NULL,
  sent_at         TEXT
);
CREATE INDEX notification_outbox_due ON notification_outbox (status, next_attempt_at);

-- Reminders already queued, one of each kind per publication.
CREATE TABLE publication_reminders (
  publication_id INTEGER NOT NULL REFERENCES publications(id) ON DELETE CASCADE,
  kind           TEXT NOT NULL,
  queued_at      TEXT NOT NULL,
  PRIMARY KEY (publication_id, kind)
);
