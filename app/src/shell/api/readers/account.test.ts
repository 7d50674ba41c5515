/*
 * Fixes how the balance, sign-in and OTP readers exported by `./account` treat good, odd and
 * missing values, each called directly on a literal envelope. The same inputs and expected results
 * stand in `readers.test.ts` for the readers imported there, so both tests must change together if
 * the two modules are to read alike.
 */
import { readBalance, readOtpChecked, readOtpSent, readSignIn } from './account';

describe('lenient reading', () => {
  it.each<[unknown, ReturnType<typeof readBalance>]>([
    [1500, 1500],
    ['1500', '1500'],
    [' 15.5 ', ' 15.5 '],
    [-3, -3],
    ['abc', null],
    ['', null],
    [Number.NaN, null],
    [{ balance: 5 }, null],
    [null, null],
  ])('reads the balance %p as %p', (data, balance) => {
    // A refused status does not hide the balance, and accepted text must come back with its
    // spaces.
    expect(readBalance({ statusCode: 400, data })).toEqual(balance);
  });

  it('reads the sign-in: a numeric token as text, the agent id as sent, no token or payload as none', () => {
    const payload = { agentId: 7, uName: 'Asha', extra: [1] };
    expect(readSignIn({ data: [{ token: 123, payload }] })).toEqual({
      token: '123',
      agentId: 7,
      agentName: 'Asha',
      payload,
      deviceToken: null,
    });
    expect(readSignIn({ data: [{ token: 't', payload: { agentId: '7', uName: 5 } }] })).toMatchObject({
      agentId: '7',
      agentName: null,
    });
    // An empty token counts as none, even beside a good payload.
    expect(readSignIn({ data: [{ token: '', payload }] })).toBeNull();
    expect(readSignIn({ data: [{ token: 't' }] })).toBeNull();
    expect(readSignIn({ data: { token: 't', payload } })).toBeNull();
  });

  const DEVICE_TOKEN = 'Zk9xR2c1bVd0cHZ3YkN4dUFpS2pMbk9xUnNUdVZ3WHk';
  it.each<[string, unknown, string | null]>([
    ['a real one', DEVICE_TOKEN, DEVICE_TOKEN],
    ['none', undefined, null],
    ['null', null, null],
    ['a number', 42, null],
    ['a record', { token: DEVICE_TOKEN }, null],
    ['an empty text', '', null],
    ['a text with a line break', `${DEVICE_TOKEN}\nX-Other: 1`, null],
    ['a text with spaces', 'not a token', null],
    ['a text too long for a token', 'a'.repeat(513), null],
  ])('reads the sign-in with %s as its device token', (_case, device_token, deviceToken) => {
    const reply = readSignIn({ statusCode: 200, device_token, data: [{ token: 't', payload: {} }] });
    // Optional chaining yields undefined for a null sign-in, which is not null to `toBe`; the
    // refused tokens must therefore still leave a usable login.
    expect(reply?.deviceToken).toBe(deviceToken);
  });

  it('reads OTP replies: err_code as a number or its digits, handles and proofs exactly as sent', () => {
    const handle = { id: 9, parts: ['a'] };
    expect(readOtpSent({ msg: 'Sent', msg_session: handle })).toEqual({ msg: 'Sent', msg_session: handle });
    expect(readOtpSent({})).toEqual({ msg: '', msg_session: null });
    for (const [err_code, code] of [
      [111, 111],
      ['222', 222],
      [' 111 ', 111],
      ['1e2', null],
      [null, null],
    ] as const) {
      // ' 111 ' must become the number 111, while '1e2' must not be taken as 100.
      expect(readOtpChecked({ err_code }).err_code).toBe(code);
    }
    // A proof of 0 must survive as 0, not turn into null.
    expect(readOtpChecked({ reset_session_id: 0 }).reset_session_id).toBe(0);
  });
});
