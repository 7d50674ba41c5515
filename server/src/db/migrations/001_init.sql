-- Accounts, sign-in sessions and the points ledger.
-- Times are ISO-8601 UTC text (Date.toISOString), so they sort as text.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  -- Cache of SUM(ledger.amount); maintained only by the ledger_apply trigger.
  balance       INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  created_at    TEXT    NOT NULL
);

-- Only the SHA-256 of a token is kept: a copy of this table signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL,
  expires_at TEXT    NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id, expires_at);

CREATE TABLE ledger (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id),
  amount        INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  kind          TEXT    NOT NULL CHECK (kind <> ''),
  ref           TEXT,
  created_at    TEXT    NOT NULL
);
CREATE INDEX ledger_by_user ON ledger (user_id, id);

-- The cached balance moves with every ledger row and with nothing else.
CREATE TRIGGER ledger_apply AFTER INSERT ON ledger
BEGIN
  UPDATE users SET balance = balance + NEW.amount WHERE id = NEW.user_id;
END;

-- Corrections are new rows, never edits.
CREATE TRIGGER ledger_no_update BEFORE UPDATE ON ledger
BEGIN
  SELECT RAISE(ABORT, 'ledger rows are append-only');
END;

CREATE TRIGGER ledger_no_delete BEFORE DELETE ON ledger
BEGIN
  SELECT RAISE(ABORT, 'ledger rows are append-only');
END;
