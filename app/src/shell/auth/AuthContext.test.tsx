/*
 * Runs the auth provider against a stubbed fetch, a mocked secure store and AsyncStorage, and
 * checks what it draws, sends and keeps on the device. A test fills the stores and sets the
 * replies before it renders, because mounting the provider at once starts restoring the login and
 * asking the balance. Some tests render the full app; the others use a small probe that prints the
 * auth state as JSON and turns the actions into buttons. The stores and the device token held in
 * memory outlive a single test, so they are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { type FetchStub, stubFetch } from '../../test/fetchStub';
import { resetSecureStore, secureStoreFailure, secureValues } from '../../test/memorySecureStore';
import { renderApp, renderWithAuth } from '../../test/render';
import { quietHome } from '../../test/replies';
import { clearAlerts } from '../platform/alerts';
import { useAuth, useAuthActions } from './AuthContext';
import { forgetHeldDeviceToken } from './deviceToken';
import { earlyReadSettled, readLoginEarly } from './storedLogin';

// Jest lifts this call above the imports, so the auth modules get the mock when they load. The
// factory calls require itself because the imported names are not yet set at that point.
jest.mock('../platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let fetchStub: FetchStub;

// The device token is held in a module variable as well as in the store. Clearing the store alone
// would let a token from an earlier test go out with the next sign-in.
beforeEach(async () => {
  resetSecureStore();
  forgetHeldDeviceToken();
  await AsyncStorage.clear();
  clearAlerts();
  fetchStub = stubFetch();
});
afterEach(() => fetchStub.restore());

/**
 * The fields in `more` land beside `data`, not inside its record, which is where the device token
 * cases need `device_token`. The status code may be a number or text, since the tests send both.
 */
const signInOk = (statusCode: number | string = 200, more: Record<string, unknown> = {}) => ({
  json: {
    statusCode,
    msg: 'ok',
    data: [{ token: 'tok-1', payload: { agentId: 7, uName: 'Asha', mobile: '9876543210' } }],
    ...more,
  },
});

/** Shows the auth state and offers its operations as buttons. */
function Probe() {
  const auth = useAuth();
  return (
    <>
      <Text testID="state">
        {JSON.stringify({
          token: auth.userToken,
          id: auth.agentId,
          name: auth.agentName,
          balance: auth.userBalance,
          loading: auth.isLoading,
        })}
      </Text>
      <Pressable accessibilityRole="button" onPress={() => auth.login('9876543210', 'secret')}>
        <Text>sign in</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => auth.logout()}>
        <Text>sign out</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => auth.getUserBalance()}>
        <Text>refresh balance</Text>
      </Pressable>
    </>
  );
}

/**
 * Parses what was last drawn, not what the provider holds internally, so a change shows up only
 * after a render. Checks on replies therefore call it inside waitFor.
 */
function state() {
  return JSON.parse(String(screen.getByTestId('state').props.children));
}

describe('start-up restore', () => {
  it('with a stored login, goes from the spinner straight to the drawer and asks the balance', async () => {
    secureValues.set('userToken', 'stored-token');
    await AsyncStorage.multiSet([
      ['agentId', '7'],
      ['agentName', 'Asha'],
    ]);
    // Home's lists answered too: a failed one logs out, which would race the balance shown.
    quietHome(fetchStub).on('/services/get_user_balance', { json: { statusCode: 200, data: '1500' } });
    // No read has finished yet, so the provider starts with isLoading true. The spinner check must
    // follow the render directly, before anything is awaited.
    renderApp();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Points : 1500')).toBeOnTheScreen();
    expect(screen.queryByText('Login to start your Game')).toBeNull();
    expect(fetchStub.to('/services/get_user_balance')[0]?.headers.authToken).toBe('stored-token');
  });

  // The restore asks the balance even when it found no token, and the null then travels as the
  // header text "null".
  it('with nothing stored, shows the login and asks the balance once with the token "null"', async () => {
    fetchStub.on('/services/get_user_balance', { json: { statusCode: 400, data: 0 } });
    renderApp();
    expect(await screen.findByText('Login to start your Game')).toBeOnTheScreen();
    await waitFor(() => expect(fetchStub.to('/services/get_user_balance')).toHaveLength(1));
    expect(fetchStub.to('/services/get_user_balance')[0]?.headers.authToken).toBe('null');
  });

  it('does not stay on the spinner when the device store cannot be read', async () => {
    // The token and the agent's details are read together, so one failed read gives a login of
    // nulls. That still counts as a finished restore, which ends the loading.
    secureStoreFailure.read = new Error('keystore is locked');
    fetchStub.on('/services/get_user_balance', { status: 401, json: {} });
    renderApp();
    expect(await screen.findByText('Login to start your Game')).toBeOnTheScreen();
  });
});

describe('a login read before the app ran', () => {
  it('opens on it at once, without the spinner, and asks only the balance', async () => {
    secureValues.set('userToken', 'stored-token');
    await AsyncStorage.multiSet([
      ['agentId', '7'],
      ['agentName', 'Asha'],
    ]);
    // The reply must be set before the early read starts: that read sends the balance request
    // itself as soon as it has found a token.
    fetchStub.on('/services/get_user_balance', { json: { statusCode: 200, data: '1500' } });
    readLoginEarly();
    // Only a finished read can be taken during the first render. Without this wait the provider
    // would open on the spinner and pick the read up in its effect.
    await earlyReadSettled();
    renderWithAuth(<Probe />);
    // Read without waiting, to catch the first drawing: the login is there while the balance is
    // still the starting 0. The id is the text '7' because it comes from AsyncStorage.
    expect(state()).toEqual({ token: 'stored-token', id: '7', name: 'Asha', balance: 0, loading: false });
    await waitFor(() => expect(state().balance).toBe('1500'));
    await fetchStub.settled();
    // The provider asks the balance on mounting too, yet a single request is expected: its
    // question has to be met by the one the early read sent.
    expect(fetchStub.to('/services/get_user_balance')).toHaveLength(1);
  });
});

/** Uses the actions alone and counts its renders. */
function ActionsOnly({ renders }: { renders: { count: number } }) {
  const { getUserBalance } = useAuthActions();
  // Counts in the render body, on an object the test owns, so every drawing adds one and the test
  // can read the total from outside.
  renders.count += 1;
  return (
    <Pressable accessibilityRole="button" onPress={getUserBalance}>
      <Text>ask the balance</Text>
    </Pressable>
  );
}

describe('the actions', () => {
  it('do not draw a component that only acts again when the balance changes', async () => {
    secureValues.set('userToken', 'stored-token');
    fetchStub
      .once('/services/get_user_balance', { json: { statusCode: 200, data: '1500' } })
      .on('/services/get_user_balance', { json: { statusCode: 200, data: '2000' } });
    const renders = { count: 0 };
    renderWithAuth(
      <>
        <Probe />
        <ActionsOnly renders={renders} />
      </>,
    );
    await waitFor(() => expect(state().balance).toBe('1500'));
    // Taken once the first balance has been drawn, so renders during start-up do not count. From
    // here the change from 1500 to 2000 must add none, which holds only while the actions object
    // stays the same one.
    const drawn = renders.count;
    fireEvent.press(screen.getByText('ask the balance'));
    await waitFor(() => expect(state().balance).toBe('2000'));
    expect(renders.count).toBe(drawn);
  });
});

describe('sign-in', () => {
  beforeEach(() => {
    // The status is a failing one on purpose: the balance is taken from `data` whatever the code
    // says, so 42 is still shown.
    fetchStub.on('/services/get_user_balance', { json: { statusCode: '400', data: 42 } });
  });

  it('takes a text "200" as success, stores the login and asks the balance with the new token', async () => {
    fetchStub.on('/login/sign_in', signInOk('200'));
    renderWithAuth(<Probe />);
    // The restore also sets the token and the agent when it ends, so the press waits until that is
    // over.
    await waitFor(() => expect(state().loading).toBe(false));
    fireEvent.press(screen.getByText('sign in'));
    await waitFor(() => expect(state()).toMatchObject({ token: 'tok-1', id: 7, name: 'Asha', balance: 42 }));
    expect(fetchStub.to('/login/sign_in')[0]?.json).toEqual({ uname: '9876543210', password: 'secret' });
    expect(fetchStub.to('/login/sign_in')[0]?.headers).toEqual({});
    // The first balance request belongs to the start-up and carries no login. The last one follows
    // the sign-in and must carry its token.
    expect(fetchStub.to('/services/get_user_balance').at(-1)?.headers.authToken).toBe('tok-1');
    // Sign-in does not wait for its writes to the device, so the state can show the new login
    // before the store has it.
    await waitFor(() => expect(secureValues.get('userToken')).toBe('tok-1'));
    expect(await AsyncStorage.getItem('agentId')).toBe('7');
    expect(await AsyncStorage.getItem('agentName')).toBe('Asha');
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
  });

  // The last column is what the store holds afterwards and what the second sign-in sends. In the
  // first case the headers go from dev-old to dev-new; in the other two dev-old is sent both
  // times, an empty token counting as none.
  it.each([
    ['a new one', { device_token: 'dev-new' }, 'dev-new'],
    ['none', {}, 'dev-old'],
    ['an empty one', { device_token: '' }, 'dev-old'],
  ])(
    'with %s as device token, signs in and keeps the token the next sign-in sends',
    async (_case, more, kept) => {
      secureValues.set('deviceToken', 'dev-old');
      fetchStub.on('/login/sign_in', signInOk(200, more));
      renderWithAuth(<Probe />);
      await waitFor(() => expect(state().loading).toBe(false));
      fireEvent.press(screen.getByText('sign in'));
      await waitFor(() => expect(state()).toMatchObject({ token: 'tok-1', balance: 42 }));
      await waitFor(() => expect(secureValues.get('deviceToken')).toBe(kept));
      fireEvent.press(screen.getByText('sign in'));
      await waitFor(() => expect(fetchStub.to('/login/sign_in')).toHaveLength(2));
      expect(fetchStub.to('/login/sign_in').map((request) => request.headers)).toEqual([
        { 'Device-Token': 'dev-old' },
        { 'Device-Token': kept },
      ]);
      await fetchStub.settled();
    },
  );

  it('keeps the device token of a refused sign-in out of the store', async () => {
    // The refusal carries a device token as well. Login returns at the failed outcome, before the
    // step that keeps such a token, so nothing may reach the store.
    fetchStub.on('/login/sign_in', {
      json: { statusCode: 400, msg: 'Invalid mobile number or password', device_token: 'dev-new' },
    });
    renderWithAuth(<Probe />);
    await waitFor(() => expect(state().loading).toBe(false));
    fireEvent.press(screen.getByText('sign in'));
    expect(await screen.findByText('Invalid Credentials')).toBeOnTheScreen();
    expect(secureValues.has('deviceToken')).toBe(false);
  });

  // The causes take different ways to the same title. Login words the refusal and the unreadable
  // success itself, while the HTTP and network failures are shown through the alert function it
  // hands to the request, which then yields no reply.
  it.each([
    [
      'a refusal',
      { json: { statusCode: 400, msg: 'Invalid mobile number or password', data: [] } },
      'Invalid Credentials',
    ],
    ['an HTTP failure', { status: 500, json: {} }, 'Request failed with status 500'],
    ['no reply', { networkError: 'Network request failed' }, 'Network request failed'],
    ['a success without a token', { json: { statusCode: 200, data: [] } }, 'could not be read'],
  ])('shows "Oops!" for %s and stays logged out', async (_case, answer, message) => {
    fetchStub.on('/login/sign_in', answer);
    renderWithAuth(<Probe />);
    await waitFor(() => expect(state().loading).toBe(false));
    fireEvent.press(screen.getByText('sign in'));
    expect(await screen.findByText('Oops!')).toBeOnTheScreen();
    expect(screen.getByText(new RegExp(message))).toBeOnTheScreen();
    expect(state().token).toBeNull();
    expect(secureValues.size).toBe(0);
  });
});

describe('balance', () => {
  it.each([
    ['an error text', 'Invalid token'],
    ['a record', { points: 10 }],
    ['a list', [10]],
    ['null', null],
    ['nothing', undefined],
  ])('keeps the last balance when a reply carries %s for it', async (_case, data) => {
    secureValues.set('userToken', 'stored-token');
    fetchStub
      .once('/services/get_user_balance', { json: { statusCode: 200, data: '1500' } })
      .on('/services/get_user_balance', { json: { statusCode: 200, data } });
    renderWithAuth(<Probe />);
    await waitFor(() => expect(state().balance).toBe('1500'));
    fireEvent.press(screen.getByText('refresh balance'));
    await waitFor(() => expect(fetchStub.to('/services/get_user_balance')).toHaveLength(2));
    // The request has been counted, but its reply may not have been handled. Letting pending
    // promises run first matters: otherwise 1500 would still be drawn simply because nothing had
    // happened yet.
    await act(async () => {});
    expect(state().balance).toBe('1500');
  });

  // The balance keeps the type it came with: 2500.5 stays a number and '2500' stays text.
  it.each([
    ['a number', 2500.5, 2500.5],
    ['digits as text', '2500', '2500'],
  ])('takes %s as the balance', async (_case, data, shown) => {
    secureValues.set('userToken', 'stored-token');
    fetchStub.on('/services/get_user_balance', { json: { statusCode: 400, data } });
    renderWithAuth(<Probe />);
    await waitFor(() => expect(state().balance).toBe(shown));
  });
});

describe('log-out', () => {
  it('forgets the login at once and removes all three keys from the device, but not the device token', async () => {
    secureValues.set('userToken', 'stored-token');
    secureValues.set('deviceToken', 'dev-1');
    await AsyncStorage.multiSet([
      ['agentId', '7'],
      ['agentName', 'Asha'],
    ]);
    fetchStub.on('/services/get_user_balance', { json: { statusCode: 200, data: 10 } });
    renderWithAuth(<Probe />);
    await waitFor(() => expect(state().token).toBe('stored-token'));
    fireEvent.press(screen.getByText('sign out'));
    // Checked with no wait: log-out clears the token and the agent in the same call, before the
    // removals from the device have finished.
    expect(state()).toMatchObject({ token: null, name: null, id: null });
    await act(async () => {});
    // Comparing the whole content shows both that the login token is gone and that the device
    // token is the one entry left.
    expect([...secureValues]).toEqual([['deviceToken', 'dev-1']]);
    // Only the drawer's LOGOUT tells the server.
    expect(fetchStub.to('/services/sign_out')).toHaveLength(0);
    expect(await AsyncStorage.multiGet(['agentId', 'agentName'])).toEqual([
      ['agentId', null],
      ['agentName', null],
    ]);
  });

  it('drops a balance reply asked for under the login that has gone', async () => {
    let answerBalance: (value: Response) => void = () => {};
    secureValues.set('userToken', 'stored-token');
    // The reply is held back until the test releases it, so the log-out can come between the
    // question and its answer.
    globalThis.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          answerBalance = resolve;
        }),
    ) as typeof fetch;
    renderWithAuth(<Probe />);
    await waitFor(() => expect(state().token).toBe('stored-token'));
    fireEvent.press(screen.getByText('sign out'));
    // The question was asked under generation 0 and the log-out raised it to 1, so the 999 is
    // dropped and the balance stays at the 0 set by the log-out.
    await act(async () => answerBalance(new Response(JSON.stringify({ statusCode: 200, data: 999 }))));
    expect(state().balance).toBe(0);
  });
});
