// The payment status poll as a small state machine: one tick every 4 s, at most 30 requests,
// and one return to Home once the status is final.

export const POLL_EVERY_MS = 4000;
export const MAX_REQUESTS = 30;
export const RETURN_HOME_AFTER_MS = 3000;

export type PollState = {
  status: string;
  /** Status requests started so far. */
  count: number;
  waiting: boolean;
  /** The return to Home has been started (it happens once). */
  returning: boolean;
};

export type PollAction = 'request' | 'returnHome' | null;

export const initialPoll: PollState = { status: 'Initiated', count: 0, waiting: true, returning: false };

function finish(state: PollState, status = state.status): { next: PollState; action: PollAction } {
  const next = { ...state, status, waiting: false, returning: true };
  return { next, action: state.returning ? null : 'returnHome' };
}

export function pollTick(state: PollState): { next: PollState; action: PollAction } {
  switch (state.status) {
    case 'Initiated':
      if (state.count < MAX_REQUESTS)
        return { next: { ...state, count: state.count + 1 }, action: 'request' };
      return finish(state, 'Timeout');
    case 'Timeout':
      return { next: state, action: null };
    default:
      // "Success", "Failed" and any other final text end the wait.
      return finish(state);
  }
}

/** A 200 reply's payment_status becomes the status. */
export function pollReply(state: PollState, paymentStatus: string): PollState {
  return { ...state, status: paymentStatus };
}
