-- Bets. One save (one request of the app) holds one or more bets and is paid
-- for by one ledger row (kind 'bet', ref = saves.id).
-- bet_date is the market's day ('YYYY-MM-DD' in the market time zone).

CREATE TABLE saves (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  market_id    INTEGER NOT NULL REFERENCES markets (id),
  game_type_id INTEGER NOT NULL CHECK (game_type_id BETWEEN 1 AND 11),
  game_method  TEXT    NOT NULL,
  side         TEXT    NOT NULL CHECK (side IN ('open', 'close')),
  bet_date     TEXT    NOT NULL CHECK (bet_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  entries      INTEGER NOT NULL CHECK (entries > 0),
  total        INTEGER NOT NULL CHECK (total > 0),
  created_at   TEXT    NOT NULL
);

CREATE TABLE bets (
  id           INTEGER PRIMARY KEY,
  save_id      INTEGER NOT NULL REFERENCES saves (id),
  user_id      INTEGER NOT NULL REFERENCES users (id),
  market_id    INTEGER NOT NULL REFERENCES markets (id),
  -- The app's game type (1 single digit … 11 full sangam).
  game_type_id INTEGER NOT NULL CHECK (game_type_id BETWEEN 1 AND 11),
  -- As the app sent it; the same type is numbered differently on some paths.
  game_method  TEXT    NOT NULL,
  side         TEXT    NOT NULL CHECK (side IN ('open', 'close')),
  -- As sent: a digit, a jodi, a pana or a sangam such as 128X5.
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
-- Game history: a player's bets on a market and day.
CREATE INDEX bets_by_user_day ON bets (user_id, market_id, bet_date);
-- Settlement: a market's day's bets still open.
CREATE INDEX bets_by_market_day ON bets (market_id, bet_date, status);
CREATE INDEX bets_by_save ON bets (save_id);

-- What was bet and paid for never changes.
CREATE TRIGGER saves_fixed BEFORE UPDATE ON saves
BEGIN
  SELECT RAISE(ABORT, 'saves cannot be changed');
END;

CREATE TRIGGER saves_no_delete BEFORE DELETE ON saves
BEGIN
  SELECT RAISE(ABORT, 'saves cannot be removed');
END;

CREATE TRIGGER bets_stake_fixed BEFORE UPDATE OF
  save_id, user_id, market_id, game_type_id, game_method, side, number, points, bet_date, created_at ON bets
BEGIN
  SELECT RAISE(ABORT, 'a bet cannot be changed');
END;

-- A bet is settled once: from pending to won or lost, never back or again.
CREATE TRIGGER bets_settled_once BEFORE UPDATE OF status, win_points, settled_at ON bets
WHEN OLD.status <> 'pending'
BEGIN
  SELECT RAISE(ABORT, 'a bet is settled only once');
END;

CREATE TRIGGER bets_no_delete BEFORE DELETE ON bets
BEGIN
  SELECT RAISE(ABORT, 'bets cannot be removed');
END;
