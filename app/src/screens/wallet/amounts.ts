// Amounts are typed as text and sent as typed; they are read as numbers only to be tested.

/**
 * The decimal number a text begins with: the longest leading part that forms one
 * ("1,000" reads as 1, "99.5x" as 99.5). NaN when the text does not begin with a number,
 * so that every comparison with it is false.
 */
export function leadingNumber(text: unknown): number {
  if (typeof text === 'number') return text;
  if (typeof text !== 'string') return Number.NaN;
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

/** The smallest whole amount above a limit, as the screens name it: the limit's integer part plus one. */
export function minimumAbove(limit: unknown): number {
  const value = leadingNumber(limit);
  return Number.isFinite(value) ? Math.trunc(value) + 1 : Number.NaN;
}
