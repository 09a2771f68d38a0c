-- Password checks, written before the check runs and removed when it succeeds,
-- so a row is a failure or a check in flight. Rows older than the longest
-- window are removed. Short-lived, so the older per-e-mail table is dropped.
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS login_attempts (
  id INTEGER PRIMARY KEY,
  email_key TEXT NOT NULL,
  address TEXT NOT NULL,
  attempted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS login_attempts_address ON login_attempts(email_key, address, attempted_at);
CREATE INDEX IF NOT EXISTS login_attempts_account ON login_attempts(email_key, attempted_at);
CREATE INDEX IF NOT EXISTS login_attempts_time ON login_attempts(attempted_at);
