-- The tables of the back-end. IF NOT EXISTS: files made before versioned
-- migrations already hold them.
CREATE TABLE IF NOT EXISTS agents (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  phone_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  vehicle_number TEXT NOT NULL,
  is_verified INTEGER NOT NULL DEFAULT 0,
  is_online INTEGER NOT NULL DEFAULT 0,
  rating REAL NOT NULL DEFAULT 0,
  total_deliveries INTEGER NOT NULL DEFAULT 0,
  fcm_token TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_agent ON access_tokens(agent_id);

CREATE TABLE IF NOT EXISTS login_failures (
  id INTEGER PRIMARY KEY,
  email_key TEXT NOT NULL,
  failed_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_email ON login_failures(email_key, failed_at);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  full_address TEXT NOT NULL,
  city TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  address_id INTEGER NOT NULL REFERENCES addresses(id),
  -- the amount's JSON text as entered, so 250 and 250.0 stay apart
  total_amount TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  status TEXT NOT NULL,
  agent_id INTEGER REFERENCES agents(id),
  created_at TEXT NOT NULL,
  delivered_at TEXT
);
CREATE INDEX IF NOT EXISTS orders_agent ON orders(agent_id, status);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);

CREATE TABLE IF NOT EXISTS order_rejections (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  rejected_at TEXT NOT NULL,
  PRIMARY KEY (order_id, agent_id)
);

CREATE TABLE IF NOT EXISTS order_status_changes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  agent_id INTEGER REFERENCES agents(id),
  from_status TEXT,
  to_status TEXT NOT NULL,
  changed_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS delivery_codes (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  code TEXT NOT NULL,
  wrong_attempts INTEGER NOT NULL DEFAULT 0,
  verified_at TEXT
);

CREATE TABLE IF NOT EXISTS earnings (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  credited_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS earnings_agent ON earnings(agent_id, credited_at);

CREATE TABLE IF NOT EXISTS location_reports (
  id INTEGER PRIMARY KEY,
  agent_id INTEGER NOT NULL REFERENCES agents(id),
  order_id TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('socket', 'rest')),
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS location_reports_agent ON location_reports(agent_id, received_at);
