/*
 * Runs `send` and `call` against the real endpoint table, with the network and the secure store
 * replaced. A test registers an answer under a path, makes the request, then reads what the fetch
 * stub recorded or which context callbacks ran. The device token is held between requests, so each
 * test starts with an emptied store and no held token.
 */
import { type FetchStub, stubFetch } from '../../test/fetchStub';
import {
  resetSecureStore,
  secureStoreFailure,
  secureStoreMock,
  secureValues,
} from '../../test/memorySecureStore';
import { forgetHeldDeviceToken, keepDeviceToken } from '../auth/deviceToken';
import { APP_VERSION } from '../config';
import { call, RequestFailure, send } from './client';
import { endpoints } from './endpoints';
import { statusIs } from './envelope';

// Jest lifts this call above the imports, so the factory loads the fake with `require` instead of
// an imported name. Both reach the same module, so the tests can fill and inspect the store the
// token code reads.
jest.mock('../platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let fetchStub: FetchStub;
beforeEach(() => {
  resetSecureStore();
  // Emptying the store is not enough: a token already read stays in memory and would show up in
  // the next test's headers.
  forgetHeldDeviceToken();
  fetchStub = stubFetch();
});
afterEach(() => fetchStub.restore());

// Plain number conversion would get some rows wrong: `Number('')` and `Number(null)` are 0 and
// `Number('2e2')` is 200, yet none of them may match.
describe('statusIs', () => {
  it.each([
    [200, 200, true],
    ['200', 200, true],
    [' 200 ', 200, true],
    [400, 200, false],
    ['400', 400, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 200, false],
    ['2e2', 200, false],
    [{}, 200, false],
  ])('statusCode %p against %p is %p', (statusCode, code, expected) => {
    expect(statusIs({ statusCode }, code)).toBe(expected);
  });
});

describe('the endpoint table', () => {
  it("holds the forty paths of the index, the chart grid's and the sign-out", () => {
    // The set folds entries that share a path: 44 entries give 42 paths, as the game list and the
    // game zone list each have two entries.
    const paths = new Set(Object.values(endpoints).map((endpoint) => endpoint.path));
    expect(paths.size).toBe(42);
    expect(paths).toContain('/services/chart_history');
    expect(paths).toContain('/services/sign_out');
    for (const path of paths) expect(path).toMatch(/^\/(login|services)\/[a-z_0-9]+$/);
  });

  it('logs out on exactly the six list paths marked so', () => {
    // Filters entries, not paths, since two of these paths also have an entry that only logs.
    // Sorting frees the check from the table's order.
    const loggingOut = Object.values(endpoints)
      .filter((endpoint) => endpoint.failure.kind === 'logout')
      .map((endpoint) => endpoint.path)
      .sort();
    expect(loggingOut).toEqual([
      '/services/forum_list',
      '/services/game_list_new',
      '/services/game_zone_list',
      '/services/slider_list',
      '/services/transaction_history',
      '/services/withdrawal_history',
    ]);
  });
});

describe('send', () => {
  // Each row passes a token, so the first two also show it dropped where the header set has no
  // place for it. Sign-in expects no headers at all because no device token is stored here.
  it.each([
    ['signIn', {}],
    ['sendOtpRegistration', { 'Content-Type': 'application/json' }],
    ['userBalance', { authToken: 'tok', 'Content-Type': 'application/json' }],
    ['gameList', { authToken: 'tok', 'Content-Type': 'application/json', appVersion: APP_VERSION }],
    ['smallMarketGameList', { authToken: 'tok', 'Content-Type': 'application/json' }],
  ] as const)('sends the header set of %s', async (name, headers) => {
    fetchStub.on(endpoints[name].path, { json: { statusCode: 200 } });
    await send(endpoints[name], '', 'tok');
    expect(fetchStub.requests[0]?.headers).toEqual(headers);
  });

  it('sends the text "null" as authToken when no token is held, and an empty body as ""', async () => {
    fetchStub.on('/services/get_user_balance', { json: { statusCode: 200, data: 5 } });
    await send(endpoints.userBalance, '', null);
    expect(fetchStub.requests[0]?.headers.authToken).toBe('null');
    expect(fetchStub.requests[0]?.body).toBe('');
  });

  it('keeps body fields, their order and their types as given', async () => {
    fetchStub.on('/login/sign_in', { json: { statusCode: 200 } });
    await send(endpoints.signIn, { uname: null, password: '', extra: 7 });
    // Compared as text, since parsing it back would hide a changed field order.
    expect(fetchStub.requests[0]?.body).toBe('{"uname":null,"password":"","extra":7}');
  });

  // The HTTP status comes first: the 500 row carries a `statusCode` of 200 and still fails.
  it.each([
    ['an HTTP 500', { status: 500, json: { statusCode: 200 } }, 'Request failed with status 500'],
    ['an HTTP 401', { status: 401, json: {} }, 'Request failed with status 401'],
    ['a body that is not JSON', { text: '<html>oops</html>' }, 'could not be read'],
    ['a JSON array', { json: [1, 2] }, 'could not be read'],
    ['no reply at all', { networkError: 'Network request failed' }, 'Network request failed'],
  ])('fails on %s without reading the body as a reply', async (_case, answer, message) => {
    fetchStub.on('/services/slider_list', answer);
    await expect(send(endpoints.sliderList, '', 't')).rejects.toThrow(message);
  });
});

describe('the device token', () => {
  // Listed in table order, because the loop below sends in that order and the arrays are compared
  // position by position.
  const CARRYING = ['/login/sign_in', '/login/resend_otp', '/login/send_otp'];

  it('goes as the Device-Token header on the sign-in and the login code paths only', async () => {
    secureValues.set('deviceToken', 'dev-1');
    for (const endpoint of Object.values(endpoints)) {
      fetchStub.on(endpoint.path, { json: { statusCode: 200 } });
      await send(endpoint, '', 'tok');
    }
    const sent = fetchStub.requests.map((request) => [request.path, request.headers['Device-Token']]);
    expect(sent.filter(([, header]) => header !== undefined)).toEqual(
      CARRYING.map((path) => [path, 'dev-1']),
    );
  });

  // With no token held the header is omitted, not sent as the text "null" the way `authToken` is.
  it.each([
    ['none is stored', () => {}],
    ['an empty one is stored', () => secureValues.set('deviceToken', '')],
    ['the store cannot be read', () => (secureStoreFailure.read = new Error('keystore is locked'))],
  ])('is left out when %s, and the request goes as before', async (_case, arrange) => {
    arrange();
    fetchStub.on('/login/send_otp', { json: { statusCode: 200 } });
    await send(endpoints.sendOtpReset, { uname: '9876543210' });
    expect(fetchStub.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(fetchStub.requests[0]?.body).toBe('{"uname":"9876543210"}');
  });

  it('is read from the store once, and one handed out later goes at once', async () => {
    secureValues.set('deviceToken', 'dev-old');
    fetchStub.on('/login/sign_in', { json: { statusCode: 200 } });
    const signIn = () => send(endpoints.signIn, { uname: '9876543210', password: 'pw' });
    await signIn();
    await signIn();
    // The store may still be writing it when the next request goes.
    secureStoreMock.setSecureItem.mockReturnValueOnce(new Promise(() => {}));
    // Not awaited, and its store write never settles, so the third sign-in can only get the new
    // token from memory; waiting for the write would hang the test.
    keepDeviceToken('dev-new');
    await signIn();
    expect(fetchStub.requests.map((request) => request.headers['Device-Token'])).toEqual([
      'dev-old',
      'dev-old',
      'dev-new',
    ]);
    expect(fetchStub.requests.map((request) => request.body)).toEqual(
      Array(3).fill('{"uname":"9876543210","password":"pw"}'),
    );
    expect(secureStoreMock.getSecureItem).toHaveBeenCalledTimes(1);
  });

  it('is read again after the store could not be read', async () => {
    secureStoreFailure.read = new Error('keystore is locked');
    fetchStub.on('/login/resend_otp', { json: { statusCode: 200 } });
    await send(endpoints.resendOtpLogin, { msg_session: 's-1' });
    // A failed read must not be remembered as "no token", or the second request would also go
    // without the header.
    secureStoreFailure.read = null;
    secureValues.set('deviceToken', 'dev-1');
    await send(endpoints.resendOtpLogin, { msg_session: 's-1' });
    expect(fetchStub.requests.map((request) => request.headers['Device-Token'])).toEqual([
      undefined,
      'dev-1',
    ]);
  });
});

describe('call applies the failure policy of its endpoint', () => {
  // Leaves out `isCurrent`, so the screen counts as present, and `key`, so even a keyed endpoint
  // is sent once and its failure goes to the endpoint's policy.
  function context() {
    return { token: 't', logout: jest.fn(), alert: jest.fn(), goHome: jest.fn() };
  }

  it('logs out on a failed list request of a log-out path, and only logs on the others', async () => {
    // One stub serves both calls, so the different outcomes come from the two table entries. An
    // HTTP 500 is an answer; a request with no reply would not log out.
    fetchStub.on('/services/game_list_new', { status: 500, json: {} });
    const home = context();
    expect(await call('gameList', '', home)).toBeNull();
    expect(home.logout).toHaveBeenCalledTimes(1);

    const smallMarket = context();
    expect(await call('smallMarketGameList', '', smallMarket)).toBeNull();
    expect(smallMarket.logout).not.toHaveBeenCalled();
    expect(smallMarket.alert).not.toHaveBeenCalled();
  });

  it('shows the failure text for the sign-in and a fixed message leading home for the withdrawal', async () => {
    fetchStub.on('/login/sign_in', { networkError: 'Network request failed' });
    fetchStub.on('/services/save_withdraw', { status: 502, json: {} });
    const signIn = context();
    await call('signIn', { uname: '1', password: '2' }, signIn);
    expect(signIn.alert).toHaveBeenCalledWith('Oops!', 'Network request failed', undefined);

    const withdraw = context();
    await call('saveWithdraw', { withdraw_points: '500', bank_id: 1 }, withdraw);
    // The third argument is what "Ok" runs: `goHome` here because the entry sets `okGoesHome`,
    // undefined for the sign-in.
    expect(withdraw.alert).toHaveBeenCalledWith('Alert!', 'Something Went Wrong', withdraw.goHome);
  });

  it('hands a failed family lookup to its caller', async () => {
    fetchStub.on('/services/get_family', { status: 500, json: {} });
    await expect(call('family', { num_digit: '12', num_points: '10' }, context())).rejects.toBeInstanceOf(
      RequestFailure,
    );
  });

  it('changes nothing when the asking screen has gone', async () => {
    fetchStub.on('/services/forum_list', { status: 500, json: {} });
    // The forum list would log out on this 500, so an untouched `logout` shows that `isCurrent` is
    // asked before the policy is applied.
    const gone = { ...context(), isCurrent: () => false };
    expect(await call('forumList', '', gone)).toBeNull();
    expect(gone.logout).not.toHaveBeenCalled();
  });

  // The same code means different things by status pattern: 400 is a refusal under '200/400' but
  // 'ok' under 'none', where the code is not looked at. An unknown code is ignored under '200/400'
  // and refused under '200/other'.
  it.each([
    ['sendOtpRegistration', 200, 'ok'],
    ['sendOtpRegistration', '400', 'refused'],
    ['sendOtpRegistration', 500, 'ignored'],
    ['signIn', '200', 'ok'],
    ['signIn', 401, 'refused'],
    ['signIn', 'x', 'refused'],
    ['sliderList', 400, 'ok'],
  ] as const)('reads %s with statusCode %p as %s', async (name, statusCode, outcome) => {
    fetchStub.on(endpoints[name].path, { json: { statusCode } });
    const reply = await call(name, '', context());
    expect(reply?.outcome).toBe(outcome);
  });
});
