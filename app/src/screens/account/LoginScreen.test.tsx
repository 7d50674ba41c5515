/*
 * Drives the login screen inside the full app, with every request answered by a fetch stub. The
 * tests cover what a sign-in sends, what stays in the inputs after a refusal, the password toggle,
 * the support link and the arrival on Home. Each one begins from an emptied store and a refused
 * balance request, which leaves the app on the login screen. Individual tests then add their own
 * sign-in reply before opening it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { clearAlerts } from '../../shell/platform/alerts';
import { type FetchStub, stubFetch } from '../../test/fetchStub';
import { resetSecureStore } from '../../test/memorySecureStore';
import { renderApp } from '../../test/render';
import { quietHome } from '../../test/replies';

jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

let fetchStub: FetchStub;
beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  // An alert left open by one test would otherwise be found by the next one's text lookups.
  clearAlerts();
  fetchStub = stubFetch().on('/services/get_user_balance', { status: 401, json: {} });
});
afterEach(() => fetchStub.restore());

/**
 * Waits for the heading because the app does not show the login screen in its first synchronous
 * render.
 */
async function openLogin() {
  renderApp();
  await screen.findByText('Login to start your Game');
}

describe('LoginScreen', () => {
  it('sends untouched fields as null and erased ones as "", and keeps them after a refusal', async () => {
    fetchStub.on('/login/sign_in', { json: { statusCode: 400, msg: 'no', data: [] } });
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(fetchStub.to('/login/sign_in')).toHaveLength(1));
    // The inputs look empty, yet the body carries null and not "".
    expect(fetchStub.to('/login/sign_in')[0]?.json).toEqual({ uname: null, password: null });
    expect(await screen.findByText('Invalid Credentials')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));

    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '98');
    // Typing "98" and then clearing it leaves "" in the state; null does not come back.
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(fetchStub.to('/login/sign_in')).toHaveLength(2));
    expect(fetchStub.to('/login/sign_in')[1]?.json).toEqual({ uname: '', password: 'pw' });
    expect(await screen.findByText('Invalid Credentials')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
  });

  it('sends a second sign-in when Login is pressed again while the first is in flight', async () => {
    // The reply never arrives, so both presses fall while the first request is open.
    fetchStub.on('/login/sign_in', { pending: true });
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(fetchStub.to('/login/sign_in')).toHaveLength(2));
  });

  it('toggles the password between hidden and shown without losing it', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    const password = () => screen.getByLabelText('Password');
    // Three rounds show that the toggle works in both directions repeatedly, with the text intact
    // after each.
    for (let round = 0; round < 3; round++) {
      fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
      expect(password().props.secureTextEntry).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
      expect(password().props.secureTextEntry).toBe(true);
      expect(password().props.value).toBe('secret');
    }
  });

  it('opens the support chat with the country code in front, and lands on Home after a sign-in', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Adds the Home replies to the stub already installed, so afterEach still restores the right
    // one.
    quietHome(fetchStub).on('/login/sign_in', {
      json: { statusCode: 200, data: [{ token: 't', payload: { agentId: 1, uName: 'Asha' } }] },
    });
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: /^Support chat/ }));
    expect(open).toHaveBeenCalledWith('whatsapp://send?text=hello&phone=919000000000');

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The points line belongs to Home, so finding it shows that the sign-in reply was accepted and
    // the navigator moved on.
    expect(await screen.findByText('Points : 0')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'STAR LINE' })).toBeOnTheScreen();
  });
});
