/*
 * Runs registration through the real app with stubbed replies, from the form to the code dialog to
 * the account request. A send reply yields a handle, the verify request returns it with the code,
 * and the verify reply yields a proof that goes out with the form values. The tests follow that
 * chain and its breaks: refusals, failed requests, a closed dialog and a reply that comes too
 * late. The stub is rebuilt before each test and restored after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearAlerts } from '../../shell/platform/alerts';
import { type Answer, type FetchStub, stubFetch } from '../../test/fetchStub';
import { resetSecureStore } from '../../test/memorySecureStore';
import { renderApp } from '../../test/render';

// The factory loads the memory store with its own require because Jest moves this call above the
// imports, where imported names are not ready yet.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

const SEND = '/login/send_otp_reg';
const RESEND = '/login/resend_otp';
const VERIFY = '/login/verify_otp';
const SIGN_UP = '/login/sign_up_process';

/**
 * The status is text here, while other replies below use a number; both forms have to count as
 * success. The msg_session value is the handle that later requests must send back.
 */
const sent: Answer = { json: { statusCode: '200', msg: 'OTP sent to ******3210', msg_session: 's-1' } };

let fetchStub: FetchStub;
// Clears storage and alerts so that nothing carries over: a message left by an earlier test could
// satisfy a text lookup in the next one. The 401 for the balance goes with the tests starting at
// the login screen.
beforeEach(async () => {
  resetSecureStore();
  await AsyncStorage.clear();
  clearAlerts();
  fetchStub = stubFetch().on('/services/get_user_balance', { status: 401, json: {} });
});
afterEach(() => fetchStub.restore());

async function openRegister() {
  renderApp();
  fireEvent.press(await screen.findByRole('link', { name: 'Create a new account' }));
  await screen.findByText('Create an Account');
}

/**
 * The keys are accessibility labels and must match exactly, since getByLabelText throws when a
 * label is not found. Fields left out are not touched and so stay null.
 */
function fill(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

const FORM = {
  'Full Name': 'Asha',
  'Mobile Number': '9123456789',
  Password: 'pw1234',
  'Confirm Password': 'pw1234',
};
/**
 * The same values as FORM under the names used in the request. The two must be changed together,
 * or the sign-up check fails.
 */
const FORM_BODY = {
  agent_name: 'Asha',
  mobile: '9123456789',
  password: 'pw1234',
  confirm_password: 'pw1234',
};

/**
 * Gives null when the dialog is closed, so it serves for checking absence as well as presence.
 */
const dialog = () => screen.queryByTestId('otp-dialog');

/** The strip's text, read from inside the open dialog. */
function strip(text: string) {
  // Throws both when the dialog is closed and when the text is missing. Inside waitFor either
  // error just means another try, so callers can wait for the opening and the message in one step.
  const open = dialog();
  if (!open) throw new Error('the OTP dialog is not open');
  return within(open).getByText(text);
}

async function openDialog() {
  // Only one send reply is queued, so a test that presses Register again must first supply the
  // next one.
  fetchStub.once(SEND, sent);
  await openRegister();
  fill(FORM);
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await waitFor(() => expect(strip('OTP sent to ******3210')).toBeOnTheScreen());
}

/**
 * Waits for the message, checks the title, then presses Ok. Dismissing the alert keeps it from
 * matching a later lookup, which matters where one test expects the same message twice.
 */
async function alerted(title: string, message: string) {
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByText(title)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
}

describe('RegisterScreen', () => {
  it('brings up the number pad for the mobile number, as the login and the reset do', async () => {
    await openRegister();
    expect(screen.getByLabelText('Mobile Number').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Full Name').props.keyboardType).toBe('default');
  });

  it('asks for one code on a double press of "Register", busy until the reply, then takes the next press', async () => {
    // Keeping the reply back holds the screen in its busy state, so the second press falls while
    // the first request is still open.
    const reply = fetchStub.hold(SEND);
    await openRegister();
    fill(FORM);
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    expect(fetchStub.to(SEND)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Register' })).toBeBusy();
    reply({ json: { statusCode: 400, msg: 'Mobile number already registered' } });
    expect(await screen.findByText('Mobile number already registered')).toBeOnTheScreen();
    expect(screen.getAllByText('Alert')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByText('Alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Register' })).not.toBeBusy();
    // Replaces the held reply, so that the press after the refusal gets an answer and the request
    // count can reach 2.
    fetchStub.on(SEND, sent);
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(strip('OTP sent to ******3210')).toBeOnTheScreen());
    expect(fetchStub.to(SEND)).toHaveLength(2);
  });

  it('sends never-typed fields as null and erased ones as "", and alerts the refusal with the dialog closed', async () => {
    fetchStub.on(SEND, { json: { statusCode: 400, msg: 'Please enter your full name' } });
    await openRegister();
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await alerted('Alert', 'Please enter your full name');
    expect(fetchStub.to(SEND)[0]?.json).toEqual({
      agent_name: null,
      mobile: null,
      password: null,
      confirm_password: null,
    });
    // The comparison is exact: a content type and nothing else, so no token is sent.
    expect(fetchStub.to(SEND)[0]?.headers).toEqual({ 'Content-Type': 'application/json' });

    // Typing "A" and then erasing it takes the name from null to "", while the untouched mobile
    // number stays null. The second body therefore holds "", null, "pw" and null.
    fill({ 'Full Name': 'A', Password: 'pw' });
    fill({ 'Full Name': '' });
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await alerted('Alert', 'Please enter your full name');
    expect(fetchStub.to(SEND)[1]?.json).toEqual({
      agent_name: '',
      mobile: null,
      password: 'pw',
      confirm_password: null,
    });
    expect(dialog()).toBeNull();
  });

  // The status counts as 200 whether it comes as text or as a number. A 500 opens nothing, and its
  // message is not shown either.
  it.each([
    ['"200"', true, { statusCode: '200', msg: 'OTP sent', msg_session: 's-1' }],
    ['200', true, { statusCode: 200, msg: 'OTP sent', msg_session: 's-1' }],
    ['500', false, { statusCode: 500, msg: 'Server busy' }],
  ])('a send reply with statusCode %s opens the dialog: %p', async (_code, opens, json) => {
    fetchStub.on(SEND, { json });
    await openRegister();
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(fetchStub.to(SEND)).toHaveLength(1));
    if (opens) {
      await waitFor(() => expect(strip('OTP sent')).toBeOnTheScreen());
    } else {
      // The empty act lets the pending reply be processed first. Without it the dialog could be
      // missing merely because the reply had not been handled yet.
      await act(async () => {});
      expect(dialog()).toBeNull();
      expect(screen.queryByText('Server busy')).toBeNull();
    }
  });

  // The last column says where a reply shows. Code 111, as number or text, puts the message in the
  // strip and keeps the dialog open; 222 closes it and raises an alert. Everything else here, a
  // 400 without err_code included, leaves "Verifying..." standing.
  it.each<[string, Answer, 'strip' | 'alert' | 'checking']>([
    [
      '111: the message in the strip',
      { json: { statusCode: 400, msg: 'Wrong OTP', err_code: 111 } },
      'strip',
    ],
    ['111 as text', { json: { statusCode: '400', msg: 'Wrong OTP', err_code: '111' } }, 'strip'],
    ['222: closed, and an alert', { json: { statusCode: 400, msg: 'Wrong OTP', err_code: 222 } }, 'alert'],
    ['400 without err_code', { json: { statusCode: 400, msg: 'Wrong OTP' } }, 'checking'],
    ['500', { json: { statusCode: 500, msg: 'Wrong OTP' } }, 'checking'],
    ['a failed request', { status: 502, json: {} }, 'checking'],
  ])('a verify reply of %s', async (_case, answer, shows) => {
    await openDialog();
    // Held so that "Verifying..." can be seen before the answer replaces it.
    const release = fetchStub.hold(VERIFY);
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(strip('Verifying...')).toBeOnTheScreen();
    expect(fetchStub.to(VERIFY)[0]?.json).toEqual({ msg_session: 's-1', otp: '1234' });

    await act(async () => release(answer));
    if (shows === 'strip') {
      expect(strip('Wrong OTP')).toBeOnTheScreen();
      // The typed code survives a wrong attempt, so the user can correct it instead of starting
      // over.
      expect(screen.getByLabelText('Enter OTP').props.value).toBe('1234');
    } else if (shows === 'alert') {
      await alerted('Alert', 'Wrong OTP');
      expect(dialog()).toBeNull();
    } else {
      expect(strip('Verifying...')).toBeOnTheScreen();
    }
    // None of these replies carries a proof, so no account request may follow in any case.
    expect(fetchStub.to(SIGN_UP)).toHaveLength(0);
  });

  it('resends with the last handle and keeps the new one; a refused resend closes the dialog', async () => {
    // The two resend replies are used up in order, first the success that brings handle 7, then
    // the refusal. The verify reply is 111 so that the dialog stays open for the second resend.
    fetchStub
      .once(RESEND, { json: { statusCode: 200, msg: 'OTP sent again', msg_session: 7 } })
      .once(RESEND, { json: { statusCode: 400, msg: 'Too many OTP requests' } })
      .on(VERIFY, { json: { statusCode: 400, msg: 'Wrong OTP', err_code: 111 } });
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'RESEND OTP' }));
    await waitFor(() => expect(strip('OTP sent again')).toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await waitFor(() => expect(strip('Wrong OTP')).toBeOnTheScreen());
    // The handle goes back as it came, a number staying a number; the code was never typed.
    expect(fetchStub.to(VERIFY)[0]?.json).toEqual({ msg_session: 7, otp: null });

    fireEvent.press(screen.getByRole('button', { name: 'RESEND OTP' }));
    await alerted('Alert', 'Too many OTP requests');
    // The first resend carries the handle from the send reply, "s-1"; the second carries 7 from
    // the first resend. A screen that kept the original handle would send "s-1" twice.
    expect(fetchStub.to(RESEND).map((request) => request.json)).toEqual([
      { msg_session: 's-1' },
      { msg_session: 7 },
    ]);
    expect(dialog()).toBeNull();
  });

  it('creates the account with the values in the inputs and the proof, then leads to Login', async () => {
    fetchStub
      .on(VERIFY, { json: { statusCode: 200, msg: 'OTP verified', reset_session_id: 42 } })
      .on(SIGN_UP, { json: { statusCode: 200, msg: 'Registration successful. Please login.' } });
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '1234');
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));

    // The alert has its own wording, not the msg of the sign-up reply, "Registration successful.
    // Please login."
    await alerted('Success', 'Registration Successful');
    // The proof from the verify reply, 42, goes out as a number beside the form values. The
    // comparison is exact, so neither the code nor msg_session may be in this body.
    expect(fetchStub.to(SIGN_UP)[0]?.json).toEqual({ ...FORM_BODY, reset_session_id: 42 });
    expect(await screen.findByText('Login to start your Game')).toBeOnTheScreen();
    expect(screen.queryByText('Create an Account')).toBeNull();
    // Nothing is signed in: Login is where the user signs in.
    expect(fetchStub.to('/login/sign_in')).toHaveLength(0);
  });

  it('alerts a refused account request and stays, with the dialog closed', async () => {
    fetchStub
      .on(VERIFY, { json: { statusCode: 200, msg: 'OTP verified', reset_session_id: 'proof' } })
      .on(SIGN_UP, { json: { statusCode: '400', msg: 'This mobile number is already registered' } });
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await alerted('Alert', 'This mobile number is already registered');
    expect(dialog()).toBeNull();
    expect(screen.getByText('Create an Account')).toBeOnTheScreen();
    // The form keeps its values after a refusal, so the user can change the number and try again
    // without retyping the rest.
    expect(screen.getByLabelText('Full Name').props.value).toBe('Asha');
  });

  it('closes the dialog on back keeping what was typed, and opens it again only by Register', async () => {
    await openDialog();
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '12');
    const open = dialog();
    if (!open) throw new Error('the OTP dialog is not open');
    // requestClose is the event a React Native Modal raises for Android's back button, so firing
    // it stands for that press.
    fireEvent(open, 'requestClose');
    expect(dialog()).toBeNull();

    // Needed because openDialog has already used its single send reply. The new message also tells
    // this opening apart from the first.
    fetchStub.once(SEND, { json: { statusCode: 200, msg: 'A new OTP', msg_session: 's-2' } });
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(strip('A new OTP')).toBeOnTheScreen());
    // The "12" typed before closing is still there, so neither closing the dialog nor a new send
    // clears the code.
    expect(screen.getByLabelText('Enter OTP').props.value).toBe('12');
  });

  it('changes nothing when a reply lands after the screen has gone', async () => {
    await openRegister();
    // The reply is held until Login is showing, so it arrives when the screen that asked for it is
    // gone. The check is that it opens no dialog over Login.
    const release = fetchStub.hold(SEND);
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    fireEvent.press(screen.getByRole('link', { name: 'Login to your account' }));
    await screen.findByText('Login to start your Game');
    await act(async () => release(sent));
    expect(dialog()).toBeNull();
    expect(screen.queryByText('OTP sent to ******3210')).toBeNull();
  });
});
