import type { Id } from '../navigation/types';
import { textOf } from './envelope';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of a list reply that carry an id, in the order received, each
 * with the named fields as text; entries without an id cannot be shown.
 */
export function rowsWithId<F extends string>(
  data: unknown,
  fields: readonly F[],
): ({ id: Id } & Record<F, string>)[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).flatMap((raw) => {
    const id = raw.id;
    if (typeof id !== 'number' && typeof id !== 'string') return [];
    const row = { id } as { id: Id } & Record<F, string>;
    for (const field of fields) (row as Record<string, Id>)[field] = textOf(raw[field]);
    return [row];
  });
}
