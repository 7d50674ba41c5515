-- One-time passwords for registration and password reset, and the how-to-play videos.

-- One row per code sent. The handle the app holds (msg_session) is kept only as its
-- SHA-256, and the code only as an HMAC keyed by that handle: a copy of this table
-- reveals neither the handles nor the codes.
CREATE TABLE otp_exchanges (
  id               INTEGER PRIMARY KEY,
  handle_hash      TEXT    NOT NULL UNIQUE,
  purpose          TEXT    NOT NULL CHECK (purpose IN ('register', 'reset')),
  mobile           TEXT    NOT NULL,
  -- The account a reset is for. NULL for a reset asked for an unknown number: nothing
  -- is sent then, and no code verifies.
  user_id          INTEGER REFERENCES users (id) ON DELETE CASCADE,
  code_hash        TEXT    NOT NULL,
  wrong_tries      INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0),
  created_at       TEXT    NOT NULL,
  expires_at       TEXT    NOT NULL,
  -- open: waiting for its code; replaced: a resend took over; verified: a proof is out;
  -- used: the proof did its work.
  state            TEXT    NOT NULL DEFAULT 'open'
                           CHECK (state IN ('open', 'replaced', 'verified', 'used')),
  proof_hash       TEXT    UNIQUE,
  proof_expires_at TEXT,
  CHECK (purpose = 'reset' OR user_id IS NULL),
  CHECK ((proof_hash IS NULL) = (state IN ('open', 'replaced'))),
  CHECK ((proof_hash IS NULL) = (proof_expires_at IS NULL))
);
-- The send limit counts a number's recent codes.
CREATE INDEX otp_exchanges_by_mobile ON otp_exchanges (mobile, created_at);
CREATE INDEX otp_exchanges_by_age ON otp_exchanges (created_at);

CREATE TABLE videos (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL CHECK (title <> ''),
  url        TEXT    NOT NULL CHECK (url LIKE 'https://%'),
  sort_order INTEGER NOT NULL
);
