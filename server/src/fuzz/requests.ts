/**
 * Generated requests for one route: its real fields (see shapes.ts) filled
 * with likely values, wrong types, huge or deeply nested values, bodies that
 * are not JSON objects, odd content types, and bad, absent or huge tokens.
 * A plan is data; `toInject` turns it into a request at send time, when
 * values remembered from earlier replies (OTP handles, payment ids) and the
 * live token are known.
 */
import fc from 'fast-check';
import type { HTTPMethods, InjectOptions } from 'fastify';
import type { Field, Shape, Shapes } from './shapes';

export type Route = {
  method: HTTPMethods;
  url: string;
  /** 'token' for paths that need a signed-in user; undefined outside the API. */
  auth: 'none' | 'token' | undefined;
  shapes: Shapes;
};

/** A value filled in at send time from what earlier replies carried under `field`, else `fallback`. */
export class Seen {
  constructor(
    readonly field: string,
    readonly pick: number,
    readonly fallback: unknown = null,
  ) {}

  [fc.toStringMethod](): string {
    return `Seen(${this.field}#${this.pick})`;
  }
}

const REMEMBERED_PER_FIELD = 8;
const LONGEST_REMEMBERED = 200;

/**
 * Values seen in replies, newest first, by the name of the field that
 * carried them; and the bodies each route accepted, to send again changed.
 */
export class Memory {
  private readonly byField = new Map<string, unknown[]>();
  private readonly accepted = new Map<string, Entries[]>();

  accept(route: string, entries: Entries): void {
    this.accepted.set(route, [entries, ...(this.accepted.get(route) ?? [])].slice(0, REMEMBERED_PER_FIELD));
  }

  acceptedBody(route: string, pick: number): Entries | undefined {
    const bodies = this.accepted.get(route) ?? [];
    return bodies[pick % Math.max(1, bodies.length)];
  }

  remember(reply: unknown, depth = 0): void {
    if (depth > 4 || typeof reply !== 'object' || reply === null) return;
    for (const [key, value] of Object.entries(reply)) {
      const short =
        typeof value === 'string' ? value.length <= LONGEST_REMEMBERED : typeof value === 'number';
      if (short) {
        const known = (this.byField.get(key) ?? []).filter((old) => old !== value);
        this.byField.set(key, [value, ...known].slice(0, REMEMBERED_PER_FIELD));
      } else {
        this.remember(value, depth + 1);
      }
    }
  }

  /** A value seen under `field`, or, for a path parameter, under any `…_field`. */
  recall(seen: Seen, nameSuffix = false): unknown {
    const values = [...this.byField.entries()]
      .filter(([key]) => key === seen.field || (nameSuffix && key.endsWith(`_${seen.field}`)))
      .flatMap(([, found]) => found);
    return values.length === 0 ? seen.fallback : values[seen.pick % values.length];
  }
}

/** Likely values by field name; fields without hints get the common ones and remembered values. */
export type Hints = Readonly<Record<string, readonly unknown[]>>;

const COMMON: readonly unknown[] = ['1', 1, '0', '10', '100', 'open', 'close', 'yes', ''];

// Texts that have broken parsers and checks elsewhere.
const NASTY_TEXTS = [
  ' ',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-1',
  '1e3',
  '0x10',
  '1.5',
  '01',
  ' 1 ',
  '１２３',
  '١٢٣',
  '\u0000',
  '\u202e1',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '../../../etc/passwd',
  '%s%n%x',
  '😀😀😀',
  '2025-02-30',
  '9999-99-99',
];
const NASTY_NUMBERS = [0, -1, -0, 1.5, 1e308, -1e308, 2 ** 53 + 1, 1e-7, 4294967296];
// Objects that break String(), `${}` and length checks when code takes them for text or lists.
const NASTY_OBJECTS: readonly unknown[] = [
  { toString: 1 },
  { valueOf: {}, toString: {} },
  [{ toString: 'x' }],
  { length: 1e9 },
];

const printable = fc.string({ unit: 'grapheme-ascii', maxLength: 40 });

/** A long or deeply nested value, written out only at send time (and shown short in reports). */
export class Filler {
  constructor(
    readonly kind: 'long' | 'deep',
    readonly size: number,
  ) {}

  value(): unknown {
    if (this.kind === 'long') return '9'.repeat(this.size);
    let value: unknown = '1';
    for (let i = 0; i < this.size; i++) value = i % 2 === 0 ? [value] : { a: value };
    return value;
  }

  [fc.toStringMethod](): string {
    return `Filler(${this.kind}, ${this.size})`;
  }
}

/** Values of the wrong kind for any field. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  { weight: 2, arbitrary: fc.constantFrom(...NASTY_TEXTS, ...NASTY_NUMBERS, null, true, false, [], {}) },
  fc.constantFrom(...NASTY_OBJECTS),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.integer({ min: 1_000, max: 60_000 }).map((length) => new Filler('long', length)),
  fc.integer({ min: 10, max: 3_000 }).map((depth) => new Filler('deep', depth)),
);

function hinted(name: string, hints: Hints): fc.Arbitrary<unknown> {
  const own = hints[name];
  const likely = fc.constantFrom(...(own && own.length > 0 ? own : COMMON));
  const remembered = fc.tuple(fc.nat(), likely).map(([pick, fallback]) => new Seen(name, pick, fallback));
  return fc.oneof({ weight: 3, arbitrary: likely }, remembered);
}

function likelyValue(name: string, field: Field, hints: Hints): fc.Arbitrary<unknown> {
  if (Object.keys(field.inner).length === 0) return hinted(name, hints);
  const inner = likelyObject(field.inner, hints);
  return field.list ? fc.array(inner, { minLength: 1, maxLength: 3 }) : inner;
}

function likelyObject(shape: Shape, hints: Hints): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, field] of Object.entries(shape)) model[name] = likelyValue(name, field, hints);
  return fc.record(model);
}

/** Field names as JSON text may write them, `__proto__` included, repeats allowed. */
export type Entries = [string, unknown][];

const ODD_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '', ' '];

function entriesArb(shape: Shape, hints: Hints): fc.Arbitrary<Entries> {
  const names = Object.keys(shape);
  const likely = likelyObject(shape, hints).map((body) => Object.entries(body));
  // Each real field: likely, wrong, or left out.
  const mixed = fc.tuple(
    ...names.map((name) => {
      const field = shape[name] ?? { inner: {}, list: false };
      return fc.option(fc.oneof(likelyValue(name, field, hints), wrongValue), { nil: undefined });
    }),
  );
  const partly = mixed.map((values) =>
    names.flatMap((name, i): Entries => (values[i] === undefined ? [] : [[name, values[i]]])),
  );
  const extras = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...ODD_KEYS, ...names), printable), wrongValue), {
    maxLength: 3,
  });
  const arrays = fc.tuple(fc.constantFrom(...(names.length > 0 ? names : ['data'])), fc.array(wrongValue));
  return fc.oneof(
    { weight: 6, arbitrary: likely },
    { weight: 3, arbitrary: partly },
    fc.tuple(likely, extras).map(([body, more]) => [...body, ...more]),
    fc.tuple(partly, arrays).map(([body, list]) => [...body, list]),
  );
}

export type BodyPlan =
  | { kind: 'none' }
  /** A JSON object written field by field; `cut` keeps only that many characters. */
  | { kind: 'object'; entries: Entries; cut?: number }
  /**
   * A body the route accepted before, with one field changed (or dropped when
   * `value` is undefined); `entries` until the route has accepted one.
   */
  | { kind: 'again'; pick: number; field: number; value: unknown; entries: Entries }
  /** Any JSON text (arrays, numbers, strings, deep nesting). */
  | { kind: 'json'; text: string }
  | { kind: 'raw'; bytes: string | Uint8Array };

function againArb(shape: Shape, hints: Hints, entries: fc.Arbitrary<Entries>): fc.Arbitrary<BodyPlan> {
  const names = Object.keys(shape);
  const field = fc.nat({ max: Math.max(0, names.length - 1) });
  const value = field.chain((index) => {
    const name = names[index] ?? '';
    const likely = likelyValue(name, shape[name] ?? { inner: {}, list: false }, hints);
    return fc.oneof({ weight: 3, arbitrary: likely }, wrongValue, fc.constant(undefined));
  });
  return fc.tuple(fc.nat(), field, value, entries).map(
    ([pick, index, changed, list]): BodyPlan => ({
      kind: 'again',
      pick,
      field: index,
      value: changed,
      entries: list,
    }),
  );
}

function bodyArb(shape: Shape, hints: Hints): fc.Arbitrary<BodyPlan> {
  const entries = entriesArb(shape, hints);
  const depth = fc.integer({ min: 100, max: 30_000 });
  return fc.oneof(
    { weight: 14, arbitrary: entries.map((list): BodyPlan => ({ kind: 'object', entries: list })) },
    { weight: 6, arbitrary: againArb(shape, hints, entries) },
    fc.constant<BodyPlan>({ kind: 'none' }),
    fc.constantFrom<BodyPlan>({ kind: 'raw', bytes: '' }, { kind: 'raw', bytes: ' \n\t ' }),
    fc
      .tuple(entries, fc.nat())
      .map(([list, cut]): BodyPlan => ({ kind: 'object', entries: list, cut: cut % 200 })),
    fc
      .oneof(fc.array(wrongValue, { maxLength: 3 }), wrongValue)
      .map((value): BodyPlan => ({ kind: 'json', text: JSON.stringify(value) ?? 'null' })),
    depth.map((n): BodyPlan => ({ kind: 'json', text: `${'['.repeat(n)}${']'.repeat(n)}` })),
    depth.map((n): BodyPlan => ({ kind: 'json', text: `${'{"a":'.repeat(n)}1${'}'.repeat(n)}` })),
    fc.string({ maxLength: 200 }).map((text): BodyPlan => ({ kind: 'raw', bytes: text })),
    fc.uint8Array({ maxLength: 200 }).map((bytes): BodyPlan => ({ kind: 'raw', bytes })),
    fc.constantFrom<BodyPlan>(
      { kind: 'raw', bytes: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]) },
      { kind: 'raw', bytes: 'uname=9876543210&password=demo1234' },
      { kind: 'raw', bytes: '{"a":1,}' },
      { kind: 'raw', bytes: "{'a':1}" },
    ),
    fc
      .integer({ min: 60_000, max: 80_000 })
      .map((length): BodyPlan => ({ kind: 'json', text: JSON.stringify({ a: 'x'.repeat(length) }) })),
  );
}

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'text/plain;charset=UTF-8',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=----fuzz',
  'application/octet-stream',
  'application/json; charset=utf-16le',
  'application/json; charset=nonsense',
  'APPLICATION/JSON',
  '*/*',
  ';',
  'application/json;;;',
  'x'.repeat(3000),
];

/** The token sent: the live one, the live one altered, another text, or none. */
export type TokenPlan =
  { kind: 'live' | 'absent' | 'twice' | 'longer' | 'shorter' | 'upper' } | { kind: 'text'; text: string };

const tokenArb: fc.Arbitrary<TokenPlan> = fc.oneof(
  { weight: 8, arbitrary: fc.constant<TokenPlan>({ kind: 'live' }) },
  fc.constantFrom<TokenPlan>(
    { kind: 'absent' },
    { kind: 'twice' },
    { kind: 'longer' },
    { kind: 'shorter' },
    { kind: 'upper' },
  ),
  fc
    .oneof(
      fc.constantFrom('', 'null', 'undefined', ' ', 'Bearer null', 'A'.repeat(43)),
      printable,
      fc.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      fc.integer({ min: 1_000, max: 100_000 }).map((length) => 't'.repeat(length)),
    )
    .map((text): TokenPlan => ({ kind: 'text', text })),
);

const RAW_SEGMENTS = ['..', '.', '%2e%2e', '%2F', '%00', '%ZZ', '%', '~', ';a=b', '-1', '1.5', '0', ''];

const segmentArb = (name: string, hints: Hints): fc.Arbitrary<string | Seen> =>
  fc.oneof(
    { weight: 2, arbitrary: fc.nat().map((pick) => new Seen(name, pick, '1')) },
    fc.constantFrom(...(hints[name] ?? COMMON).map((hint) => (hint instanceof Seen ? hint : String(hint)))),
    fc.constantFrom(...RAW_SEGMENTS),
    printable.map(encodeURIComponent),
    fc.integer({ min: 100, max: 5_000 }).map((length) => '7'.repeat(length)),
  );

export type Plan = {
  method: Route['method'];
  /** The route's method and URL pattern, under which accepted bodies are kept. */
  route: string;
  /** The route's URL in parts: text, or a parameter's value. */
  path: (string | Seen)[];
  query: [string, unknown][];
  token: TokenPlan;
  contentType: string | null;
  headers: Record<string, string>;
  body: BodyPlan;
};

const wildcardArb: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      fc.constantFrom(...RAW_SEGMENTS, 'assets', 'images', 'index.html'),
      printable.map(encodeURIComponent),
    ),
    {
      maxLength: 4,
    },
  )
  .map((segments) => segments.join('/'));

function pathArb(url: string, hints: Hints): fc.Arbitrary<(string | Seen)[]> {
  const parts = url.split(/(:[A-Za-z_]+|\*)/).filter((part) => part !== '');
  return fc.tuple(
    ...parts.map((part): fc.Arbitrary<string | Seen> => {
      if (part === '*') return wildcardArb;
      return part.startsWith(':') ? segmentArb(part.slice(1), hints) : fc.constant(part);
    }),
  );
}

const otherHeaders: fc.Arbitrary<Record<string, string>> = fc.record(
  {
    appversion: fc.oneof(fc.constantFrom('1.8', '1.0', '99', '', '1..8'), printable),
    host: fc.constantFrom('localhost:80', 'evil.example', '', '<b>x</b>', '[::1]:8080', 'a'.repeat(300)),
    accept: fc.constantFrom('text/html', 'application/json', '*/*'),
  },
  { requiredKeys: [] },
);

export const routeKey = (route: Pick<Route, 'method' | 'url'>): string => `${route.method} ${route.url}`;

export function planArb(route: Route, hints: Hints): fc.Arbitrary<Plan> {
  const queryNames = Object.keys(route.shapes.query);
  const query = fc.array(
    fc.tuple(
      fc.oneof(fc.constantFrom(...(queryNames.length > 0 ? queryNames : ['q'])), printable),
      fc.oneof(hinted(queryNames[0] ?? 'q', hints), wrongValue),
    ),
    { maxLength: 3 },
  );
  return fc.record({
    method: fc.constant(route.method),
    route: fc.constant(routeKey(route)),
    path: pathArb(route.url, hints),
    query: fc.oneof({ weight: 3, arbitrary: fc.constant<[string, unknown][]>([]) }, query),
    token: tokenArb,
    contentType: fc.oneof(
      { weight: 6, arbitrary: fc.constant('application/json') },
      fc.constant(null),
      fc.constantFrom(...CONTENT_TYPES),
    ),
    headers: fc.oneof({ weight: 3, arbitrary: fc.constant({}) }, otherHeaders),
    // GET and HEAD carry no body; every other method may.
    body:
      route.method === 'GET' || route.method === 'HEAD'
        ? fc.constant<BodyPlan>({ kind: 'none' })
        : bodyArb(route.shapes.body, hints),
  });
}

/** What a plan becomes once the live token and remembered values are known. */
export type Sent = {
  request: InjectOptions;
  url: string;
  token: string | null;
  bytes: number;
  /** The object body as sent, when it was one and whole: kept if the route accepts it. */
  entries: Entries | null;
};

function resolve(value: unknown, memory: Memory): unknown {
  if (value instanceof Seen) return resolve(memory.recall(value), memory);
  if (value instanceof Filler) return value.value();
  if (Array.isArray(value)) return value.map((item) => resolve(item, memory));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, resolve(inner, memory)]));
  }
  return value;
}

function objectText(entries: Entries): string {
  const fields = entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`);
  return `{${fields.join(',')}}`;
}

function resolvedEntries(body: BodyPlan, route: string, memory: Memory): Entries | null {
  if (body.kind === 'object') return body.entries.map(([key, value]) => [key, resolve(value, memory)]);
  if (body.kind !== 'again') return null;
  const before = memory.acceptedBody(route, body.pick);
  if (!before) return body.entries.map(([key, value]) => [key, resolve(value, memory)]);
  const name = before[body.field]?.[0];
  if (body.value === undefined) return before.filter(([key]) => key !== name);
  const value = resolve(body.value, memory);
  return before.map(([key, old]) => [key, key === name ? value : old]);
}

function tokenHeader(plan: TokenPlan, live: string): string | string[] | null {
  switch (plan.kind) {
    case 'live':
      return live;
    case 'absent':
      return null;
    case 'twice':
      return [live, live];
    case 'longer':
      return `${live}x`;
    case 'shorter':
      return live.slice(1);
    case 'upper':
      return live.toUpperCase();
    case 'text':
      return plan.text;
  }
}

export function toInject(plan: Plan, memory: Memory, liveToken: string): Sent {
  const path = plan.path
    .map((part) => {
      if (typeof part === 'string') return part;
      const value = resolve(memory.recall(part, true), memory);
      return encodeURIComponent(String(value ?? '1'));
    })
    .join('');
  const search = new URLSearchParams();
  for (const [key, value] of plan.query) {
    const resolved = resolve(value, memory);
    search.append(key, typeof resolved === 'string' ? resolved : JSON.stringify(resolved));
  }
  const url = plan.query.length > 0 ? `${path}?${search}` : path;

  const headers: Record<string, string | string[]> = { ...plan.headers };
  const token = tokenHeader(plan.token, liveToken);
  if (token !== null) headers.authtoken = token;
  if (plan.contentType !== null) headers['content-type'] = plan.contentType;

  let payload: string | Buffer | undefined;
  const body = plan.body;
  const entries = resolvedEntries(body, plan.route, memory);
  if (entries) {
    const text = objectText(entries);
    payload = body.kind === 'object' && body.cut !== undefined ? text.slice(0, body.cut) : text;
  } else if (body.kind === 'json') {
    payload = body.text;
  } else if (body.kind === 'raw') {
    payload = typeof body.bytes === 'string' ? body.bytes : Buffer.from(body.bytes);
  }
  const bytes = payload === undefined ? 0 : Buffer.byteLength(payload);
  return {
    request: { method: plan.method, url, headers, ...(payload === undefined ? {} : { payload }) },
    url,
    token: typeof token === 'string' ? token : null,
    bytes,
    entries: body.kind === 'object' && body.cut !== undefined ? null : entries,
  };
}
