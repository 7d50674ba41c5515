-- The replies of money requests sent with an Idempotency-Key, per player and key: a
-- request sent again with the same key (its reply was lost on the way) gets the first
-- reply again and changes nothing. Written in the transaction of the work itself, so a
-- key is stored exactly when its work is; kept for a day.
CREATE TABLE idempotency_keys (
  user_id     BIGINT  NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idem_key    TEXT    NOT NULL CHECK (length(idem_key) BETWEEN 1 AND 255),
  -- The path and body the key was first used with, as a SHA-256: another request under it is refused.
  fingerprint TEXT    NOT NULL,
  reply       TEXT    NOT NULL,
  created_at  TEXT    NOT NULL,
  expires_at  TEXT    NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX idempotency_keys_by_expiry ON idempotency_keys (expires_at);
