import type { z } from 'zod';
import { Refusal, type Result } from '../domain/shared/refusal';

/** Every reply body: `statusCode` 200 on success, 400 on a refusal with the reason in `msg`. */
export type Envelope = { statusCode: number; msg: string; data: unknown; [extra: string]: unknown };

export function ok(msg: string, data: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { statusCode: 200, msg, data, ...extra };
}

export function refusal(msg: string, data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { statusCode: 400, msg, data, ...extra };
}

const ENVELOPE_START = '{"statusCode":';

/**
 * The statusCode of a serialized reply that is an envelope, else 0. Read from its first
 * field, where every envelope has it (ok, refusal, the error replies), without parsing the rest.
 */
export function envelopeStatusOf(payload: unknown): number {
  if (typeof payload !== 'string' || !payload.startsWith(ENVELOPE_START)) return 0;
  const at = ENVELOPE_START.length;
  let code = 0;
  for (let i = at; i < at + 3; i += 1) {
    const digit = payload.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return 0;
    code = code * 10 + digit;
  }
  const after = payload[at + 3];
  return after === ',' || after === '}' ? code : 0;
}

export const API_PREFIXES = ['/login/', '/services/'] as const;

export function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url.startsWith(prefix));
}

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

function describe(issue: z.core.$ZodIssue, input: unknown): string {
  const field = issue.path.map(String).join('.') || 'body';
  if (issue.code === 'invalid_type') {
    const value = valueAt(input, issue.path);
    return value === undefined || value === null
      ? `${field} is required`
      : `${field} must be ${/^[aeiou]/.test(issue.expected) ? 'an' : 'a'} ${issue.expected}`;
  }
  if (issue.code === 'too_small' && issue.origin === 'string' && Number(issue.minimum) === 1) {
    return `${field} must not be empty`;
  }
  return `${field}: ${issue.message}`;
}

/**
 * The body checked against `schema`, or the refusal that names the first field
 * at fault. A request without a body counts as `{}`.
 */
export function readBody<Schema extends z.ZodType>(schema: Schema, body: unknown): Result<z.output<Schema>> {
  const input = body ?? {};
  const result = schema.safeParse(input);
  if (result.success) {
    return { ok: true, value: result.data };
  }
  const first = result.error.issues[0];
  return { ok: false, msg: first ? describe(first, input) : 'Invalid request' };
}

/** The body checked against `schema` (readBody), or a thrown Refusal. */
export function parseBody<Schema extends z.ZodType>(schema: Schema, body: unknown): z.output<Schema> {
  const read = readBody(schema, body);
  if (!read.ok) throw new Refusal(read.msg);
  return read.value;
}
