/*
 * Guards the game type table and its lookups: unique ids per book, labels that agree with the
 * routes, the code sent on save, and the tiles offered from fixed rows.
 */
import { GAME_TYPES, gameTypeOf, type SideRoute, saveMethodOf, tilesOf } from './gameTypes';

// The side routes whose parameters carry no gameLabelName (the navigator's param list).
const NO_LABEL: readonly SideRoute[] = ['GameMethodHSGM', 'GameMethodFSGM', 'GameMethodStarline'];

describe('the game type table', () => {
  it('has one row per id in each book', () => {
    // The book is part of the key because ids 1, 2 and 5 occur in both books.
    const keys = GAME_TYPES.map((type) => `${type.book} ${type.id}`);
    expect(new Set(keys).size).toBe(keys.length);
    const idsOf = (book: string) => GAME_TYPES.filter((type) => type.book === book).map((type) => type.id);
    expect(idsOf('main')).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    expect(idsOf('starline')).toEqual(expect.arrayContaining([1, 2, 5]));
  });

  it('hands a label to exactly the routes that take one', () => {
    for (const type of GAME_TYPES)
      expect([type.route, type.label === null]).toEqual([type.route, NO_LABEL.includes(type.route)]);
  });

  it.each<[id: number | string, sent: number | string]>([
    [1, 1],
    ['5', '5'],
    [7, '6'],
    [9, '11'],
    ['10', '12'],
    [11, '7'],
  ])('saves type %p with game_method %p', (id, sent) => {
    // A type that is not found yields null here and fails the comparison.
    const type = gameTypeOf(id);
    expect(type && saveMethodOf(type, id)).toBe(sent);
  });

  it('finds a type by value within its book only', () => {
    // Spaces around the digits are accepted, but '3.0' is refused although it equals 3 as a
    // number.
    expect(gameTypeOf(' 3 ')?.sheet).toEqual({ kind: 'family', lookup: 'family' });
    expect(gameTypeOf(3, 'starline')).toBeNull();
    expect(gameTypeOf('3.0')).toBeNull();
    expect(gameTypeOf(5, 'starline')?.save).toBe('saveEntryStarline');
  });

  it("offers Starline's tiles from its rows, the type without a tile left out", () => {
    // Starline's type 2 has a row but no tile, so it can be looked up without being offered.
    expect(tilesOf('starline').map((tile) => [tile.game_type_id, tile.game_label_en])).toEqual([
      [1, 'SINGLE'],
      [5, 'ALL PANA'],
    ]);
    expect(tilesOf('main')).toEqual([]);
  });
});
