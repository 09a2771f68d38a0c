CREATE INDEX IF NOT EXISTS location_reports_received ON location_reports(received_at);

-- What support did to an order, by whom and when.
CREATE TABLE IF NOT EXISTS order_support_actions (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  action TEXT NOT NULL,
  actor TEXT NOT NULL,
  -- the agent the order was with at the time
  agent_id INTEGER REFERENCES agents(id),
  from_status TEXT NOT NULL,
  to_status TEXT NOT NULL,
  wrong_codes_before INTEGER NOT NULL,
  acted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_support_actions_order ON order_support_actions(order_id, id);
