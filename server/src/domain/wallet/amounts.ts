/**
 * Amounts of points (one point is one rupee) as the app sends them: the text
 * as typed, or now and then a JSON number. Points are whole; a typed fraction
 * is told apart from text that is no amount at all, so that each gets its own
 * message.
 */

export type Amount = { kind: 'whole'; value: number } | { kind: 'fraction' } | { kind: 'invalid' };

// Twelve digits are far above any limit and far below the largest safe integer.
const AMOUNT = /^(\d{1,12})(?:\.(\d+))?$/;

export function readAmount(input: unknown): Amount {
  if (typeof input === 'number') {
    if (!Number.isFinite(input) || input < 0) return { kind: 'invalid' };
    return Number.isSafeInteger(input) ? { kind: 'whole', value: input } : { kind: 'fraction' };
  }
  if (typeof input !== 'string') return { kind: 'invalid' };
  const match = AMOUNT.exec(input.trim());
  if (!match) return { kind: 'invalid' };
  // "100.00" is a whole hundred; "0100" is 100 too.
  if (match[2] !== undefined && /[1-9]/.test(match[2])) return { kind: 'fraction' };
  return { kind: 'whole', value: Number(match[1]) };
}

/** The smallest whole amount above a limit: the app names it in its messages (99 → 100, 499.5 → 500). */
export function firstAbove(limit: number): number {
  return Math.floor(limit) + 1;
}

export function minimumMessage(limit: number): string {
  return `Minimum Amount Rs. ${firstAbove(limit)}/-`;
}

/**
 * The part of a balance that must stay after a withdrawal: balance × share,
 * rounded up. Worked in whole numbers from the share's text, since 1100 × 0.1
 * in floating point rounds up to 111.
 */
export function retainedPart(balance: number, share: string): number {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(share);
  if (!match || !Number.isSafeInteger(balance) || balance < 0) {
    throw new RangeError(`Cannot take a share "${share}" of ${balance}`);
  }
  const decimals = match[2] ?? '';
  const numerator = BigInt(`${match[1]}${decimals}`);
  const denominator = 10n ** BigInt(decimals.length);
  const product = BigInt(balance) * numerator;
  return Number((product + denominator - 1n) / denominator);
}

/** The most a balance allows to be withdrawn. */
export function withdrawable(balance: number, share: string): number {
  return Math.max(0, balance - retainedPart(balance, share));
}
