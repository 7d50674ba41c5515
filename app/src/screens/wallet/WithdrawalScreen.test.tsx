/*
 * Drives the rendered app against a stubbed backend and checks both what the player sees and what
 * was sent. Each test registers its replies on `stub`, opens the screen through `openWithdrawal`,
 * acts by button name or input label, then reads the recorded requests back with `stub.to`.
 * Replies have to be registered before the action that triggers them. The withdrawal tests cover
 * refusals, double presses and lost replies; the bank tests follow the OTP exchange through to the
 * save and the timed return home.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../shell/navigation/navigationRef';
import type { FetchStub } from '../../test/fetchStub';
import { renderApp } from '../../test/render';
import { quietHome, signedIn } from '../../test/replies';

// Jest hoists this call above the imports, so the factory has to load its helper with `require`
// instead of using an imported name.
jest.mock('../../shell/platform/secureStore', () => require('../../test/memorySecureStore').secureStoreMock);

/**
 * `min_limit` 899 makes the lowest accepted amount 900, and the blank `phone_pe` is the one detail
 * shown as "Not Available". Changing either breaks expectations below.
 */
const record = {
  upi_id: 'asha@bank',
  phone_pe: '',
  bank_acc: '123456789012',
  bank_ifsc: 'VARN0001234',
  bank_id: 7,
  min_limit: 899,
  eligible_amt_per_limit: '0.10',
  edit_eligible: 'yes',
};

let stub: FetchStub;
// The 1000 is the balance that `openWithdrawal` waits for and that the "Insufficient Points" case
// exceeds by one.
beforeEach(() => {
  stub = quietHome(signedIn('tok', 1000));
});
// Two tests switch to fake timers and do not switch back themselves, so real ones are restored
// here for the next test.
afterEach(() => {
  stub.restore();
  jest.useRealTimers();
});

/**
 * The home button is awaited before navigating, so the navigator is mounted by then. The points
 * line is awaited last because the withdrawal rules read the balance, and a press before it
 * arrived would be judged without it.
 */
async function openWithdrawal(details: unknown = record) {
  stub.on('/services/get_bank_details', { json: { statusCode: 200, data: details } });
  renderApp();
  await screen.findByRole('button', { name: 'STAR LINE' });
  await act(async () => navigationRef.navigate('Withdrawal'));
  await screen.findByText('Withdrawal Request');
  await screen.findByText('Points : 1000');
}

/**
 * `getByRole` throws unless exactly one button has this name, so a press also asserts that the
 * button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * The text has to be rendered before the press, since the form's handler reads `points` from its
 * latest render.
 */
function withdraw(amount: string) {
  fireEvent.changeText(screen.getByLabelText('Enter Points'), amount);
  press('Withdraw');
}

describe('WithdrawalScreen', () => {
  // Before the reply the details are null and shown blank, so "Not Available" also proves that the
  // record has arrived. The notice says 900 because `minimumAbove(899)` is 899 + 1.
  it('shows the details, "Not Available" for an empty one, and the minimum in the notice', async () => {
    await openWithdrawal();
    expect(await screen.findByText('asha@bank')).toBeOnTheScreen();
    expect(screen.getByText('Not Available')).toBeOnTheScreen();
    expect(screen.getByText(/\(मिनिमम 900 रुपये पेमेंट लिमिट\.\)/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'UPDATE BANK DETAILS' })).toBeOnTheScreen();
  });

  // With a balance of 1000, 899 is one below the minimum and 1001 one above the balance. 901
  // passes both of those limits yet is refused, while 900 is accepted in the tests below.
  it.each([
    ['899', 'Minimum Amount Rs. 900/-'],
    ['901', 'Withdrawal not possible for this amount'],
    ['', 'Enter Points to withdraw'],
    ['1001', 'Insufficient Points to withdraw'],
  ])('refuses %p with "%s" and sends nothing', async (amount, message) => {
    await openWithdrawal();
    withdraw(amount);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Alert!')).toBeOnTheScreen();
    expect(stub.to('/services/save_withdraw')).toHaveLength(0);
  });

  it('sends an accepted amount as typed and goes home from the success alert', async () => {
    // The status code is text here and a number in other tests; both have to count as success.
    stub.on('/services/save_withdraw', { json: { statusCode: '200', msg: 'ok' } });
    await openWithdrawal();
    withdraw('900');
    expect(await screen.findByText('Withdrawal request sent Successfully')).toBeOnTheScreen();
    // The points stay the typed text, while `bank_id` goes back as the number it came as.
    expect(stub.to('/services/save_withdraw')[0]?.json).toEqual({ withdraw_points: '900', bank_id: 7 });
    press('Ok');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    // Home asks for the day's games.
    await stub.settled();
  });

  it.each([
    [
      'a refusal',
      { json: { statusCode: 400, data: 'A withdrawal is already pending' } },
      'A withdrawal is already pending',
    ],
    ['a failed request', { status: 500, json: {} }, 'Something Went Wrong'],
  ])('shows %s', async (_case, answer, message) => {
    stub.on('/services/save_withdraw', answer);
    await openWithdrawal();
    withdraw('900');
    expect(await screen.findByText(message)).toBeOnTheScreen();
  });

  it('sends one withdrawal for a double press, shows one alert, and is busy until the reply', async () => {
    // `hold` keeps the request unanswered until `reply` is called, which leaves time to press
    // again while it is in flight.
    const reply = stub.hold('/services/save_withdraw');
    await openWithdrawal();
    fireEvent.changeText(screen.getByLabelText('Enter Points'), '900');
    // Two presses come before the wait for the busy state and a third after it, so both moments
    // are covered by the single expected request.
    press('Withdraw');
    press('Withdraw');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Withdraw' })).toBeBusy());
    press('Withdraw');
    expect(stub.to('/services/save_withdraw')).toHaveLength(1);
    reply({ json: { statusCode: 200, msg: 'ok' } });
    expect(await screen.findByText('Withdrawal request sent Successfully')).toBeOnTheScreen();
    expect(screen.getAllByText('Success!')).toHaveLength(1);
    press('Ok');
    // No second success alert may be queued behind the first.
    expect(screen.queryByText('Success!')).toBeNull();
    expect(stub.to('/services/save_withdraw')).toHaveLength(1);
    // Home asks for the day's games.
    await stub.settled();
  });

  it('takes the next press once a withdrawal has had its reply', async () => {
    // The `once` answer serves the first request and the `on` answer the later ones.
    stub.once('/services/save_withdraw', { json: { statusCode: 400, data: 'Try a smaller amount' } });
    stub.on('/services/save_withdraw', { json: { statusCode: 200, msg: 'ok' } });
    await openWithdrawal();
    withdraw('900');
    expect(await screen.findByText('Try a smaller amount')).toBeOnTheScreen();
    press('Ok');
    // A refusal has to release the button too. The field still holds 900, so the next press needs
    // no typing.
    expect(screen.getByRole('button', { name: 'Withdraw' })).not.toBeBusy();
    press('Withdraw');
    expect(await screen.findByText('Withdrawal request sent Successfully')).toBeOnTheScreen();
    expect(stub.to('/services/save_withdraw')).toHaveLength(2);
  });

  it('sends a withdrawal whose reply was lost again under its key, and a new press is a new intent', async () => {
    stub.honourKeys();
    // Only the first attempt loses its reply; the resend gets the 200.
    stub.once('/services/save_withdraw', { networkError: 'Network request failed' });
    stub.on('/services/save_withdraw', { json: { statusCode: 200, msg: 'ok' } });
    await openWithdrawal();
    withdraw('900');
    // The resend has to finish within this wait, so it is given longer than the library's default
    // second.
    expect(
      await screen.findByText('Withdrawal request sent Successfully', {}, { timeout: 3000 }),
    ).toBeOnTheScreen();
    // A function rather than a value, so that each call sees the requests sent up to then.
    const keys = () =>
      stub.to('/services/save_withdraw').map((request) => request.headers['Idempotency-Key']);
    expect(keys()).toHaveLength(2);
    expect(keys()[1]).toBe(keys()[0]);
    await act(async () => navigationRef.navigate('Withdrawal'));
    withdraw('900');
    await waitFor(() => expect(keys()).toHaveLength(3));
    expect(keys()[2]).not.toBe(keys()[0]);
    await stub.settled();
  });

  it('says a withdrawal that got no reply is not confirmed and names Withdrawal History', async () => {
    // Registered with `on`, the failure meets every resend as well, so no attempt ever gets a
    // reply.
    stub.on('/services/save_withdraw', { networkError: 'Network request failed' });
    await openWithdrawal();
    // The balance was already asked for while the app opened, so only the increase counts. The
    // form refreshes it before looking at the outcome, hence one more request even when nothing is
    // confirmed.
    const balanceAsked = stub.to('/services/get_user_balance').length;
    withdraw('900');
    expect(await screen.findByText('Not confirmed')).toBeOnTheScreen();
    // The sentence carries the form's `WITHDRAWAL_WORDS`: "withdrawal request", "made" and
    // "Withdrawal History".
    expect(
      screen.getByText(
        'No reply came from the server, so we cannot say whether your withdrawal request was made. Look in Withdrawal History before you try again.',
      ),
    ).toBeOnTheScreen();
    expect(stub.to('/services/get_user_balance').length).toBe(balanceAsked + 1);
    expect(screen.queryByText('Something Went Wrong')).toBeNull();
  });

  it('asks for one bank OTP on a double press of "UPDATE BANK DETAILS", and one new code on a double "RESEND OTP"', async () => {
    const sent = stub.hold('/services/send_otp');
    await openWithdrawal();
    press('UPDATE BANK DETAILS');
    press('UPDATE BANK DETAILS');
    expect(stub.to('/services/send_otp')).toHaveLength(1);
    sent({ json: { statusCode: 200, msg: 'OTP sent', msg_session: 's1' } });
    expect(await screen.findByText('OTP sent')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'UPDATE BANK DETAILS' })).not.toBeBusy();

    const resent = stub.hold('/services/resend_otp');
    press('RESEND OTP');
    press('RESEND OTP');
    expect(stub.to('/services/resend_otp')).toHaveLength(1);
    resent({ json: { statusCode: 200, msg: 'OTP sent again', msg_session: 's2' } });
    expect(await screen.findByText('OTP sent again')).toBeOnTheScreen();
    stub.on('/services/resend_otp', {
      json: { statusCode: 200, msg: 'OTP sent once more', msg_session: 's3' },
    });
    press('RESEND OTP');
    expect(await screen.findByText('OTP sent once more')).toBeOnTheScreen();
    // Each resend carries the session of the latest reply: s1 from the first send, then s2 from
    // the first resend.
    expect(stub.to('/services/resend_otp').map((request) => request.json)).toEqual([
      { msg_session: 's1' },
      { msg_session: 's2' },
    ]);
  });

  it('refuses a withdrawal without a bank record first of all', async () => {
    // 5000 is over the balance as well, so seeing the bank message shows that the missing record
    // is checked first.
    await openWithdrawal({ ...record, bank_id: '', edit_eligible: 'no' });
    withdraw('5000');
    expect(await screen.findByText('Bank Details not available')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'UPDATE BANK DETAILS' })).toBeNull();
  });

  it('replaces the bank details behind the OTP, then closes and goes home 2 s after the reply', async () => {
    stub
      .on('/services/send_otp', { json: { statusCode: 200, msg: 'OTP sent', msg_session: 's1' } })
      .once('/services/verify_otp', {
        json: { statusCode: 400, err_code: 111, msg: 'Wrong OTP, 4 tries left' },
      })
      .on('/services/verify_otp', {
        json: { statusCode: 200, msg: 'OTP verified', reset_session_id: 'proof' },
      })
      .on('/services/save_bank_details', { json: { statusCode: 200, msg: 'Bank details saved' } });
    await openWithdrawal();
    press('UPDATE BANK DETAILS');
    expect(await screen.findByText('OTP sent')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '1111');
    press('Verify OTP');
    expect(await screen.findByText('Wrong OTP, 4 tries left')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Enter OTP'), '2222');
    press('Verify OTP');
    expect(await screen.findByText('OTP verified')).toBeOnTheScreen();
    // The second attempt still uses s1: a wrong code keeps the dialog open and the session
    // unchanged.
    expect(stub.to('/services/verify_otp')[1]?.json).toEqual({ msg_session: 's1', otp: '2222' });

    fireEvent.changeText(screen.getByLabelText('Enter Bank Account Number'), '123456789012');
    // The last digit differs, so `onSave` stops before sending anything.
    fireEvent.changeText(screen.getByLabelText('Confirm Bank Account Number'), '123456789013');
    press('Update');
    expect(await screen.findByText('Bank Account Number not matched')).toBeOnTheScreen();
    press('Ok');
    fireEvent.changeText(screen.getByLabelText('Confirm Bank Account Number'), '123456789012');
    fireEvent.changeText(screen.getByLabelText('Enter Bank IFSC Code'), 'varn0001234');
    // Typing and then clearing leaves an empty string, whereas untouched fields stay null; the
    // body below shows both.
    fireEvent.changeText(screen.getByLabelText('Enter Bank IFSC Code'), '');

    // Faked before the save, so that the closing timer started by its reply is under the test's
    // control.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    press('Update');
    await waitFor(() => expect(stub.to('/services/save_bank_details')).toHaveLength(1));
    // Comparing the raw body fixes the field order and the nulls, and shows that the confirmation
    // number is not sent.
    expect(stub.to('/services/save_bank_details')[0]?.body).toBe(
      '{"phone_pe":null,"bank_id":7,"upi_id":null,"bank_ifsc":"","bank_acc":"123456789012","reset_session_id":"proof"}',
    );
    expect(await screen.findByText('Bank details saved')).toBeOnTheScreen();
    // The used proof is blanked, which hides the form while the dialog still shows its message.
    expect(screen.queryByLabelText('Enter UPI ID')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Withdrawal');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('after two saves in a row, does not take a player who has left the screen home', async () => {
    stub
      .on('/services/send_otp', { json: { statusCode: 200, msg: 'OTP sent', msg_session: 's1' } })
      .on('/services/verify_otp', {
        json: { statusCode: 200, msg: 'OTP verified', reset_session_id: 'proof' },
      })
      .on('/services/save_bank_details', { json: { statusCode: 200, msg: 'Bank details saved' } });
    await openWithdrawal();
    press('UPDATE BANK DETAILS');
    await screen.findByText('OTP sent');
    // No code is typed, since the stub accepts whatever is sent.
    press('Verify OTP');
    await screen.findByText('OTP verified');
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    // The proof is cleared only by a successful reply, so both presses send a save. The untouched
    // account fields are both null and count as matching.
    press('Update');
    press('Update');
    await waitFor(() => expect(stub.to('/services/save_bank_details')).toHaveLength(2));
    expect(await screen.findByText('Bank details saved')).toBeOnTheScreen();
    // Leaving before the 2000 ms are up is the point: the pending return must not fire afterwards.
    await act(async () => navigationRef.navigate('Game Rate'));
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Game Rate');
  });

  it('closes the OTP dialog with an alert on err_code 222', async () => {
    // Here `err_code` is text, and 222 closes the dialog, unlike the 111 above.
    stub
      .on('/services/send_otp', { json: { statusCode: 200, msg: 'OTP sent', msg_session: 's1' } })
      .on('/services/verify_otp', { json: { statusCode: '400', err_code: '222', msg: 'OTP expired' } });
    await openWithdrawal();
    press('UPDATE BANK DETAILS');
    await screen.findByText('OTP sent');
    press('Verify OTP');
    expect(await screen.findByText('OTP expired')).toBeOnTheScreen();
    expect(screen.getByText('Alert')).toBeOnTheScreen();
    // A code that was never typed goes out as null, not as an empty string.
    expect(stub.to('/services/verify_otp')[0]?.json).toEqual({ msg_session: 's1', otp: null });
  });
});
