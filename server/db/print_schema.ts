/**
 * Printers, each user's default printer, the print-job queue the agent works through, and what the
 * built-in fake printer received.
 */
export const PRINT_SCHEMA = `
CREATE TABLE IF NOT EXISTS printers (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  printer_code  TEXT NOT NULL UNIQUE,
  location      TEXT NOT NULL DEFAULT '',
  agent_id      TEXT NOT NULL DEFAULT '',
  host          TEXT NOT NULL,
  port          INTEGER NOT NULL CHECK (port BETWEEN 1 AND 65535),
  paper_size    TEXT NOT NULL DEFAULT '70x50',
  -- NULL: a shared printer every user may print to; otherwise only this user sees it
  owner_user_id INTEGER REFERENCES users(id),
  -- the demo printers that stand for the built-in fake printer follow its port when it moves
  follows_fake  INTEGER NOT NULL DEFAULT 0,
  active        INTEGER NOT NULL DEFAULT 1,
  status        TEXT NOT NULL DEFAULT 'unknown' CHECK (status IN ('online', 'offline', 'unknown')),
  -- epoch ms of the last reachability check or job outcome; 0 = never
  status_ms     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS printer_defaults (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id),
  printer_id INTEGER NOT NULL REFERENCES printers(id)
);

-- state: queued -> sending -> done | failed (error says why)
CREATE TABLE IF NOT EXISTS print_jobs (
  id          INTEGER PRIMARY KEY,
  printer_id  INTEGER NOT NULL REFERENCES printers(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind        TEXT NOT NULL CHECK (kind IN ('product', 'serial')),
  code        TEXT NOT NULL,
  part_number TEXT NOT NULL DEFAULT '',
  copies      INTEGER NOT NULL CHECK (copies >= 1),
  zpl         TEXT NOT NULL,
  state       TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sending', 'done', 'failed')),
  error       TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX IF NOT EXISTS print_jobs_state ON print_jobs(state, id);

CREATE TABLE IF NOT EXISTS fake_printer_labels (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  sender      TEXT NOT NULL,
  zpl         TEXT NOT NULL
);
`;
