-- The attempt limits (sign-ins per number and per client address, OTP sends per
-- address), kept here rather than in a process's memory so that every server
-- process over this database counts against the same limits.

-- One fixed window per limit and subject: it opens with the first attempt and
-- ends window_ends_at; an attempt at or after that opens a new one. Rows of
-- ended windows mean nothing and are swept.
CREATE TABLE attempts (
  scope          TEXT    NOT NULL CHECK (scope <> ''),
  subject        TEXT    NOT NULL,
  window_ends_at TEXT    NOT NULL,
  -- Attempts in the window, at most one past the limit: the refused ones are not counted on.
  tries          INTEGER NOT NULL CHECK (tries > 0),
  PRIMARY KEY (scope, subject)
);
CREATE INDEX attempts_by_end ON attempts (scope, window_ends_at);
