-- Requests per client address to the sign-in routes, counted here rather than
-- in one process's memory so that every server process on this database
-- counts into the same row. A window starts with its key's first request;
-- rows whose window has ended are removed as requests come in.
CREATE TABLE IF NOT EXISTS request_counts (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_ends_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS request_counts_window ON request_counts(window_ends_at);
