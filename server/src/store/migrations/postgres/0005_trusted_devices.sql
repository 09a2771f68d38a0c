-- Devices that signed in to an account with its password: the SHA-256 of the
-- device secret the app sends, never the secret. Such a device is not held
-- back by the failures of other devices on the account; its own failures
-- count on their own. Rows are removed once unused for the trust period.
CREATE TABLE trusted_devices (
  email_key TEXT NOT NULL,
  device_hash TEXT NOT NULL,
  signed_in_at TIMESTAMPTZ NOT NULL,
  PRIMARY KEY (email_key, device_hash)
);
CREATE INDEX trusted_devices_time ON trusted_devices(signed_in_at);
