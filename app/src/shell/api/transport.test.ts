import { type FetchStub, stubFetch } from '../../test/fetchStub';
import {
  backendHonoursKeys,
  exchange,
  RESEND_PAUSES_MS,
  RequestFailure,
  type ResendPlan,
  TIMED_OUT_MESSAGE,
  withResends,
} from './transport';

const PLAN: ResendPlan = { tryTimeoutMs: 10_000, windowMs: 30_000, pausesMs: RESEND_PAUSES_MS };

const lost = () => new RequestFailure('Network request failed');
const timedOut = () => new RequestFailure(TIMED_OUT_MESSAGE);
const answered = (status: number) => new RequestFailure(`Request failed with status ${status}`, status);
const unreadable = () => new RequestFailure('could not be read', 200, 'unreadable');

type Try = RequestFailure | 'ok';

/**
 * Runs withResends over scripted tries on a clock of its own: each try takes `tryMs`,
 * each pause what it asks. Says how it ended, the pauses and how many tries went.
 */
async function resend(tries: Try[], { honoured = true, tryMs = 100, plan = PLAN, random = 0.5 } = {}) {
  let clock = 0;
  const pauses: number[] = [];
  let sent = 0;
  const send = async (timeoutMs: number) => {
    expect(timeoutMs).toBe(plan.tryTimeoutMs);
    const outcome = tries[sent++];
    clock += tryMs;
    if (outcome === undefined) throw new Error('a try nobody scripted');
    if (outcome === 'ok') return 'reply';
    throw outcome;
  };
  const ended = await withResends(send, plan, {
    mayResend: () => honoured,
    now: () => clock,
    sleep: async (ms) => {
      pauses.push(ms);
      clock += ms;
    },
    random: () => random,
  }).then(
    (reply) => reply,
    (error: RequestFailure) => error.message,
  );
  return { ended, pauses, sent };
}

describe('a money request whose reply is lost', () => {
  it.each([
    ['a lost reply, then the reply: sent again', [lost(), 'ok'], 'reply', [1000]],
    ['a gateway 502, then the reply', [answered(502), 'ok'], 'reply', [1000]],
    ['a cut body, a 504, then the reply', [unreadable(), answered(504), 'ok'], 'reply', [1000, 2000]],
    [
      'no reply, ever: sent again three times',
      [lost(), lost(), lost(), lost()],
      'Network request failed',
      [1000, 2000, 4000],
    ],
    [
      "a 500, the backend's own answer: not sent again",
      [answered(500)],
      'Request failed with status 500',
      [],
    ],
    ['a 401: not sent again', [answered(401)], 'Request failed with status 401', []],
  ] as const)('%s', async (_case, tries, ended, pauses) => {
    const result = await resend([...tries]);
    expect(result).toEqual({ ended, pauses, sent: pauses.length + 1 });
  });

  it('is sent once to a backend that has not said it honours keys', async () => {
    expect(await resend([lost(), 'ok'], { honoured: false })).toEqual({
      ended: 'Network request failed',
      pauses: [],
      sent: 1,
    });
  });

  it('starts no try that could not end within the window: a hung one is tried twice', async () => {
    const hung = await resend([timedOut(), timedOut(), timedOut()], { tryMs: PLAN.tryTimeoutMs });
    expect(hung).toEqual({ ended: TIMED_OUT_MESSAGE, pauses: [1000], sent: 2 });
    const never = await resend([lost(), 'ok'], { plan: { ...PLAN, windowMs: 0 } });
    expect(never.sent).toBe(1);
  });

  it.each([
    [0, [800, 1600, 3200]],
    [0.999, [1200, 2399, 4798]],
  ])('spreads the pauses by a fifth either way (random %p)', async (random, pauses) => {
    const result = await resend([lost(), lost(), lost(), lost()], { random });
    expect(result.pauses).toEqual(pauses);
  });
});

describe('exchange', () => {
  let stub: FetchStub;
  beforeEach(() => {
    stub = stubFetch();
  });
  afterEach(() => {
    stub.restore();
    jest.useRealTimers();
  });

  const once = (timeoutMs = 5000) =>
    exchange({ url: 'http://backend.test/services/save_withdraw', headers: {}, body: '{}', timeoutMs });

  it('gives a request up at its time limit, as one that got no reply', async () => {
    jest.useFakeTimers();
    stub.on('/services/save_withdraw', { pending: true });
    const ending = once().catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(4999);
    expect(stub.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await ending;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ message: TIMED_OUT_MESSAGE, reason: 'noReply', httpStatus: null });
  });

  it('counts a body cut off on its way as no reply', async () => {
    const original = globalThis.fetch;
    globalThis.fetch = jest.fn(async () => ({
      status: 200,
      headers: new Headers(),
      text: () => Promise.reject(new TypeError('terminated')),
    })) as unknown as typeof fetch;
    try {
      await expect(once()).rejects.toMatchObject({ message: 'terminated', reason: 'noReply' });
    } finally {
      globalThis.fetch = original;
    }
  });

  it('believes what the latest reply says of keys', async () => {
    stub.once('/services/save_withdraw', {
      json: { statusCode: 200 },
      headers: { 'Idempotency-Keys': 'honoured' },
    });
    stub.once('/services/save_withdraw', { json: { statusCode: 200 } });
    await once();
    expect(backendHonoursKeys()).toBe(true);
    await once();
    expect(backendHonoursKeys()).toBe(false);
  });
});
