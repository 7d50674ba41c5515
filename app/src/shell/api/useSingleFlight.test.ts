/*
 * The tests drive the hook with promises settled by hand, checking that a second press is ignored
 * while the first is pending and that success and failure both free the button.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './useSingleFlight';

describe('one request at a time', () => {
  it('sends once for two presses in the same tick, and again once the first has settled', async () => {
    const { result } = renderHook(() => useSingleFlight());
    let answer: () => void = () => {};
    const send = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          // Keeping the resolver outside the promise lets the test choose when the request
          // settles.
          answer = resolve;
        }),
    );
    act(() => {
      result.current.run(send);
      result.current.run(send);
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => answer());
    expect(result.current.busy).toBe(false);
    act(() => result.current.run(send));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('takes the next press after a request that failed', async () => {
    const { result } = renderHook(() => useSingleFlight());
    // The rejection is absorbed inside `run`, so it neither fails this test nor leaves `busy` set.
    await act(async () => result.current.run(() => Promise.reject(new Error('no reply'))));
    expect(result.current.busy).toBe(false);
    const send = jest.fn(() => Promise.resolve());
    await act(async () => result.current.run(send));
    expect(send).toHaveBeenCalledTimes(1);
  });
});
