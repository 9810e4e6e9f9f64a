-- Companies, their users and the users' login sessions.
CREATE TABLE companies (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES companies (id),
  username      TEXT NOT NULL COLLATE NOCASE UNIQUE,
  email         TEXT COLLATE NOCASE UNIQUE,
  name          TEXT NOT NULL,
  rights        INTEGER NOT NULL DEFAULT 0 CHECK (rights IN (0, 1)),
  password_hash TEXT NOT NULL,
  image         BLOB,
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL
);

-- Bearer tokens are stored only as their SHA-256 digest.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

-- Shops are the company's customers; purchase orders use the same records as parties.
CREATE TABLE shops (
  id              INTEGER PRIMARY KEY,
  company_id      INTEGER NOT NULL REFERENCES companies (id),
  party_name      TEXT NOT NULL,
  phone           TEXT,
  address         TEXT,
  billing_city    TEXT,
  current_balance REAL NOT NULL DEFAULT 0,
  created_by      INTEGER REFERENCES users (id),
  created_at      TEXT NOT NULL
);
CREATE INDEX shops_by_company ON shops (company_id, party_name);

CREATE TABLE items (
  id             INTEGER PRIMARY KEY,
  company_id     INTEGER NOT NULL REFERENCES companies (id),
  item_name      TEXT NOT NULL,
  unit_name      TEXT,
  category_name  TEXT,
  sale_price     REAL NOT NULL DEFAULT 0,
  purchase_price REAL NOT NULL DEFAULT 0
);
CREATE INDEX items_by_company ON items (company_id, item_name);

-- Sale and purchase orders share one shape; kind tells them apart.
CREATE TABLE orders (
  id              INTEGER PRIMARY KEY,
  company_id      INTEGER NOT NULL REFERENCES companies (id),
  kind            TEXT NOT NULL CHECK (kind IN ('sale', 'purchase')),
  user_id         INTEGER NOT NULL REFERENCES users (id),
  party_id        INTEGER NOT NULL REFERENCES shops (id),
  invoice_no      TEXT NOT NULL,
  date            TEXT NOT NULL,
  total_amount    REAL NOT NULL,
  status          TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Completed', 'Converted')),
  converted_to    TEXT,
  latitude        REAL,
  longitude       REAL,
  gps_location    TEXT,
  client_order_id TEXT UNIQUE,
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL,
  UNIQUE (company_id, invoice_no)
);
CREATE INDEX orders_by_company ON orders (company_id, kind, date DESC, id DESC);
CREATE INDEX orders_by_user ON orders (user_id, kind, date DESC, id DESC);

CREATE TABLE order_lines (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  line_no  INTEGER NOT NULL,
  item_id  INTEGER NOT NULL REFERENCES items (id),
  qty      REAL NOT NULL,
  rate     REAL NOT NULL,
  amount   REAL NOT NULL,
  PRIMARY KEY (order_id, line_no)
);

-- The last invoice number handed out per company and kind.
CREATE TABLE invoice_counters (
  company_id INTEGER NOT NULL REFERENCES companies (id),
  kind       TEXT NOT NULL,
  last_no    INTEGER NOT NULL,
  PRIMARY KEY (company_id, kind)
);
