/*
 * Checks the reply readers at two levels, calling them directly on literal envelopes so that no
 * request is made. The first suite takes the readers from the endpoint table and asks only that
 * none throws on the malformed replies. The second fixes exact results, above all where a blank, a
 * null and a left-out entry mean different things to the caller. The tests share constants but no
 * changing state, so they can run in any order.
 */
import { endpoints } from './endpoints';
import type { Envelope } from './envelope';
import {
  readAddPointDetails,
  readBalance,
  readBankDetails,
  readFamily,
  readGameStatus,
  readHistory,
  readHomeList,
  readOtpChecked,
  readOtpSent,
  readPayment,
  readSignIn,
  readSlides,
  readTiles,
  readTransactions,
} from './readers';

// Replies a broken or hostile backend could send, each a JSON object the client accepts as an envelope.
const MALFORMED: [string, Envelope][] = [
  ['no fields at all', {}],
  ['data null', { statusCode: 200, data: null }],
  ['data a text', { statusCode: '200', data: 'Something went wrong' }],
  ['data a number', { statusCode: 200, data: 42 }],
  ['data an empty list', { data: [] }],
  ['a list of junk', { data: [null, 'x', 3, true, [1, 2], { id: { nested: true } }] }],
  ['a record of wrong kinds', { data: { app_details: 'yes', game_list: 'none', history_list: {}, id: [] } }],
  ['records in place of texts', { data: [{ id: 1, game_name: { en: 'X' }, num_digit: [], key: null }] }],
  ['top-level fields of wrong kinds', { msg: { text: 'x' }, msg_session: [1], err_code: {}, remark: 7 }],
  ['numbers that are not finite', { data: { min_limit: Number.NaN }, err_code: Number.POSITIVE_INFINITY }],
];

describe('every reader of the endpoint table', () => {
  // Taken from the table, so an endpoint added there is covered without touching this test. The
  // functions are called detached from their endpoint objects and so cannot rely on `this`.
  const readers = Object.values(endpoints).map((endpoint) => endpoint.read);

  it.each(MALFORMED)('reads a reply with %s without throwing', (_case, envelope) => {
    // The call sits inside a closure so that a throw becomes a failed expectation; what the reader
    // returns is not checked here.
    for (const read of readers) expect(() => read(envelope)).not.toThrow();
  });
});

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
    // The status of 400 shows that the balance is judged by `data` alone. Text that passes is
    // returned untrimmed: ' 15.5 ' keeps its spaces, while '' fails because at least one digit is
    // required.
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
    // The name is not converted the way the token is: a `uName` of 5 reads as null, not '5', and
    // the sign-in itself still succeeds.
    expect(readSignIn({ data: [{ token: 't', payload: { agentId: '7', uName: 5 } }] })).toMatchObject({
      agentId: '7',
      agentName: null,
    });
    expect(readSignIn({ data: [{ token: '', payload }] })).toBeNull();
    expect(readSignIn({ data: [{ token: 't' }] })).toBeNull();
    // The record must be the first element of a list; the same record sent bare is no sign-in.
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
    // The accepted form is 1 to 512 characters from 0x21 to 0x7e, so a space (0x20), a line break
    // and a 513th character each rule the token out.
    const reply = readSignIn({ statusCode: 200, device_token, data: [{ token: 't', payload: {} }] });
    // A null sign-in would give undefined here and fail the null rows too, so each row also proves
    // that a bad device token does not spoil the login.
    expect(reply?.deviceToken).toBe(deviceToken);
  });

  it('reads the home list: no app details is no list, missing parts read as empty or "no"', () => {
    expect(readHomeList({ data: { game_list: [] } })).toBeNull();
    expect(readHomeList({ statusCode: 401, msg: 'expired' })).toBeNull();
    // An empty `app_details` record is enough for a list; only `update_available` falls back to
    // 'no' instead of a blank.
    expect(readHomeList({ data: { app_details: {} } })).toEqual({
      games: [],
      app_details: { update_available: 'no', app_url: '', app_version: '', app_title: '', app_desc: '' },
    });
    const list = readHomeList({
      data: {
        app_details: { update_available: 'yes', app_version: 1.9 },
        game_list: [{ id: '4', game_name: 'KALYAN', open_num: 123 }, { game_name: 'no id' }],
      },
    });
    expect(list?.app_details).toMatchObject({ update_available: 'yes', app_version: '1.9' });
    // The second entry is dropped for want of an id, while the first keeps its id as text and gets
    // '' for each field it lacks.
    expect(list?.games).toEqual([
      {
        id: '4',
        game_name: 'KALYAN',
        open_num: '123',
        jodi: '',
        close_num: '',
        open_time: '',
        close_time: '',
        is_running: '',
      },
    ]);
  });

  it('keeps only the texts of a banner list, and reads no list as no change', () => {
    expect(readSlides({ data: ['a.jpg', 3, null, 'b.jpg'] })).toEqual(['a.jpg', 'b.jpg']);
    // Null differs from an empty list: it tells the caller to leave the present pictures alone.
    expect(readSlides({ data: { 0: 'a.jpg' } })).toBeNull();
  });

  it('keeps tile ids as received and leaves out tiles without one', () => {
    expect(
      readTiles({ data: [{ game_type_id: '3', game_label_en: 'Jodi' }, { game_label_en: 'lost' }] }),
    ).toEqual([{ game_type_id: '3', game_image: '', game_label_en: 'Jodi', game_label_hn: '' }]);
  });

  it('reads a status that is not a record as nothing running', () => {
    expect(readGameStatus({ data: 'closed' })).toEqual({
      open_close_tab: '',
      open_status: '',
      close_status: '',
    });
    expect(readGameStatus({ data: { open_status: 'running', close_status: 5 } })).toEqual({
      open_close_tab: '',
      open_status: 'running',
      close_status: '5',
    });
  });

  it('keeps family entries exactly as the backend gave them', () => {
    // Unlike most fields, 12 stays a number here. The missing points become '', and the bare 'x'
    // is dropped because it is not an object.
    expect(readFamily({ data: [{ num_digit: 12, num_points: '10' }, { num_digit: '21' }, 'x'] })).toEqual([
      { num_digit: 12, num_points: '10' },
      { num_digit: '21', num_points: '' },
    ]);
  });

  it('reads OTP replies: err_code as a number or its digits, handles and proofs exactly as sent', () => {
    const handle = { id: 9, parts: ['a'] };
    expect(readOtpSent({ msg: 'Sent', msg_session: handle })).toEqual({ msg: 'Sent', msg_session: handle });
    expect(readOtpSent({})).toEqual({ msg: '', msg_session: null });
    // Only plain digits with optional spaces count as a code; '1e2' gives null although Number()
    // would turn it into 100.
    for (const [err_code, code] of [
      [111, 111],
      ['222', 222],
      [' 111 ', 111],
      ['1e2', null],
      [null, null],
    ] as const) {
      expect(readOtpChecked({ err_code }).err_code).toBe(code);
    }
    // Zero is a valid proof: only undefined is replaced by null, so a truthiness test in the
    // reader would lose it.
    expect(readOtpChecked({ reset_session_id: 0 }).reset_session_id).toBe(0);
  });

  it('reads the add-points minimum only when it reads as a number', () => {
    // Text needs only to begin with a number: ' 99.5x' matches on 99.5, yet the whole text is
    // returned, unparsed.
    for (const [min_limit, read] of [
      [150, 150],
      ['150', '150'],
      [' 99.5x', ' 99.5x'],
      ['abc', null],
      [undefined, null],
      [null, null],
    ] as const) {
      expect(readAddPointDetails({ data: { min_limit } }).min_limit).toBe(read);
    }
    expect(readAddPointDetails({ data: [] }).min_limit).toBeNull();
  });

  it('keeps a payment id that is a number as a number, and reads the rest as text', () => {
    expect(readPayment({ remark: 'Declined', data: { transaction_id: 77, amount: 500 } })).toEqual({
      remark: 'Declined',
      upi_url: '',
      transaction_id: 77,
      amount: '500',
    });
    // With no record to read, the id becomes '' and not null, since the type allows only a number
    // or text.
    expect(readPayment({ data: 'x' }).transaction_id).toBe('');
  });

  it('tells a bank detail left out (blank) from one the backend holds none of ("")', () => {
    // `upi_id` is sent as null and reads as '', whereas `phone_pe` is absent and reads as null.
    // The numeric limit stays a number, but the account number becomes text.
    const details = readBankDetails({
      data: { upi_id: null, bank_acc: 12345, bank_id: '3', min_limit: 899, edit_eligible: 'yes' },
    });
    expect(details).toEqual({
      upi_id: '',
      phone_pe: null,
      bank_acc: '12345',
      bank_ifsc: null,
      bank_id: '3',
      min_limit: 899,
      eligible_amt_per_limit: null,
      edit_eligible: true,
    });
    expect(readBankDetails({ data: {} })).toMatchObject({ bank_id: null, edit_eligible: false });
    expect(readBankDetails({ data: [] })).toBeNull();
  });

  it('keys list rows uniquely when ids repeat or are missing', () => {
    const history = readHistory({
      data: { game_result: 123, history_list: [{ history_id: 1 }, { history_id: 1 }, {}] },
    });
    expect(history?.result).toBe('123');
    // The position is part of each key, so the repeated id 1 gives '1#0' and '1#1', and a missing
    // id leaves just '#2'.
    expect(history?.rows.map((row) => row.history_id)).toEqual(['1#0', '1#1', '#2']);
    expect(readHistory({ data: [] })).toBeNull();
    const rows = readTransactions({ data: [{ id: 5 }, { id: 5 }, {}] });
    // Transactions build their keys with a dash and put 'row' where the id is missing.
    expect(rows.map((row) => row.key)).toEqual(['5-0', '5-1', 'row-2']);
  });
});
