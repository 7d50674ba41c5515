-- One bet store for the markets and the Starline draws. Until now each kept
-- saves and bets in tables of its own (saves, bets; starline_saves,
-- starline_bets) with the same columns and rules; from here on one pair of
-- tables holds both, each row marked with its book.
--
-- Ids count within a book, as they did in the tables of each, so every id
-- already handed out keeps naming the same save or bet: the history rows the
-- app has shown and the ledger's refs (a 'bet' or 'starline_bet' row names
-- its save, a 'win' or 'starline_win' row its bet, in the book of its kind).
-- game_id is the market's id in the market book and the draw's in the
-- Starline book; the triggers below keep it naming one, as the foreign keys
-- did. The game types are the code's: a new one needs no change here.

CREATE TABLE book_saves (
  book         TEXT    NOT NULL CHECK (book IN ('market', 'starline')),
  id           INTEGER NOT NULL CHECK (id > 0),
  user_id      INTEGER NOT NULL REFERENCES users (id),
  game_id      INTEGER NOT NULL,
  game_type_id INTEGER NOT NULL CHECK (game_type_id > 0),
  game_method  TEXT    NOT NULL,
  side         TEXT    NOT NULL CHECK (side IN ('open', 'close')),
  bet_date     TEXT    NOT NULL CHECK (bet_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  entries      INTEGER NOT NULL CHECK (entries > 0),
  total        INTEGER NOT NULL CHECK (total > 0),
  created_at   TEXT    NOT NULL,
  PRIMARY KEY (book, id),
  -- A draw has one side.
  CHECK (book = 'market' OR side = 'open')
);

CREATE TABLE book_bets (
  book         TEXT    NOT NULL CHECK (book IN ('market', 'starline')),
  id           INTEGER NOT NULL CHECK (id > 0),
  save_id      INTEGER NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  game_id      INTEGER NOT NULL,
  -- The app's game type; the same type is numbered differently on some paths,
  -- so game_method is kept as the app sent it.
  game_type_id INTEGER NOT NULL CHECK (game_type_id > 0),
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
  PRIMARY KEY (book, id),
  FOREIGN KEY (book, save_id) REFERENCES book_saves (book, id),
  CHECK (book = 'market' OR side = 'open'),
  CHECK ((status = 'pending') = (settled_at IS NULL)),
  CHECK (status = 'won' OR win_points = 0)
);

INSERT INTO book_saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)
SELECT 'market', id, user_id, market_id, game_type_id, game_method, side, bet_date, entries, total, created_at
FROM saves;
INSERT INTO book_saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)
SELECT 'starline', id, user_id, draw_id, game_type_id, game_method, side, bet_date, entries, total, created_at
FROM starline_saves;

INSERT INTO book_bets (book, id, save_id, user_id, game_id, game_type_id, game_method, side, number, points,
                       bet_date, created_at, status, win_points, settled_at)
SELECT 'market', id, save_id, user_id, market_id, game_type_id, game_method, side, number, points,
       bet_date, created_at, status, win_points, settled_at
FROM bets;
INSERT INTO book_bets (book, id, save_id, user_id, game_id, game_type_id, game_method, side, number, points,
                       bet_date, created_at, status, win_points, settled_at)
SELECT 'starline', id, save_id, user_id, draw_id, game_type_id, game_method, side, number, points,
       bet_date, created_at, status, win_points, settled_at
FROM starline_bets;

-- Their triggers and indexes go with them.
DROP TABLE bets;
DROP TABLE saves;
DROP TABLE starline_bets;
DROP TABLE starline_saves;

ALTER TABLE book_saves RENAME TO saves;
ALTER TABLE book_bets RENAME TO bets;

-- Game history: a player's bets on a game and day.
CREATE INDEX bets_by_user_day ON bets (user_id, book, game_id, bet_date);
-- Settlement: a game's day's bets still open, in id order.
CREATE INDEX bets_by_game_day ON bets (book, game_id, bet_date, status, id);
CREATE INDEX bets_by_save ON bets (book, save_id);

-- A save names a game of its book, and its bets the same game.
CREATE TRIGGER saves_game_known BEFORE INSERT ON saves
WHEN NOT EXISTS (SELECT 1 FROM markets WHERE NEW.book = 'market' AND id = NEW.game_id)
 AND NOT EXISTS (SELECT 1 FROM starline_draws WHERE NEW.book = 'starline' AND id = NEW.game_id)
BEGIN
  SELECT RAISE(ABORT, 'a save must name a game of its book');
END;

CREATE TRIGGER bets_game_of_save BEFORE INSERT ON bets
WHEN NOT EXISTS (SELECT 1 FROM saves WHERE book = NEW.book AND id = NEW.save_id AND game_id = NEW.game_id)
BEGIN
  SELECT RAISE(ABORT, 'a bet must name the game of its save');
END;

-- A game that was bet on stays.
CREATE TRIGGER markets_keep_bets BEFORE DELETE ON markets
WHEN EXISTS (SELECT 1 FROM saves WHERE book = 'market' AND game_id = OLD.id)
BEGIN
  SELECT RAISE(ABORT, 'a market that was bet on cannot be removed');
END;

CREATE TRIGGER markets_keep_bet_ids BEFORE UPDATE OF id ON markets
WHEN NEW.id IS NOT OLD.id AND EXISTS (SELECT 1 FROM saves WHERE book = 'market' AND game_id = OLD.id)
BEGIN
  SELECT RAISE(ABORT, 'a market that was bet on keeps its id');
END;

CREATE TRIGGER starline_draws_keep_bets BEFORE DELETE ON starline_draws
WHEN EXISTS (SELECT 1 FROM saves WHERE book = 'starline' AND game_id = OLD.id)
BEGIN
  SELECT RAISE(ABORT, 'a draw that was bet on cannot be removed');
END;

CREATE TRIGGER starline_draws_keep_bet_ids BEFORE UPDATE OF id ON starline_draws
WHEN NEW.id IS NOT OLD.id AND EXISTS (SELECT 1 FROM saves WHERE book = 'starline' AND game_id = OLD.id)
BEGIN
  SELECT RAISE(ABORT, 'a draw that was bet on keeps its id');
END;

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
  book, id, save_id, user_id, game_id, game_type_id, game_method, side, number, points, bet_date, created_at ON bets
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
