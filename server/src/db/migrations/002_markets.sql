-- Markets and their daily results.
-- Times of day are 'HH:MM' (24-hour) and result dates 'YYYY-MM-DD', both in the
-- markets' time zone (MARKET_TIME_ZONE), not UTC. A market's day ends at its
-- close time, before midnight.

CREATE TABLE markets (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL UNIQUE CHECK (name <> ''),
  section    TEXT    NOT NULL CHECK (section IN ('main', 'small')),
  open_time  TEXT    NOT NULL CHECK (open_time GLOB '[0-2][0-9]:[0-5][0-9]' AND open_time < '24:00'),
  close_time TEXT    NOT NULL CHECK (close_time GLOB '[0-2][0-9]:[0-5][0-9]' AND close_time < '24:00'),
  sort_order INTEGER NOT NULL,
  active     INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  CHECK (open_time < close_time)
);
CREATE INDEX markets_by_section ON markets (section, sort_order);

-- One row per market and day, made when the first side is declared.
CREATE TABLE results (
  market_id         INTEGER NOT NULL REFERENCES markets (id),
  result_date       TEXT    NOT NULL CHECK (result_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  open_pana         TEXT    CHECK (open_pana GLOB '[0-9][0-9][0-9]'),
  close_pana        TEXT    CHECK (close_pana GLOB '[0-9][0-9][0-9]'),
  open_declared_at  TEXT,
  close_declared_at TEXT,
  PRIMARY KEY (market_id, result_date),
  CHECK ((open_pana IS NULL) = (open_declared_at IS NULL)),
  CHECK ((close_pana IS NULL) = (close_declared_at IS NULL)),
  -- The close is only ever declared after the open.
  CHECK (close_pana IS NULL OR open_pana IS NOT NULL)
) WITHOUT ROWID;
CREATE INDEX results_by_date ON results (result_date);

-- Bets are settled against a declared side, so it must not change under them.
CREATE TRIGGER results_declared_stay BEFORE UPDATE ON results
WHEN (OLD.open_pana IS NOT NULL AND NEW.open_pana IS NOT OLD.open_pana)
  OR (OLD.close_pana IS NOT NULL AND NEW.close_pana IS NOT OLD.close_pana)
BEGIN
  SELECT RAISE(ABORT, 'a declared result cannot be changed');
END;

CREATE TRIGGER results_no_delete BEFORE DELETE ON results
BEGIN
  SELECT RAISE(ABORT, 'a declared result cannot be removed');
END;
