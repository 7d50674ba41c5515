/*
 * Drives the payment wait screen inside the whole app, with fetch answered by a stub and time
 * moved by hand. The order matters: fake timers go in before the app renders, so the screen's
 * interval is created on the fake clock, and each test then counts milliseconds from the moment
 * the loader opens. Requests seen by the stub show when the poll ran, and the current route shows
 * when it sent the user home.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';

// Jest lifts this call above the imports, so the factory has to load its replacement with require
// instead of using an imported name.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let stub: FetchStub;
beforeEach(() => {
  // setImmediate stays real, so work queued through it still runs while the fake clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  stub = quietHome(signedIn());
});
afterEach(() => {
  stub.restore();
  jest.useRealTimers();
});

/**
 * Waits for a button of the home screen before navigating, because the navigation ref can be used
 * only once the navigator is mounted.
 */
async function openLoader() {
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
  await act(async () => navigationRef.navigate('PgLoader', { trans_id: 'T42', pg_id: '1', amt: '100' }));
  await screen.findByText('Please wait...');
}

/**
 * The async act lets promises settle after the timers have fired, so a stubbed reply has reached
 * the screen before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const route = () => navigationRef.getCurrentRoute()?.name;
const asked = () => stub.to('/services/check_transaction_status').length;

describe('PgLoaderScreen', () => {
  // The ticks fall at 4, 8, 12 and 16 s. The third reply brings the success at 12 s, the tick at
  // 16 s ends the wait, and the return home follows at 19 s.
  it('asks at 4, 8 and 12 s, shows the success at once, and is home 3 s after the next tick', async () => {
    stub
      .once('/services/check_transaction_status', { json: { statusCode: 200, payment_status: 'Initiated' } })
      .once('/services/check_transaction_status', { json: { statusCode: 200, payment_status: 'Initiated' } })
      .on('/services/check_transaction_status', { json: { statusCode: '200', payment_status: 'Success' } });
    await openLoader();
    await advance(3999);
    expect(asked()).toBe(0);
    await advance(1);
    expect(asked()).toBe(1);
    expect(stub.to('/services/check_transaction_status')[0]?.json).toEqual({
      transaction_id: 'T42',
      pg_id: '1',
    });
    await advance(8000);
    expect(asked()).toBe(3);
    expect(screen.getByText('Thank you ! We have received the amount.')).toBeOnTheScreen();
    expect(screen.getByText('Please wait...')).toBeOnTheScreen();
    await advance(4000); // the tick at 16 s ends the wait
    expect(screen.queryByText('Please wait...')).toBeNull();
    await advance(2999);
    expect(route()).toBe('PgLoader');
    await advance(1);
    expect(route()).toBe('Home');
    expect(asked()).toBe(3);
  });

  // Thirty requests at 4 s apart fill 120 s. The tick at 124 s shows the time-out, and home
  // follows at 127 s.
  it('gives up after 30 requests with the time-out block, then goes home once', async () => {
    stub.on('/services/check_transaction_status', { json: { statusCode: 200, payment_status: 'Initiated' } });
    await openLoader();
    await advance(120_000);
    expect(asked()).toBe(30);
    await advance(4000);
    expect(
      screen.getByText('Oops ! Bank is taking too much time. Please check your wallet.'),
    ).toBeOnTheScreen();
    await advance(3000);
    expect(route()).toBe('Home');
    await advance(60_000);
    expect(asked()).toBe(30);
  });

  it('shows the remark of a refused check, whose Ok leads home', async () => {
    stub.on('/services/check_transaction_status', { json: { statusCode: 400, remark: 'Unknown payment' } });
    await openLoader();
    await advance(4000);
    expect(await screen.findByText('Unknown payment')).toBeOnTheScreen();
    expect(screen.getByText('Alert!')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(route()).toBe('Home');
    // Home asks for the day's games.
    await stub.settled();
  });

  // Apart from "Pending", these are names that a plain object inherits, so a bare lookup in the
  // block table would find something for them. They must count as unknown statuses.
  it.each(['Pending', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'shows no status block for the status %p, and still returns home',
    async (status) => {
      stub.on('/services/check_transaction_status', { json: { statusCode: 200, payment_status: status } });
      await openLoader();
      await advance(4000);
      expect(asked()).toBe(1);
      expect(screen.queryByTestId(/^payment-/)).toBeNull();
      await advance(4000); // the next tick ends the wait
      expect(screen.queryByText('Please wait...')).toBeNull();
      expect(screen.queryByTestId(/^payment-/)).toBeNull();
      await advance(3000);
      expect(route()).toBe('Home');
    },
  );

  it('stops polling when the user leaves', async () => {
    stub.on('/services/check_transaction_status', { json: { statusCode: 200, payment_status: 'Initiated' } });
    await openLoader();
    await advance(4000);
    await act(async () => navigationRef.navigate('Game Rate'));
    // Long enough for ten more ticks, so a poll left running would show up in the count.
    await advance(40_000);
    expect(asked()).toBe(1);
    expect(route()).toBe('Game Rate');
  });
});
