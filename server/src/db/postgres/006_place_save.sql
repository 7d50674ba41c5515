-- A save in one statement, for one round trip: on SQLite storeSave (domain/betting.ts) does the
-- same in a transaction of several. It takes the same locks in the same order: the player's
-- (PLAYER_LOCKS, as PostgresStore takes it for a transaction's player), the game's row shared
-- (GameLock 'share'), then the balance row. The code has judged the save (the game open, its
-- clock, the entries) on the game's row as it last saw it, p_game; this confirms that row is the
-- one stored, and reads the result and the balance under the locks. Nothing is written unless
-- the save goes through, so a refusal leaves a surrounding transaction usable.
--
-- outcome: 'saved' (saved and balance set); 'changed' (the game's row is no longer p_game: game
-- is the row now, NULL when there is none, to be judged again); 'declared' (the result of
-- p_deadline is in for p_date); 'short' (the balance does not cover the total).
CREATE FUNCTION place_save(
  p_book      TEXT,
  p_game_id   BIGINT,
  p_game      JSONB,
  p_user      BIGINT,
  p_game_type INTEGER,
  p_method    TEXT,
  p_side      TEXT,
  p_deadline  TEXT,
  p_date      TEXT,
  p_numbers   TEXT[],
  p_points    BIGINT[],
  p_kind      TEXT,
  p_at        TEXT,
  OUT outcome TEXT,
  OUT saved   BIGINT,
  OUT balance_left BIGINT,
  OUT game    JSONB
) LANGUAGE plpgsql AS $$
DECLARE
  v_declared BOOLEAN;
  v_balance  BIGINT;
  v_total    BIGINT;
BEGIN
  -- As a transaction for this player would take it; other ids queue nowhere, as there.
  IF p_user BETWEEN 0 AND 2147483647 THEN
    PERFORM pg_advisory_xact_lock(7246002, p_user::INTEGER);
  END IF;
  -- Each statement below reads what was committed before it started (READ COMMITTED): a declare
  -- that held the game's row is seen once its lock is let go.
  IF p_book = 'market' THEN
    SELECT to_jsonb(g) INTO game FROM markets g WHERE g.id = p_game_id FOR SHARE;
  ELSE
    SELECT to_jsonb(g) INTO game FROM starline_draws g WHERE g.id = p_game_id FOR SHARE;
  END IF;
  IF game IS DISTINCT FROM p_game THEN
    outcome := 'changed';
    RETURN;
  END IF;
  IF p_book = 'market' THEN
    v_declared := EXISTS (
      SELECT 1 FROM results r WHERE r.market_id = p_game_id AND r.result_date = p_date
        AND (CASE p_deadline WHEN 'open' THEN r.open_pana ELSE r.close_pana END) IS NOT NULL);
  ELSE
    -- A draw's one result is its open side's.
    v_declared := p_deadline = 'open' AND EXISTS (
      SELECT 1 FROM starline_results r WHERE r.draw_id = p_game_id AND r.result_date = p_date);
  END IF;
  IF v_declared THEN
    outcome := 'declared';
    RETURN;
  END IF;
  SELECT sum(x) INTO v_total FROM unnest(p_points) AS x;
  SELECT u.balance INTO v_balance FROM users u WHERE u.id = p_user FOR UPDATE;
  -- An unknown player gets no refusal: the save's foreign key fails below, as the ledger would.
  IF FOUND AND v_balance < v_total THEN
    outcome := 'short';
    RETURN;
  END IF;
  INSERT INTO saves (book, id, user_id, game_id, game_type_id, game_method, side, bet_date, entries, total, created_at)
    VALUES (p_book, nextval((p_book || '_save_ids')::regclass), p_user, p_game_id, p_game_type, p_method,
            p_side, p_date, cardinality(p_numbers), v_total, p_at)
    RETURNING id INTO saved;
  INSERT INTO bets (book, id, save_id, user_id, game_id, game_type_id, game_method, side, number, points, bet_date, created_at)
    SELECT p_book, nextval((p_book || '_bet_ids')::regclass), saved, p_user, p_game_id, p_game_type, p_method,
           p_side, e.number, e.points, p_date, p_at
    FROM unnest(p_numbers, p_points) WITH ORDINALITY AS e(number, points, n)
    ORDER BY e.n;
  -- The ledger row of the debit, as applyLedger writes it; its trigger moves the balance.
  INSERT INTO ledger (user_id, amount, balance_after, kind, ref, created_at)
    VALUES (p_user, -v_total, v_balance - v_total, p_kind, saved::TEXT, p_at);
  outcome := 'saved';
  balance_left := v_balance - v_total;
END;
$$;
