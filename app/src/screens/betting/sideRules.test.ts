import { bookOf, type GameType, gameTypeOf, type SideRoute } from './gameTypes';
import { decideSide } from './sideRules';

/** The row of a game type the tiles send to this route. */
function typeOn(route: SideRoute, id: number | string): GameType {
  const type = gameTypeOf(id, bookOf(route));
  if (!type) throw new Error(`no game type ${id} on ${route}`);
  expect(type.route).toBe(route);
  return type;
}

const status = (open: string, close: string, tab = 'yes') => ({
  open_close_tab: tab,
  open_status: open,
  close_status: close,
});

type Case = [
  route: SideRoute,
  id: number | string,
  open: string,
  close: string,
  side: 1 | 2 | null,
  home: boolean,
];

describe('the side rules', () => {
  it.each<Case>([
    // open running: play open, wherever the close side is
    ['GameMethod', 1, 'running', 'running', 1, false],
    ['GameMethodJodiTotal', 9, 'running', 'expired', 1, false],
    ['GameMethodHSGM', 7, 'running', 'expired', 1, false],
    ['GameMethodFSGM', 11, 'running', 'expired', 1, false],
    // open expired, close running: single and all pana move to close, jodi goes home
    ['GameMethod', 1, 'expired', 'running', 2, false],
    ['GameMethod', '5', 'expired', 'running', 2, false],
    ['GameMethod', 2, 'expired', 'running', null, true],
    ['GameMethod', '2', 'expired', 'running', null, true],
    ['GameMethodFMJD', 3, 'expired', 'running', null, true],
    ['GameMethodFMJD', 4, 'expired', 'running', 2, false],
    ['GameMethodCP', 6, 'expired', 'running', 2, false],
    ['GameMethodSPDPTP', 8, 'expired', 'running', 2, false],
    ['GameMethodJodiTotal', 9, 'expired', 'running', null, true],
    ['GameMethodJodiTotal', 10, 'expired', 'running', null, true],
    ['GameMethodHSGM', 7, 'expired', 'running', null, true],
    ['GameMethodFSGM', 11, 'expired', 'running', null, true],
    // close expired
    ['GameMethod', 1, 'expired', 'expired', null, true],
    ['GameMethodFMJD', 4, 'expired', 'expired', null, true],
    ['GameMethodCP', 6, 'running', 'expired', 1, true],
    ['GameMethodSPDPTP', 8, 'expired', 'expired', null, true],
    // values that trigger nothing
    ['GameMethod', 1, 'pending', 'running', null, false],
    ['GameMethod', 1, '', '', null, false],
  ])('%s with type %p, open %s and close %s: side %p, home %p', (route, id, open, close, side, home) => {
    expect(decideSide(typeOn(route, id).side, status(open, close))).toEqual({ side, home });
  });

  it.each<[open: string, close: string, tab: string, side: 1 | 2 | null, home: boolean]>([
    // Starline leaves once the close side has expired, even while the open side runs
    ['running', 'expired', 'yes', 1, true],
    ['expired', 'expired', 'yes', null, true],
    // and never moves to the close side by itself
    ['expired', 'running', 'yes', null, false],
    ['expired', 'running', 'no', null, false],
    ['running', 'running', 'no', 1, false],
    ['pending', 'pending', 'yes', null, false],
  ])('Starline with open %s, close %s and tab %s: side %p, home %p', (open, close, tab, side, home) => {
    for (const id of [1, 2, 5, '5']) {
      expect(decideSide(typeOn('GameMethodStarline', id).side, status(open, close, tab))).toEqual({
        side,
        home,
      });
    }
  });

  it('moves to the close side without the switch when the tab says no', () => {
    expect(decideSide(typeOn('GameMethod', 5).side, status('expired', 'running', 'no'))).toEqual({
      side: 2,
      home: false,
    });
  });
});
