/*
 * These tests render `useRequest` under the real `AuthProvider` with a stubbed fetch, so the
 * request, the endpoint's policy and the handler order are exercised together. They follow one
 * request through its possible ends: a reply, a failure, a handler that throws, and a screen that
 * unmounts first. `debugLog` is replaced by a mock because, for a throwing handler, the log entry
 * is the visible trace of the error.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { type FetchStub, stubFetch } from '../../test/fetchStub';
import { resetSecureStore } from '../../test/memorySecureStore';
import { AuthProvider } from '../auth/AuthContext';
import { debugLog } from '../platform/debugLog';
import { useRequest } from './useRequest';

jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));

let fetchStub: FetchStub;
beforeEach(() => {
  resetSecureStore();
  // The provider asks for the balance when it mounts, so this path needs an answer even though no
  // test here asserts on it.
  fetchStub = stubFetch().on('/services/get_user_balance', { json: { statusCode: 200, data: 0 } });
  // The mock is shared by the whole module, so calls recorded in one test would otherwise still
  // count in the next.
  jest.mocked(debugLog).mockClear();
});
afterEach(() => fetchStub.restore());

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

function requestHook() {
  return renderHook(() => useRequest(), { wrapper });
}

describe('a named request', () => {
  it('hands the handler what the reader made of the reply, then ends', async () => {
    fetchStub.on('/services/profile_details', { json: { statusCode: '200', data: { user_full_name: 7 } } });
    const { result } = requestHook();
    const calls: string[] = [];
    // Returning the hook's promise to `act` makes the test wait until the handlers have run.
    await act(() =>
      result.current('profileDetails', '', {
        onReply: ({ outcome, value }) => calls.push(`${outcome} ${value.user_full_name}`),
        onEnd: () => calls.push('end'),
      }),
    );
    expect(calls).toEqual(['ok 7', 'end']);
  });

  it('ends without a reply when the request fails, and gives a "to caller" failure to its handler', async () => {
    fetchStub.on('/services/profile_details', { status: 500, json: {} });
    fetchStub.on('/services/get_family', { networkError: 'offline' });
    const { result } = requestHook();
    const onReply = jest.fn();
    const onEnd = jest.fn();
    // Without `onFailure` the request still ends: the reply stays null, so `onReply` is skipped
    // while `onEnd` runs once.
    await act(() => result.current('profileDetails', '', { onReply, onEnd }));
    expect(onReply).not.toHaveBeenCalled();
    expect(onEnd).toHaveBeenCalledTimes(1);

    const onFailure = jest.fn();
    await act(() => result.current('family', { num_digit: '12', num_points: '10' }, { onReply, onFailure }));
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
  });

  it('settles and logs when a handler fails, instead of leaving a rejected promise', async () => {
    fetchStub.on('/services/forum_list', { json: { data: [] } });
    const { result } = requestHook();
    // A rejection would skip the `then` and fail the awaited `act`, so getting 'settled' proves
    // the promise resolved.
    const settled = await act(() =>
      result
        .current('forumList', '', {
          onReply: () => {
            throw new Error('handler fault');
          },
        })
        .then(() => 'settled'),
    );
    expect(settled).toBe('settled');
    expect(debugLog).toHaveBeenCalledWith(expect.stringContaining('forumList'), expect.any(Error));
  });

  it('runs no handler once the screen has gone, and stays the same function meanwhile', async () => {
    const answer = fetchStub.hold('/services/forum_list');
    const { result, rerender, unmount } = requestHook();
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    const handlers = { onReply: jest.fn(), onEnd: jest.fn() };
    let done: Promise<void> = Promise.resolve();
    // The braces keep the pending promise from being returned, so `act` does not wait for a reply
    // that is only given after the unmount.
    act(() => {
      done = result.current('forumList', '', handlers);
    });
    unmount();
    answer({ json: { data: [] } });
    await act(() => done);
    expect(handlers.onReply).not.toHaveBeenCalled();
    expect(handlers.onEnd).not.toHaveBeenCalled();
  });
});
