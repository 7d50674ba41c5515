// A scripted fetch for component tests: each request is recorded and answered by the
// first matching rule, so a test says only the replies it cares about.
import { act } from '@testing-library/react-native';

export type Recorded = {
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  json: unknown;
};

export type Answer =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; headers?: Record<string, string> }
  | { networkError: string }
  | { pending: true };

type Reply = Answer | Promise<Answer>;
type Rule = { path: string; answer: Reply | ((request: Recorded) => Reply); once: boolean };

export type FetchStub = {
  requests: Recorded[];
  on: (path: string, answer: Answer | ((request: Recorded) => Answer)) => FetchStub;
  once: (path: string, answer: Answer | ((request: Recorded) => Answer)) => FetchStub;
  /** Holds the next request to `path` until the returned function answers it. */
  hold: (path: string) => (answer: Answer) => void;
  to: (path: string) => Recorded[];
  /** Every reply from now on says the backend does a keyed money request once. */
  honourKeys: () => FetchStub;
  /**
   * Lets the replies given so far land and be handled inside act(), and those of the requests they
   * lead to: for a test whose last step starts requests whose effect it does not look at.
   */
  settled: () => Promise<void>;
  restore: () => void;
};

/** Never answered; given up (as fetch does) when the caller aborts. */
function never(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });
}

export function stubFetch(): FetchStub {
  const original = globalThis.fetch;
  const rules: Rule[] = [];
  const requests: Recorded[] = [];
  let honoured = false;

  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const body = typeof init?.body === 'string' ? init.body : '';
    let json: unknown;
    try {
      json = body === '' ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    const headers = { ...(init?.headers as Record<string, string> | undefined) };
    const request: Recorded = { url, path, headers, body, json };
    requests.push(request);
    const index = rules.findIndex((rule) => rule.path === path);
    const rule = rules[index];
    if (!rule) return new Response(JSON.stringify({ statusCode: 404, msg: 'no rule' }), { status: 404 });
    if (rule.once) rules.splice(index, 1);
    const answer = await Promise.race([
      typeof rule.answer === 'function' ? rule.answer(request) : rule.answer,
      never(init?.signal),
    ]);
    if ('pending' in answer) return never(init?.signal);
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    const text = 'text' in answer ? answer.text : JSON.stringify(answer.json);
    const replyHeaders = { ...(honoured ? { 'Idempotency-Keys': 'honoured' } : {}), ...answer.headers };
    return new Response(text, { status: answer.status ?? 200, headers: replyHeaders });
  }) as typeof fetch;

  // One-off answers are used in the order they were given, before any standing rule.
  function queue(rule: Rule): void {
    const firstStanding = rules.findIndex((existing) => !existing.once);
    rules.splice(firstStanding < 0 ? rules.length : firstStanding, 0, rule);
  }

  const stub: FetchStub = {
    requests,
    on(path, answer) {
      rules.push({ path, answer, once: false });
      return stub;
    },
    once(path, answer) {
      queue({ path, answer, once: true });
      return stub;
    },
    hold(path) {
      let release: (answer: Answer) => void = () => {};
      const held = new Promise<Answer>((resolve) => {
        release = resolve;
      });
      queue({ path, answer: held, once: true });
      return (answer) => release(answer);
    },
    to(path) {
      return requests.filter((request) => request.path === path);
    },
    honourKeys() {
      honoured = true;
      return stub;
    },
    async settled() {
      await act(async () => {
        let seen: number;
        do {
          seen = requests.length;
          // Answers are given at once; the callers read them and set their state in the next turn.
          await new Promise<void>((resolve) => setImmediate(resolve));
        } while (requests.length !== seen);
      });
    },
    restore() {
      globalThis.fetch = original;
    },
  };
  return stub;
}
