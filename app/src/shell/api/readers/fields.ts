// The pieces every reply reader is made of, read leniently: a missing field reads as blank, a
// number where a text is expected reads as its digits, an entry without the id it needs is left
// out. A reader never throws, whatever the backend sent; the endpoint table names each path's
// reader, and each feature's readers sit in a module of their own beside this one.
import type { Id } from '../../navigation/types';

/** A value of a reply that goes back exactly as it came (an OTP handle, a proof, a bank id). */
export type Echo = string | number | boolean | null | readonly Echo[] | { readonly [field: string]: Echo };

/** A record of a reply, its fields as the backend sent them. */
export type Fields = { readonly [field: string]: Echo };

/** An amount or a limit: a number, or whatever text came (it is read by the amount rules). */
export type Amount = string | number;

/** The balance: a number or its digits as text, shown as it came. */
export type Balance = string | number;

/** The one test of a record: an object that is not a list. */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field of a reply, or the fallback when the backend sent something else. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function isId(value: unknown): value is Id {
  return typeof value === 'number' || typeof value === 'string';
}

/** Everything in a reply came from JSON, so any field is a JSON value; a missing one goes back as null. */
export function echoOf(value: unknown): Echo {
  return value === undefined ? null : (value as Echo);
}

/** A code sent as a number or as its digits (statusCode, err_code), or null. */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The records of a list reply, in order; anything else in the list is skipped. */
export function recordsOf(data: unknown): Fields[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/**
 * The entries of a list reply that carry an id, in the order received, each
 * with the named fields as text; entries without an id cannot be shown.
 */
export function rowsWithId<F extends string>(
  data: unknown,
  fields: readonly F[],
): ({ id: Id } & Record<F, string>)[] {
  return recordsOf(data).flatMap((raw) => {
    const id = raw.id;
    if (!isId(id)) return [];
    const row = { id } as { id: Id } & Record<F, string>;
    for (const field of fields) (row as Record<string, Id>)[field] = textOf(raw[field]);
    return [row];
  });
}

/** The named fields of a record as text; a missing record reads as all blank. */
export function textsOf<F extends string>(data: unknown, fields: readonly F[]): Record<F, string> {
  const raw = isRecord(data) ? data : {};
  const texts = {} as Record<F, string>;
  for (const field of fields) texts[field] = textOf(raw[field]);
  return texts;
}

/** The key of a list's row: its id and its place ("5#0", "#2" without an id), unique even when ids repeat. */
export function rowKey(id: unknown, index: number): string {
  return `${textOf(id)}#${index}`;
}

/** A list's records made into rows keyed by an id field and their position (rowKey). */
export function keyedRows<F extends string>(
  data: unknown,
  idField: string,
  fields: readonly F[],
): ({ key: string } & Record<F, string>)[] {
  return recordsOf(data).map((raw, index) => ({ key: rowKey(raw[idField], index), ...textsOf(raw, fields) }));
}

/** For the replies whose content nobody reads. */
export function readNothing(): null {
  return null;
}
