-- New-order pushes waiting to be sent, written in the transaction that puts an
-- order on the waiting list (by whichever process: a server or the admin CLI).
-- A server process takes a row off in one transaction before it sends, so each
-- push leaves once whichever process claims it.
CREATE TABLE push_outbox (
  id BIGSERIAL PRIMARY KEY,
  order_id BIGINT NOT NULL REFERENCES orders(id),
  queued_at TIMESTAMPTZ NOT NULL
);
