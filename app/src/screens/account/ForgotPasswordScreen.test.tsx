/*
 * Walks the password reset through the whole rendered app, from the login screen's link to the
 * return there, with the backend's replies stubbed and the clock faked. Each reply is set up
 * before the press that asks for it. The helpers build on each other: one opens the screen,
 * another goes on through the code check to the reset dialog, where most tests begin. The stub is
 * shared by all of them and made anew for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearAlerts } from '../../shell/platform/alerts';
import { type Answer, type FetchStub, stubFetch } from '../../test/fetchStub';
import { resetSecureStore } from '../../test/memorySecureStore';
import { renderApp } from '../../test/render';
import { RETURN_TO_LOGIN_MS } from './useForgotPassword';

// Jest hoists this call above the imports, so the factory has to require the in-memory store
// itself instead of using an imported name.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const SEND = '/login/send_otp';
const VERIFY = '/login/verify_otp';
const RESET = '/login/reset_password';

let fetchStub: FetchStub;
beforeEach(async () => {
  // The fake clock lets a test step through the return delay without waiting. setImmediate stays
  // real, so work queued with it runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  resetSecureStore();
  await AsyncStorage.clear();
  clearAlerts();
  // With both stores emptied and the balance call refused, the app starts logged out, which
  // openForgotPassword needs to find its link.
  fetchStub = stubFetch().on('/services/get_user_balance', { status: 401, json: {} });
});
afterEach(() => {
  fetchStub.restore();
  jest.useRealTimers();
});

const LOGIN = 'Login to start your Game';

async function openForgotPassword() {
  renderApp();
  fireEvent.press(await screen.findByRole('link', { name: 'Forgot Password?' }));
  // A string matches the whole text, so this waits for the screen's title and is not satisfied by
  // the link "Forgot Password?".
  await screen.findByText('Forgot Password');
}

/**
 * Looks the dialog up afresh on each call and throws while it is closed, so a waitFor around it
 * keeps trying until the dialog opens.
 */
function inside(testID: string) {
  const dialog = screen.queryByTestId(testID);
  if (!dialog) throw new Error(`${testID} is not open`);
  return within(dialog);
}

async function alerted(title: string, message: string) {
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByText(title)).toBeOnTheScreen();
  // Dismissing the alert matters when the same message is expected twice: the second match must
  // then come from a new alert.
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
}

/** Through the OTP to the reset dialog, showing the verify reply's message. */
async function openResetDialog(proof: unknown = 'proof-1') {
  // The proof given here has to come back unchanged in the reset request, whether it is text
  // ('proof-1') or a number (9).
  fetchStub
    .once(SEND, { json: { statusCode: 200, msg: 'OTP sent', msg_session: 's-1' } })
    .once(VERIFY, { json: { statusCode: 200, msg: 'Enter your new password', reset_session_id: proof } });
  await openForgotPassword();
  fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(inside('otp-dialog').getByText('OTP sent')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByLabelText('Enter OTP'), '1234');
  fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
  await waitFor(() => expect(inside('reset-dialog').getByText('Enter your new password')).toBeOnTheScreen());
  expect(screen.queryByTestId('otp-dialog')).toBeNull();
}

describe('ForgotPasswordScreen', () => {
  it('asks for one code on a double press of "Submit"', async () => {
    // The reply is held back so that the second press falls while the first request is still open.
    const reply = fetchStub.hold(SEND);
    await openForgotPassword();
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9876543210');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(fetchStub.to(SEND)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Submit' })).toBeBusy();
    reply({ json: { statusCode: 200, msg: 'OTP sent', msg_session: 's-1' } });
    expect(await screen.findByText('OTP sent')).toBeOnTheScreen();
    // Counted again after the reply, so a second request sent late would be noticed too.
    expect(fetchStub.to(SEND)).toHaveLength(1);
  });

  it('sends the number as uname (null when never typed) and alerts a refusal', async () => {
    fetchStub.on(SEND, { json: { statusCode: 400, msg: 'Please enter a valid 10 digit mobile number' } });
    await openForgotPassword();
    // Nothing is typed before this press: the request still goes out, with null and not an empty
    // string, and the backend's reply decides what the user sees.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await alerted('Alert', 'Please enter a valid 10 digit mobile number');
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '98');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await alerted('Alert', 'Please enter a valid 10 digit mobile number');
    expect(fetchStub.to(SEND).map((request) => request.json)).toEqual([{ uname: null }, { uname: '98' }]);
    expect(screen.queryByTestId('otp-dialog')).toBeNull();
  });

  it('says "Checking..." while the code is checked, then opens the reset dialog with the message', async () => {
    // The status code is text here and a number in other tests; the flow has to accept both.
    fetchStub.once(SEND, { json: { statusCode: '200', msg: 'OTP sent', msg_session: 's-1' } });
    await openForgotPassword();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(inside('otp-dialog').getByText('OTP sent')).toBeOnTheScreen());
    const release = fetchStub.hold(VERIFY);
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    // Checked without waiting: the label must change with the press itself, not with the reply.
    expect(inside('otp-dialog').getByText('Checking...')).toBeOnTheScreen();
    // Releasing the reply inside an async act lets its state updates land before the immediate
    // lookups below.
    await act(async () => release({ json: { statusCode: 200, msg: 'Verified', reset_session_id: 'p' } }));
    expect(screen.queryByTestId('otp-dialog')).toBeNull();
    expect(inside('reset-dialog').getByText('Verified')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter New Pasword')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter Confirm Pasword')).toBeOnTheScreen();
  });

  // null means the field is left alone. Untouched fields match each other (null and null), but
  // typing "x" and erasing it leaves '', which differs from null, so nothing is sent. The last row
  // differs only in the case of one letter.
  it.each<[string, boolean, string | null, string | null]>([
    ['both never typed', true, null, null],
    ['the same text', true, 'new-pass', 'new-pass'],
    ['a confirmation typed and erased', false, null, ''],
    ['different texts', false, 'new-pass', 'new-pasS'],
  ])('with %s the reset is sent: %p', async (_case, sends, typedNew, typedConfirm) => {
    // The request is left unanswered, since only whether it is sent, and with what, matters here.
    fetchStub.on(RESET, { pending: true });
    await openResetDialog();
    if (typedNew !== null) fireEvent.changeText(screen.getByLabelText('Enter New Pasword'), typedNew);
    if (typedConfirm !== null) {
      fireEvent.changeText(screen.getByLabelText('Enter Confirm Pasword'), 'x');
      fireEvent.changeText(screen.getByLabelText('Enter Confirm Pasword'), typedConfirm);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    if (sends) {
      await waitFor(() => expect(fetchStub.to(RESET)).toHaveLength(1));
      expect(fetchStub.to(RESET)[0]?.json).toEqual({ new_password: typedNew, reset_session_id: 'proof-1' });
    } else {
      await alerted('Alert', 'Confirm Password not matched');
      expect(fetchStub.to(RESET)).toHaveLength(0);
      // A mismatch leaves the dialog open, so the passwords can be corrected without a new code.
      expect(screen.getByTestId('reset-dialog')).toBeOnTheScreen();
    }
  });

  it('after a reset shows only the message, and 3 seconds later the login screen', async () => {
    fetchStub.on(RESET, { json: { statusCode: 200, msg: 'Your password has been changed' } });
    await openResetDialog(9);
    fireEvent.changeText(screen.getByLabelText('Enter New Pasword'), 'new-pass');
    fireEvent.changeText(screen.getByLabelText('Enter Confirm Pasword'), 'new-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    await waitFor(() =>
      expect(inside('reset-dialog').getByText('Your password has been changed')).toBeOnTheScreen(),
    );
    expect(fetchStub.to(RESET)[0]?.json).toEqual({ new_password: 'new-pass', reset_session_id: 9 });
    expect(screen.queryByPlaceholderText('Enter New Pasword')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset Password' })).toBeNull();

    // Pins the delay from both sides: at 2999 ms of the 3000 the dialog is still open, and the
    // last millisecond brings the login screen.
    act(() => jest.advanceTimersByTime(RETURN_TO_LOGIN_MS - 1));
    expect(screen.getByTestId('reset-dialog')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(await screen.findByText(LOGIN)).toBeOnTheScreen();
    expect(screen.queryByTestId('reset-dialog')).toBeNull();
    expect(screen.queryByText('Forgot Password')).toBeNull();
  });

  // The return depends on getting a reply, not on its code: "400" and 500 both lead back to login,
  // while a network error leaves the dialog where it is.
  it.each<[string, Answer, string | null, boolean]>([
    [
      '"400" closes the dialog, alerts, and still returns',
      { json: { statusCode: '400', msg: 'Expired' } },
      'Expired',
      true,
    ],
    ['another code returns as well', { json: { statusCode: 500, msg: 'Busy' } }, null, true],
    ['a failed request starts no timer', { networkError: 'offline' }, null, false],
  ])('a reset reply: %s', async (_case, answer, alert, returns) => {
    fetchStub.on(RESET, answer);
    await openResetDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    await waitFor(() => expect(fetchStub.to(RESET)).toHaveLength(1));
    // The wait above only proves that the request went out; this empty act lets its reply be
    // handled before the screen is read.
    await act(async () => {});
    if (alert) {
      expect(screen.getByText(alert)).toBeOnTheScreen();
      expect(screen.getByText('Alert')).toBeOnTheScreen();
      expect(screen.queryByTestId('reset-dialog')).toBeNull();
    } else {
      expect(screen.getByTestId('reset-dialog')).toBeOnTheScreen();
    }
    act(() => jest.advanceTimersByTime(RETURN_TO_LOGIN_MS));
    if (returns) {
      expect(await screen.findByText(LOGIN)).toBeOnTheScreen();
      // The alert stays over the login screen until its Ok.
      if (alert) expect(screen.getByText(alert)).toBeOnTheScreen();
    } else {
      expect(screen.getByText('Forgot Password')).toBeOnTheScreen();
      expect(screen.getByTestId('reset-dialog')).toBeOnTheScreen();
    }
  });

  it('clears the return timer when the screen goes first', async () => {
    fetchStub.on(RESET, { json: { statusCode: 200, msg: 'Changed' } });
    await openResetDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    await waitFor(() => expect(inside('reset-dialog').getByText('Changed')).toBeOnTheScreen());
    // Raises the event a modal gets from Android's back button, closing the dialog while the
    // return timer is still pending.
    fireEvent(screen.getByTestId('reset-dialog'), 'requestClose');
    fireEvent.press(screen.getByRole('link', { name: 'Login to your account' }));
    // Goes one screen past Login, because a stray return to Login would not show while already
    // there.
    fireEvent.press(await screen.findByRole('link', { name: 'Create a new account' }));
    await screen.findByText('Create an Account');
    // A timer left running would take the user from here back to Login.
    act(() => jest.advanceTimersByTime(RETURN_TO_LOGIN_MS));
    // Gives a wrongly triggered navigation the chance to render, since the check below expects
    // that nothing happened.
    await act(async () => {});
    expect(screen.getByText('Create an Account')).toBeOnTheScreen();
  });
});
