-- Devices that have signed in to an account. A device names itself by a random token
-- the server gave it at a successful sign-in (only its SHA-256 is kept here); it
-- passes the lockouts that other clients' failures cause, and its own failures count
-- apart. One token may be bound to several accounts (a phone shared in a family).
CREATE TABLE devices (
  token_hash   TEXT    NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at   TEXT    NOT NULL,
  last_used_at TEXT    NOT NULL,
  PRIMARY KEY (token_hash, user_id)
);
CREATE INDEX devices_by_user ON devices (user_id, last_used_at);

-- Who asked for an account code: the client's address (or NULL for rows from before),
-- and whether it came from a device recognised for the number. The send limits count
-- strangers per number and address, and recognised devices in a share of their own.
ALTER TABLE otp_exchanges ADD COLUMN client_key TEXT;
ALTER TABLE otp_exchanges ADD COLUMN recognised INTEGER NOT NULL DEFAULT 0 CHECK (recognised IN (0, 1));
