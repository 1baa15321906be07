-- Attempt counters shared by every service instance on this database (fixed windows).
CREATE TABLE rate_limits (
  key          TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  hits         INTEGER NOT NULL
);
CREATE INDEX rate_limits_window ON rate_limits(window_start);
