-- Starline: draws through the day, each with one result a day (a pana), and
-- their saves and bets, kept apart from the markets' because a draw is not a
-- market (its ids are its own).
-- draw_time is 'HH:MM' (24-hour) and dates 'YYYY-MM-DD', both in the markets'
-- time zone. A save is paid for by one ledger row (kind 'starline_bet',
-- ref = starline_saves.id) and a win credited by one (kind 'starline_win',
-- ref = starline_bets.id).

CREATE TABLE starline_draws (
  id        INTEGER PRIMARY KEY,
  game_name TEXT    NOT NULL CHECK (game_name <> ''),
  draw_time TEXT    NOT NULL UNIQUE CHECK (draw_time GLOB '[0-2][0-9]:[0-5][0-9]' AND draw_time < '24:00')
);

CREATE TABLE starline_results (
  draw_id     INTEGER NOT NULL REFERENCES starline_draws (id),
  result_date TEXT    NOT NULL CHECK (result_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  pana        TEXT    NOT NULL CHECK (pana GLOB '[0-9][0-9][0-9]'),
  declared_at TEXT    NOT NULL,
  PRIMARY KEY (draw_id, result_date)
) WITHOUT ROWID;
CREATE INDEX starline_results_by_date ON starline_results (result_date);

-- Bets are settled against the result, so it must not change under them.
CREATE TRIGGER starline_results_fixed BEFORE UPDATE ON starline_results
BEGIN
  SELECT RAISE(ABORT, 'a declared result cannot be changed');
END;

CREATE TRIGGER starline_results_no_delete BEFORE DELETE ON starline_results
BEGIN
  SELECT RAISE(ABORT, 'a declared result cannot be removed');
END;

-- A draw has one side, and only single digit (1) and all pana (5) are played.
CREATE TABLE starline_saves (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  draw_id      INTEGER NOT NULL REFERENCES starline_draws (id),
  game_type_id INTEGER NOT NULL CHECK (game_type_id IN (1, 5)),
  game_method  TEXT    NOT NULL,
  side         TEXT    NOT NULL CHECK (side = 'open'),
  bet_date     TEXT    NOT NULL CHECK (bet_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  entries      INTEGER NOT NULL CHECK (entries > 0),
  total        INTEGER NOT NULL CHECK (total > 0),
  created_at   TEXT    NOT NULL
);

CREATE TABLE starline_bets (
  id           INTEGER PRIMARY KEY,
  save_id      INTEGER NOT NULL REFERENCES starline_saves (id),
  user_id      INTEGER NOT NULL REFERENCES users (id),
  draw_id      INTEGER NOT NULL REFERENCES starline_draws (id),
  game_type_id INTEGER NOT NULL CHECK (game_type_id IN (1, 5)),
  game_method  TEXT    NOT NULL,
  side         TEXT    NOT NULL CHECK (side = 'open'),
  number       TEXT    NOT NULL CHECK (number <> ''),
  points       INTEGER NOT NULL CHECK (points > 0),
  bet_date     TEXT    NOT NULL CHECK (bet_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  created_at   TEXT    NOT NULL,
  status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'won', 'lost')),
  win_points   INTEGER NOT NULL DEFAULT 0 CHECK (win_points >= 0),
  settled_at   TEXT,
  CHECK ((status = 'pending') = (settled_at IS NULL)),
  CHECK (status = 'won' OR win_points = 0)
);
-- Game history: a player's bets on a draw and day.
CREATE INDEX starline_bets_by_user_day ON starline_bets (user_id, draw_id, bet_date);
-- Settlement: a draw's day's bets still open.
CREATE INDEX starline_bets_by_draw_day ON starline_bets (draw_id, bet_date, status);
CREATE INDEX starline_bets_by_save ON starline_bets (save_id);

-- What was bet and paid for never changes.
CREATE TRIGGER starline_saves_fixed BEFORE UPDATE ON starline_saves
BEGIN
  SELECT RAISE(ABORT, 'saves cannot be changed');
END;

CREATE TRIGGER starline_saves_no_delete BEFORE DELETE ON starline_saves
BEGIN
  SELECT RAISE(ABORT, 'saves cannot be removed');
END;

CREATE TRIGGER starline_bets_stake_fixed BEFORE UPDATE OF
  save_id, user_id, draw_id, game_type_id, game_method, side, number, points, bet_date, created_at ON starline_bets
BEGIN
  SELECT RAISE(ABORT, 'a bet cannot be changed');
END;

-- A bet is settled once: from pending to won or lost, never back or again.
CREATE TRIGGER starline_bets_settled_once BEFORE UPDATE OF status, win_points, settled_at ON starline_bets
WHEN OLD.status <> 'pending'
BEGIN
  SELECT RAISE(ABORT, 'a bet is settled only once');
END;

CREATE TRIGGER starline_bets_no_delete BEFORE DELETE ON starline_bets
BEGIN
  SELECT RAISE(ABORT, 'bets cannot be removed');
END;
