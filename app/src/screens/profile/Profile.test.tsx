/*
 * Runs the profile and share screens inside the whole app, with a stub answering the network and,
 * for sharing, a spy in place of the system's link opening. Tests register their reply or spy
 * first, then call `start` to reach the home screen, and only then navigate with `go`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { STORE_URL } from '../../shell/config';
import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const PROFILE = '/services/profile_details';

let stub: FetchStub;
beforeEach(() => {
  stub = quietHome(signedIn());
});
afterEach(() => stub.restore());

async function start(): Promise<void> {
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
}

const go = (route: 'My Profile' | 'ShareApp' | 'Game Rate') => act(async () => navigationRef.navigate(route));

/** The three lines as read: label and value. */
const lines = () =>
  ['Name: ', 'Mobile: ', 'Location: '].map((label) => {
    // The line's children are the label followed by a nested `Text` with the value, so index 1 is
    // the value. Changing that order in `ProfileScreen` breaks this helper.
    const text = screen.getByText(label, { exact: false });
    const value = (text.props.children as unknown[])[1] as { props: { children: string } };
    return [label, value.props.children];
  });

describe('ProfileScreen', () => {
  it('shows blank values until the reply, then the values as they came', async () => {
    const answer = stub.hold(PROFILE);
    await start();
    await go('My Profile');
    expect(screen.getByText('My Profile')).toBeOnTheScreen();
    expect(lines()).toEqual([
      ['Name: ', ''],
      ['Mobile: ', ''],
      ['Location: ', ''],
    ]);
    expect(stub.to(PROFILE)[0]?.body).toBe('');

    // The reply is awkward on purpose: a status of `'400'` as a string, a mobile number sent as a
    // number, and no location. The values must still show, the number as text and the missing
    // field blank.
    await act(async () =>
      answer({
        json: { statusCode: '400', data: { user_full_name: 'Demo Player', user_mbl_num: 9876543210 } },
      }),
    );
    expect(lines()).toEqual([
      ['Name: ', 'Demo Player'],
      ['Mobile: ', '9876543210'],
      ['Location: ', ''],
    ]);
  });

  it('keeps its values: coming back sends no new request', async () => {
    stub.on(PROFILE, { json: { statusCode: 200, data: { user_full_name: 'Demo Player' } } });
    await start();
    await go('My Profile');
    expect(await screen.findByText('Demo Player')).toBeOnTheScreen();
    await go('Game Rate');
    await go('My Profile');
    // `getByText` does not wait, so the name has to be there as soon as the screen is back.
    expect(screen.getByText('Demo Player')).toBeOnTheScreen();
    expect(stub.to(PROFILE)).toHaveLength(1);
  });

  it('a failed request leaves the values blank and shows no message', async () => {
    stub.on(PROFILE, { status: 500, json: {} });
    await start();
    await go('My Profile');
    await act(async () => {});
    // Shows that the request really went out, so the blank lines below are the result of the
    // failure.
    expect(stub.to(PROFILE)).toHaveLength(1);
    expect(lines().map(([, value]) => value)).toEqual(['', '', '']);
    expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull();
    // A server error here must not log the player out.
    expect(screen.queryByText('Login to start your Game')).toBeNull();
  });
});

describe('ShareAppScreen', () => {
  it('opens the WhatsApp link with the store address unchanged, on every touch', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await start();
    await go('ShareApp');
    expect(screen.getByText('Share Application')).toBeOnTheScreen();
    const share = screen.getByRole('button', { name: 'Share on WhatsApp' });
    // Two presses in a row must give two openings; neither is swallowed as a repeat.
    fireEvent.press(share);
    fireEvent.press(share);
    await act(async () => {});
    expect(open.mock.calls).toEqual([
      [`whatsapp://send?text=${STORE_URL}`],
      [`whatsapp://send?text=${STORE_URL}`],
    ]);
    // Placed as it is: the store address keeps its own "://" and "/".
    expect(open.mock.calls[0]?.[0]).toBe('whatsapp://send?text=http://127.0.0.1:8080/download');
  });

  it('does nothing visible when WhatsApp is not there', async () => {
    // The rejection has to be absorbed on the way, leaving the screen as it was and no message box
    // with an `Ok` button.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app can open whatsapp:'));
    await start();
    await go('ShareApp');
    fireEvent.press(screen.getByRole('button', { name: 'Share on WhatsApp' }));
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull();
    expect(screen.getByText('Share Application')).toBeOnTheScreen();
  });
});
