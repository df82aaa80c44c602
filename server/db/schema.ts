/** Recomputes the product_stock rows of the products `where` selects (from products p). */
const refreshStock = (where: string) => `
  INSERT INTO product_stock (product_id, on_hand, shortfall)
  SELECT id, qty, CASE WHEN active = 1 AND min_qty > qty THEN min_qty - qty ELSE 0 END FROM (
    SELECT p.id, p.active, p.min_qty,
      (SELECT COALESCE(SUM(q.quantity), 0) FROM quants q JOIN locations l ON l.id = q.location_id
       WHERE q.product_id = p.id AND l.usage = 'internal') AS qty
    FROM products p WHERE ${where})
  WHERE true
  ON CONFLICT (product_id) DO UPDATE SET on_hand = excluded.on_hand, shortfall = excluded.shortfall
    WHERE on_hand <> excluded.on_hand OR shortfall <> excluded.shortfall;`;

const bumpVersion = (name: string) => `UPDATE data_versions SET version = version + 1 WHERE name = '${name}';`;

/**
 * Summaries the triggers keep in step with the tables they sum up, in the same transaction as the
 * change. product_stock: each product's units in counted locations and how far they are below its
 * minimum (the dashboard's low-stock list reads the worst ones from an index instead of adding up
 * every product's quants). data_versions: a number every change to products raises, so a summary
 * of them held in memory can tell it is stale. The last statement rebuilds product_stock, for data
 * files made before it existed and as a guard against any drift.
 */
const SUMMARIES = `
CREATE TABLE IF NOT EXISTS product_stock (
  product_id INTEGER PRIMARY KEY,
  on_hand    INTEGER NOT NULL,
  shortfall  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_stock_short ON product_stock(shortfall) WHERE shortfall > 0;

CREATE TRIGGER IF NOT EXISTS quants_stock_insert AFTER INSERT ON quants BEGIN
  ${refreshStock('p.id = NEW.product_id')}
END;
CREATE TRIGGER IF NOT EXISTS quants_stock_update AFTER UPDATE ON quants BEGIN
  ${refreshStock('p.id IN (OLD.product_id, NEW.product_id)')}
END;
CREATE TRIGGER IF NOT EXISTS quants_stock_delete AFTER DELETE ON quants BEGIN
  ${refreshStock('p.id = OLD.product_id')}
END;
CREATE TRIGGER IF NOT EXISTS locations_stock_usage AFTER UPDATE OF usage ON locations BEGIN
  ${refreshStock('p.id IN (SELECT product_id FROM quants WHERE location_id = NEW.id)')}
END;

CREATE TABLE IF NOT EXISTS data_versions (
  name    TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO data_versions (name, version) VALUES ('products', 0);

CREATE TRIGGER IF NOT EXISTS products_insert AFTER INSERT ON products BEGIN
  ${refreshStock('p.id = NEW.id')}
  ${bumpVersion('products')}
END;
CREATE TRIGGER IF NOT EXISTS products_update AFTER UPDATE ON products BEGIN
  ${refreshStock('p.id = NEW.id')}
  ${bumpVersion('products')}
END;
CREATE TRIGGER IF NOT EXISTS products_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_stock WHERE product_id = OLD.id;
  ${bumpVersion('products')}
END;

${refreshStock('true')}
`;

/**
 * The stand-in ERP's tables. One `pickings` table holds every stock document (receipts, delivery
 * orders, pick steps and the document-less quick transfers), each with its `moves` (lines) and the
 * `move_lines` that say which lot or serial went how many times. Stock on hand lives in `quants`,
 * one row per product, location and lot (lot_id 0 for untracked stock). The summaries that triggers
 * keep beside them come last.
 */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  login         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  active        INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS api_tokens (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  token_hash  TEXT NOT NULL UNIQUE,
  created_at  TEXT NOT NULL,
  revoked_at  TEXT
);

CREATE TABLE IF NOT EXISTS partners (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  kind      TEXT NOT NULL CHECK (kind IN ('customer', 'supplier', 'both')),
  email     TEXT NOT NULL DEFAULT '',
  phone     TEXT NOT NULL DEFAULT '',
  city      TEXT NOT NULL DEFAULT ''
);

-- usage: internal = stock that is counted; the others are where goods come from or go to.
CREATE TABLE IF NOT EXISTS locations (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,
  usage       TEXT NOT NULL CHECK (usage IN ('internal', 'supplier', 'customer', 'scrap', 'production', 'inventory')),
  -- default_for: the role this location plays by default (stock, receive_src, issue_dest), at most one each
  default_for TEXT UNIQUE,
  active      INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS products (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  part_number TEXT NOT NULL UNIQUE,
  barcode     TEXT UNIQUE,
  brand       TEXT NOT NULL DEFAULT '',
  model       TEXT NOT NULL DEFAULT '',
  category    TEXT NOT NULL DEFAULT '',
  uom         TEXT NOT NULL DEFAULT 'Units',
  tracking    TEXT NOT NULL DEFAULT 'none' CHECK (tracking IN ('none', 'lot', 'serial')),
  min_qty     INTEGER NOT NULL DEFAULT 0 CHECK (min_qty >= 0),
  location_id INTEGER REFERENCES locations(id),
  active      INTEGER NOT NULL DEFAULT 1
);
-- Lists show active products by name as people read it (case folded), then id: the index holds
-- that order, so a page far down the list is found by walking the index, not by sorting them all.
DROP INDEX IF EXISTS products_name;
CREATE INDEX IF NOT EXISTS products_name_nocase ON products(name COLLATE NOCASE, id) WHERE active = 1;

-- A lot or a serial number of one product; a serial is a lot of a serial-tracked product.
CREATE TABLE IF NOT EXISTS lots (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id),
  name        TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  UNIQUE (product_id, name)
);
CREATE INDEX IF NOT EXISTS lots_name ON lots(name);

CREATE TABLE IF NOT EXISTS quants (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id),
  location_id INTEGER NOT NULL REFERENCES locations(id),
  lot_id      INTEGER NOT NULL DEFAULT 0,
  quantity    INTEGER NOT NULL CHECK (quantity >= 0),
  UNIQUE (product_id, location_id, lot_id)
);
-- Stock of one product and lot: with lot_id alone, untracked stock (lot_id 0, most of the
-- warehouse) was searched row by row for the product.
DROP INDEX IF EXISTS quants_lot;
CREATE INDEX IF NOT EXISTS quants_lot_product ON quants(lot_id, product_id);

-- kind: receipt | delivery | pick | quick_in | quick_out
-- state: draft | waiting | confirmed | assigned | done | cancel
CREATE TABLE IF NOT EXISTS pickings (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL UNIQUE,
  kind             TEXT NOT NULL CHECK (kind IN ('receipt', 'delivery', 'pick', 'quick_in', 'quick_out')),
  state            TEXT NOT NULL CHECK (state IN ('draft', 'waiting', 'confirmed', 'assigned', 'done', 'cancel')),
  partner_id       INTEGER REFERENCES partners(id),
  location_id      INTEGER NOT NULL REFERENCES locations(id),
  location_dest_id INTEGER NOT NULL REFERENCES locations(id),
  origin           TEXT NOT NULL DEFAULT '',
  scheduled_date   TEXT NOT NULL,
  date_done        TEXT,
  backorder_of     INTEGER REFERENCES pickings(id),
  -- a pick step feeds this delivery order
  next_picking_id  INTEGER REFERENCES pickings(id),
  taken_by         TEXT NOT NULL DEFAULT '',
  purpose          TEXT NOT NULL DEFAULT '',
  remarks          TEXT NOT NULL DEFAULT '',
  done_by          INTEGER REFERENCES users(id),
  created_at       TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pickings_kind_state ON pickings(kind, state);
CREATE INDEX IF NOT EXISTS pickings_done ON pickings(date_done);

CREATE TABLE IF NOT EXISTS moves (
  id            INTEGER PRIMARY KEY,
  picking_id    INTEGER NOT NULL REFERENCES pickings(id),
  product_id    INTEGER NOT NULL REFERENCES products(id),
  qty_demand    INTEGER NOT NULL CHECK (qty_demand >= 0),
  qty_done      INTEGER NOT NULL DEFAULT 0 CHECK (qty_done >= 0),
  suggested_lot TEXT NOT NULL DEFAULT '',
  seq           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS moves_picking ON moves(picking_id, product_id);
CREATE INDEX IF NOT EXISTS moves_product ON moves(product_id);

-- What was done on a move, per lot or serial (lot_id 0 for untracked goods).
CREATE TABLE IF NOT EXISTS move_lines (
  id          INTEGER PRIMARY KEY,
  move_id     INTEGER NOT NULL REFERENCES moves(id),
  lot_id      INTEGER NOT NULL DEFAULT 0,
  qty         INTEGER NOT NULL CHECK (qty > 0),
  UNIQUE (move_id, lot_id)
);
-- Whether a serial is already booked on another open document is asked by lot.
CREATE INDEX IF NOT EXISTS move_lines_lot ON move_lines(lot_id);

-- One entry per accepted scan on a delivery or pick line; unscan removes it.
CREATE TABLE IF NOT EXISTS scan_logs (
  id          INTEGER PRIMARY KEY,
  picking_id  INTEGER NOT NULL REFERENCES pickings(id),
  move_id     INTEGER NOT NULL REFERENCES moves(id),
  lot_id      INTEGER NOT NULL DEFAULT 0,
  barcode     TEXT NOT NULL,
  qty         INTEGER NOT NULL DEFAULT 1,
  user_id     INTEGER REFERENCES users(id),
  created_at  TEXT NOT NULL
);
-- Holds everything a line's scan history shows, so answering a scan reads it from the index alone
-- (the entries of one line lie together there, not spread over the table between other lines').
DROP INDEX IF EXISTS scan_logs_move;
CREATE INDEX IF NOT EXISTS scan_logs_move_history ON scan_logs(move_id, id, barcode, created_at);
CREATE INDEX IF NOT EXISTS scan_logs_created ON scan_logs(created_at);

-- The answer given to each Idempotency-Key of a user, kept 24 hours: a repeated request gets the
-- same answer again and books nothing. request is the SHA-256 of method, path and body.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  key         TEXT NOT NULL,
  request     TEXT NOT NULL,
  status      INTEGER NOT NULL,
  answer      TEXT NOT NULL,
  created_ms  INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_ms);

${SUMMARIES}`;
