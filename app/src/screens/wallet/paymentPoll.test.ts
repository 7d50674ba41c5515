/*
 * Drives the poll's pure functions without timers or a network: a helper feeds each state into the
 * next tick, applies scripted replies, and records the actions for the tests to compare.
 */
import { initialPoll, type PollAction, type PollState, pollReply, pollTick } from './paymentPoll';

/** Runs ticks; `replies` answers each request in turn (undefined: no answer yet). */
function run(ticks: number, replies: (string | undefined)[]): { state: PollState; actions: PollAction[] } {
  let state = initialPoll;
  const actions: PollAction[] = [];
  let asked = 0;
  for (let t = 0; t < ticks; t++) {
    const { next, action } = pollTick(state);
    // The tick's state must be stored before the reply is applied, or the raised request count
    // would be lost.
    state = next;
    actions.push(action);
    if (action === 'request') {
      const reply = replies[asked++];
      if (reply !== undefined) state = pollReply(state, reply);
    }
  }
  return { state, actions };
}

describe('the payment poll', () => {
  it('stops asking after a success in the third reply and returns home once', () => {
    // Ticks one to three each send a request. The third reply sets Success, so tick four returns
    // home, and the returning flag silences ticks five and six.
    const { state, actions } = run(6, ['Initiated', 'Initiated', 'Success']);
    expect(actions).toEqual(['request', 'request', 'request', 'returnHome', null, null]);
    expect(state).toMatchObject({ status: 'Success', waiting: false, count: 3 });
  });

  it('asks exactly 30 times, then times out and returns home once', () => {
    const { state, actions } = run(40, Array(40).fill('Initiated'));
    expect(actions.filter((a) => a === 'request')).toHaveLength(30);
    // Index 30 is the 31st tick: the count has reached its limit, so the status turns to Timeout.
    expect(actions[30]).toBe('returnHome');
    expect(actions.slice(31).every((a) => a === null)).toBe(true);
    expect(state).toMatchObject({ status: 'Timeout', waiting: false });
  });

  it.each(['Failed', 'Refunded', ''])('ends on a %p status', (status) => {
    const { state, actions } = run(3, [status]);
    expect(actions).toEqual(['request', 'returnHome', null]);
    expect(state).toMatchObject({ status, waiting: false });
  });

  it('counts requests that got no answer towards the thirty', () => {
    // With no replies the status stays Initiated, so it takes the 31st tick to time out; that tick
    // leaves the count at 30.
    const { state } = run(31, []);
    expect(state.count).toBe(30);
    expect(state.status).toBe('Timeout');
  });
});
