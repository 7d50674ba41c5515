-- What an operator runs a real book with: players an operator has blocked, the
-- operator's own points adjustments, the admin command's audit trail, the home
-- screen's banners and the app releases announced to older apps.

-- A blocked player cannot sign in and their sessions stop working; NULL: not blocked.
ALTER TABLE users ADD COLUMN blocked_at TEXT;

-- One row per admin command run on this database, written before the command does
-- anything, so that nothing the command does goes unrecorded.
CREATE TABLE admin_audit (
  id         INTEGER PRIMARY KEY,
  started_at TEXT    NOT NULL,
  -- Who ran it, as they named themselves (--as, ADMIN_ACTOR) or else their OS user.
  actor      TEXT    NOT NULL CHECK (actor <> ''),
  -- The OS user the command ran as, whatever name was given.
  os_user    TEXT    NOT NULL,
  -- The words after `npm run admin --`, any password or secret masked.
  command    TEXT    NOT NULL CHECK (command <> '')
);

-- How a run ended; a run without a row here was stopped before it finished.
CREATE TABLE admin_audit_ends (
  audit_id  INTEGER PRIMARY KEY REFERENCES admin_audit (id),
  ended_at  TEXT    NOT NULL,
  exit_code INTEGER NOT NULL
);

CREATE TRIGGER admin_audit_no_update BEFORE UPDATE ON admin_audit
BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;

CREATE TRIGGER admin_audit_no_delete BEFORE DELETE ON admin_audit
BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;

CREATE TRIGGER admin_audit_ends_no_update BEFORE UPDATE ON admin_audit_ends
BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;

CREATE TRIGGER admin_audit_ends_no_delete BEFORE DELETE ON admin_audit_ends
BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;

-- Points an operator credited or debited by hand, each with its reason, moved by one
-- ledger row (kind 'adjustment', ref = adjustments.id) in the same transaction.
CREATE TABLE adjustments (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  amount     INTEGER NOT NULL CHECK (amount <> 0),
  reason     TEXT    NOT NULL CHECK (reason <> ''),
  -- The admin command run that made it.
  audit_id   INTEGER REFERENCES admin_audit (id),
  created_at TEXT    NOT NULL
);
CREATE INDEX adjustments_by_user ON adjustments (user_id, id);

CREATE TRIGGER adjustments_no_update BEFORE UPDATE ON adjustments
BEGIN
  SELECT RAISE(ABORT, 'adjustments cannot be changed');
END;

CREATE TRIGGER adjustments_no_delete BEFORE DELETE ON adjustments
BEGIN
  SELECT RAISE(ABORT, 'adjustments cannot be changed');
END;

-- The pictures of the home screen's banner, in order: a picture of this server
-- (a path from the root) or an https address.
CREATE TABLE banners (
  id         INTEGER PRIMARY KEY,
  image_url  TEXT    NOT NULL CHECK (image_url LIKE 'https://%' OR (image_url LIKE '/%' AND image_url NOT LIKE '//%')),
  sort_order INTEGER NOT NULL
);
-- The pictures the banner showed before it had a table.
INSERT INTO banners (image_url, sort_order) VALUES
  ('/assets/images/slider/slider1.jpeg', 10),
  ('/assets/images/slider/slider2.jpeg', 20),
  ('/assets/images/slider/slider3.jpeg', 30),
  ('/assets/images/slider/slider4.jpeg', 40);

-- App releases as announced, newest last: the newest is the one older apps are told
-- about. None yet: the settings (LATEST_APP_VERSION, APP_UPDATE_URL) say.
CREATE TABLE app_releases (
  id           INTEGER PRIMARY KEY,
  version      TEXT    NOT NULL CHECK (version <> ''),
  url          TEXT    NOT NULL CHECK (url LIKE 'https://%' OR url LIKE 'http://%'),
  announced_at TEXT    NOT NULL
);
