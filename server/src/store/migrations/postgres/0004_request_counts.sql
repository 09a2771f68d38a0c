-- Requests per client address and limit, in fixed windows: every server
-- process on this database counts into the same row.
CREATE TABLE request_counts (
  key TEXT PRIMARY KEY,
  window_start_ms BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX request_counts_window ON request_counts(window_start_ms);
