const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * A date as text, read in the phone's local time: "MM" becomes the month,
 * then "yyyy" the year (or, without "yyyy", "yy" its last two digits), then
 * "dd" the day; each token only at its first place.
 */
export function dateFormat(date: Date, pattern: string): string {
  const year = date.getFullYear();
  let text = pattern.replace('MM', pad2(date.getMonth() + 1));
  if (text.includes('yyyy')) text = text.replace('yyyy', String(year).padStart(4, '0'));
  else if (text.includes('yy')) text = text.replace('yy', pad2(year % 100));
  return text.replace('dd', pad2(date.getDate()));
}

/** The only pattern the screens send. */
export const GAME_DATE = 'yyyy-MM-dd';
