/*
 * Pins down the panna rule over all thousand three-digit texts, then checks which game types apply
 * it. The first tests call isValidPanna directly; the later ones take the rule from the game type
 * table and pass it to digi_pattern, so a wrong table row fails here as well.
 */
import { digi_pattern, isValidPanna } from './digiPattern';
import { type Book, gameTypeOf } from './gameTypes';

const all = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

describe('the panna rule', () => {
  it('passes exactly 229 of the thousand three-digit texts', () => {
    const passing = all.filter(isValidPanna);
    expect(passing).toHaveLength(229);
    // These nine and the 220 rising texts of the next test make up the 229.
    const extra = passing.filter((text) => /^0[1-9]0$/.test(text));
    expect(extra).toEqual(['010', '020', '030', '040', '050', '060', '070', '080', '090']);
  });

  it('passes the panas whose digits never fall, counting 0 as the highest', () => {
    // Ranking 0 as 10 makes 190 rise (1, 9, 10) while 105 falls (1, 10, 5).
    const rank = (c: string) => (c === '0' ? 10 : Number(c));
    const rising = all.filter(
      (t) => rank(t[0] ?? '') <= rank(t[1] ?? '') && rank(t[1] ?? '') <= rank(t[2] ?? ''),
    );
    expect(rising).toHaveLength(220);
    for (const text of rising) expect(isValidPanna(text)).toBe(true);
  });

  it.each([
    ['123', true],
    ['190', true],
    ['100', true],
    ['550', true],
    ['000', true],
    ['050', true],
    ['112', true],
    ['999', true],
    ['105', false],
    ['321', false],
    ['001', false],
    ['12', false],
    ['1', false],
    ['', false],
    ['  ', false],
    ['   ', true],
    ['1 2', false],
  ])('%p passes: %p', (text, expected) => {
    expect(isValidPanna(text)).toBe(expected);
  });

  /** The rule a game type's number sheet judges by; the other sheets carry none. */
  const ruleOf = (id: number | string, book: Book = 'main') => {
    const sheet = gameTypeOf(id, book)?.sheet;
    // Throwing makes a wrong id fail loudly, and it narrows the type so that rule can be read.
    if (sheet?.kind !== 'numbers') throw new Error(`game type ${id} has no number sheet`);
    return sheet.rule;
  };

  it.each([
    [1, '321', true],
    ['2', '321', true],
    [5, '321', false],
    ['5', '321', false],
    [5, '105', false],
    [5, '123', true],
    [1, '105', true],
  ])('game type %p judges %p: %p', (id, text, expected) => {
    // Ids given as numbers and as text must find the same rule. 321 falls, so it passes for types
    // 1 and 2 but not for type 5.
    expect(digi_pattern(text, ruleOf(id))).toBe(expected);
  });

  it.each([
    [1, true],
    [2, true],
    [5, false],
  ])('Starline type %p lets 321 through: %p', (id, expected) => {
    expect(digi_pattern('321', ruleOf(id, 'starline'))).toBe(expected);
  });
});
