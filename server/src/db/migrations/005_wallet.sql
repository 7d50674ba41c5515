-- The wallet: payments that add points, bank details, withdrawals, and the OTPs
-- that guard a change of bank details.
-- Points move only through the ledger: a payment's credit is one row (kind
-- 'deposit', ref = payments.id), a withdrawal's debit one row (kind 'withdrawal',
-- ref = withdrawals.id) and a rejected withdrawal's refund one row (kind
-- 'withdrawal_refund', same ref), each written in the transaction that moves the
-- record out of its first state, which happens only once.

CREATE TABLE payments (
  -- The transaction_id the app holds: 32 random hex digits.
  id         TEXT    PRIMARY KEY CHECK (length(id) = 32 AND id NOT GLOB '*[^0-9a-f]*'),
  user_id    INTEGER NOT NULL REFERENCES users (id),
  amount     INTEGER NOT NULL CHECK (amount > 0),
  status     TEXT    NOT NULL DEFAULT 'initiated' CHECK (status IN ('initiated', 'success', 'failed')),
  created_at TEXT    NOT NULL,
  -- Still initiated at this time, it counts as failed.
  expires_at TEXT    NOT NULL,
  settled_at TEXT,
  CHECK ((status = 'initiated') = (settled_at IS NULL))
);
CREATE INDEX payments_by_user ON payments (user_id, created_at);

CREATE TRIGGER payments_fixed BEFORE UPDATE OF id, user_id, amount, created_at, expires_at ON payments
BEGIN
  SELECT RAISE(ABORT, 'a payment cannot be changed');
END;

CREATE TRIGGER payments_settled_once BEFORE UPDATE OF status, settled_at ON payments
WHEN OLD.status <> 'initiated'
BEGIN
  SELECT RAISE(ABORT, 'a payment is settled only once');
END;

CREATE TRIGGER payments_no_delete BEFORE DELETE ON payments
BEGIN
  SELECT RAISE(ABORT, 'payments cannot be removed');
END;

-- A user's bank details; a change adds a row and marks the previous one replaced,
-- so every withdrawal keeps pointing at the details it was paid to.
CREATE TABLE bank_accounts (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  bank_acc    TEXT    NOT NULL CHECK (length(bank_acc) BETWEEN 9 AND 18 AND bank_acc NOT GLOB '*[^0-9]*'),
  bank_ifsc   TEXT    NOT NULL CHECK (bank_ifsc GLOB '[A-Z][A-Z][A-Z][A-Z]0[A-Z0-9][A-Z0-9][A-Z0-9][A-Z0-9][A-Z0-9][A-Z0-9]'),
  -- '' when not given.
  upi_id      TEXT    NOT NULL DEFAULT '',
  phone_pe    TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL,
  replaced_at TEXT
);
CREATE UNIQUE INDEX bank_accounts_current ON bank_accounts (user_id) WHERE replaced_at IS NULL;

CREATE TRIGGER bank_accounts_fixed BEFORE UPDATE ON bank_accounts
WHEN OLD.replaced_at IS NOT NULL
  OR NEW.id IS NOT OLD.id OR NEW.user_id IS NOT OLD.user_id OR NEW.bank_acc IS NOT OLD.bank_acc
  OR NEW.bank_ifsc IS NOT OLD.bank_ifsc OR NEW.upi_id IS NOT OLD.upi_id OR NEW.phone_pe IS NOT OLD.phone_pe
  OR NEW.created_at IS NOT OLD.created_at
BEGIN
  SELECT RAISE(ABORT, 'bank details are replaced, never changed');
END;

CREATE TRIGGER bank_accounts_no_delete BEFORE DELETE ON bank_accounts
BEGIN
  SELECT RAISE(ABORT, 'bank details cannot be removed');
END;

CREATE TABLE withdrawals (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users (id),
  bank_account_id INTEGER NOT NULL REFERENCES bank_accounts (id),
  points          INTEGER NOT NULL CHECK (points > 0),
  status          TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'transferred', 'rejected')),
  -- Why it was rejected, shown to the user.
  reason          TEXT,
  created_at      TEXT    NOT NULL,
  decided_at      TEXT,
  CHECK ((status = 'pending') = (decided_at IS NULL)),
  CHECK (status = 'rejected' OR reason IS NULL)
);
CREATE INDEX withdrawals_by_user ON withdrawals (user_id, id);
CREATE INDEX withdrawals_by_status ON withdrawals (status, id);

CREATE TRIGGER withdrawals_fixed BEFORE UPDATE OF id, user_id, bank_account_id, points, created_at ON withdrawals
BEGIN
  SELECT RAISE(ABORT, 'a withdrawal cannot be changed');
END;

CREATE TRIGGER withdrawals_decided_once BEFORE UPDATE OF status, reason, decided_at ON withdrawals
WHEN OLD.status <> 'pending'
BEGIN
  SELECT RAISE(ABORT, 'a withdrawal is decided only once');
END;

CREATE TRIGGER withdrawals_no_delete BEFORE DELETE ON withdrawals
BEGIN
  SELECT RAISE(ABORT, 'withdrawals cannot be removed');
END;

-- OTPs sent to a signed-in user before a change of bank details. Same rules as
-- otp_exchanges (hashed handle, code HMAC-ed with the handle, tries, expiry, a
-- single-use proof), but always bound to the account that asked.
CREATE TABLE bank_otp_exchanges (
  id               INTEGER PRIMARY KEY,
  handle_hash      TEXT    NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Where the code went: the account's number when it was sent.
  mobile           TEXT    NOT NULL,
  code_hash        TEXT    NOT NULL,
  wrong_tries      INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0),
  created_at       TEXT    NOT NULL,
  expires_at       TEXT    NOT NULL,
  state            TEXT    NOT NULL DEFAULT 'open'
                           CHECK (state IN ('open', 'replaced', 'verified', 'used')),
  proof_hash       TEXT    UNIQUE,
  proof_expires_at TEXT,
  CHECK ((proof_hash IS NULL) = (state IN ('open', 'replaced'))),
  CHECK ((proof_hash IS NULL) = (proof_expires_at IS NULL))
);
CREATE INDEX bank_otp_exchanges_by_user ON bank_otp_exchanges (user_id, created_at);
CREATE INDEX bank_otp_exchanges_by_age ON bank_otp_exchanges (created_at);
