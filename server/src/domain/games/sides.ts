/** A market's day has two sides, each with its own time and its own pana. */
export const SIDES = ['open', 'close'] as const;
export type Side = (typeof SIDES)[number];
