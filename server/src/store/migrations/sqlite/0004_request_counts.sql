-- Requests per client address and limit, in fixed windows: every server
-- process on this database counts into the same row.
CREATE TABLE IF NOT EXISTS request_counts (
  key TEXT PRIMARY KEY,
  window_start_ms INTEGER NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS request_counts_window ON request_counts(window_start_ms);
