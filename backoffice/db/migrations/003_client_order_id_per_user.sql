-- A client_order_id is unique per company and user only, so that one user's ids say nothing about
-- another's. SQLite cannot drop a constraint: the table is rebuilt with the same rows and ids.
CREATE TABLE orders_new (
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
  client_order_id TEXT,
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL,
  UNIQUE (company_id, invoice_no),
  UNIQUE (company_id, user_id, client_order_id)
);
INSERT INTO orders_new SELECT id, company_id, kind, user_id, party_id, invoice_no, date, total_amount, status,
       converted_to, latitude, longitude, gps_location, client_order_id, created_at, updated_at FROM orders;
DROP TABLE orders;
ALTER TABLE orders_new RENAME TO orders;
CREATE INDEX orders_by_company ON orders (company_id, kind, date DESC, id DESC);
CREATE INDEX orders_by_user ON orders (user_id, kind, date DESC, id DESC);
CREATE INDEX orders_by_client_id ON orders (client_order_id);
