/**
 * The fields a route reads, learnt by asking the route itself: its body and
 * query are swapped for recorders that note every field looked up (a zod
 * object schema looks up each of its fields), then every field found is
 * offered as an object and as a list of objects to learn the fields inside.
 * So a new route's fields are known without a list kept by hand.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';

export type Field = { inner: Shape; list: boolean };
/** Field name → what is read inside it ({} for a plain value). */
export type Shape = { [name: string]: Field };
export type Shapes = { body: Shape; query: Shape };

const PROBE_HEADER = 'x-fuzz-probe';
// How far into nested objects to look: the save bodies' entries sit one level down.
const DEPTH = 2;
// Looked up by runtimes and string checks rather than by the route's rules.
const NOT_FIELDS = new Set(['then', 'toJSON', 'length']);

function recorder(seen: Set<string>): object {
  return new Proxy(
    {},
    {
      get(target, key, receiver) {
        if (typeof key === 'string' && !(key in target) && !NOT_FIELDS.has(key)) seen.add(key);
        return Reflect.get(target, key, receiver);
      },
    },
  );
}

type Swap = { body?: unknown; query?: unknown };

/**
 * Installs the swap on `app` (before its first request) and returns the
 * function that learns a route's shapes. Each probe's reply goes to `check`,
 * so a probe that breaks the route is reported like any other request.
 */
export function installShapeProbe(
  app: FastifyInstance,
  check: (request: InjectOptions, status: number, body: string) => void,
): (request: InjectOptions) => Promise<Shapes> {
  const swaps = new Map<string, Swap>();
  let next = 0;
  app.addHook('preHandler', async (request) => {
    const id = request.headers[PROBE_HEADER];
    const swap = typeof id === 'string' ? swaps.get(id) : undefined;
    if (!swap) return;
    request.body = swap.body;
    request.query = swap.query;
  });

  async function ask(request: InjectOptions, swap: Swap): Promise<void> {
    const id = String(next++);
    swaps.set(id, swap);
    try {
      const probe = { ...request, headers: { ...request.headers, [PROBE_HEADER]: id } };
      const response = await app.inject(probe);
      check(probe, response.statusCode, response.body);
    } finally {
      swaps.delete(id);
    }
  }

  async function inside(
    request: InjectOptions,
    part: keyof Swap,
    wrap: (value: unknown) => unknown,
    seen: Set<string>,
    depth: number,
  ): Promise<Shape> {
    const shape: Shape = {};
    for (const name of seen) {
      if (depth === 0) {
        shape[name] = { inner: {}, list: false };
        continue;
      }
      const learn = async (as: (value: unknown) => unknown): Promise<Shape> => {
        const found = new Set<string>();
        const within = (value: unknown) => wrap({ [name]: as(value) });
        await ask(request, { [part]: within(recorder(found)) });
        return inside(request, part, within, found, depth - 1);
      };
      const asObject = await learn((value) => value);
      const asList = await learn((value) => [value]);
      const list = Object.keys(asList).length > Object.keys(asObject).length;
      shape[name] = { inner: list ? asList : asObject, list };
    }
    return shape;
  }

  return async (request) => {
    const body = new Set<string>();
    const query = new Set<string>();
    await ask(request, { body: recorder(body), query: recorder(query) });
    const same = (value: unknown) => value;
    return {
      body: await inside(request, 'body', same, body, DEPTH),
      query: await inside(request, 'query', same, query, DEPTH),
    };
  };
}
