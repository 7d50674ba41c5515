-- Each book's save and bet ids come from sequences: a save does not read the table for
-- the next id, so saves of different players never collide over it.
CREATE SEQUENCE market_save_ids;
CREATE SEQUENCE market_bet_ids;
CREATE SEQUENCE starline_save_ids;
CREATE SEQUENCE starline_bet_ids;
SELECT setval('market_save_ids', COALESCE((SELECT MAX(id) FROM saves WHERE book = 'market'), 0) + 1, false);
SELECT setval('market_bet_ids', COALESCE((SELECT MAX(id) FROM bets WHERE book = 'market'), 0) + 1, false);
SELECT setval('starline_save_ids', COALESCE((SELECT MAX(id) FROM saves WHERE book = 'starline'), 0) + 1, false);
SELECT setval('starline_bet_ids', COALESCE((SELECT MAX(id) FROM bets WHERE book = 'starline'), 0) + 1, false);
