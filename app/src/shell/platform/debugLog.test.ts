/*
 * Checks a redactor on plain values, then the logger by what reaches console.log. The logger tests
 * share one console spy, and its recorded calls are serialized to a single text and searched, so a
 * leak at any nesting level shows. They also switch NODE_ENV and the __DEV__ global, which are
 * process-wide, so both are put back after each test.
 */
import { debugLog, redact } from './debugLog';

describe('redact', () => {
  it('hides secrets at any depth and keeps the rest', () => {
    const out = redact({
      uname: '9876543210',
      password: 'pw',
      headers: { authToken: 'tok', appVersion: '1.8' },
      data: [{ otp: '1234', reset_session_id: 'r', bank_acc: '1111', upi_id: 'a@b', amt: '500' }],
    });
    expect(out).toEqual({
      uname: '9876543210',
      password: '[redacted]',
      headers: { authToken: '[redacted]', appVersion: '1.8' },
      data: [
        {
          otp: '[redacted]',
          reset_session_id: '[redacted]',
          bank_acc: '[redacted]',
          upi_id: '[redacted]',
          amt: '500',
        },
      ],
    });
  });

  it('turns errors into their text and stops on deep nesting', () => {
    expect(redact(new TypeError('Network request failed'))).toBe('TypeError: Network request failed');
    let deep: unknown = 'bottom';
    // Wraps the string in twenty `next` objects. Only the presence of the ellipsis is checked, so
    // the exact depth of the cut may change as long as it stays within this nesting.
    for (let i = 0; i < 20; i++) deep = { next: deep };
    expect(JSON.stringify(redact(deep))).toContain('…');
  });
});

describe('debugLog', () => {
  // Read while the suite is being defined, before any test changes the two switches, so afterEach
  // restores the real starting values.
  const nodeEnv = process.env.NODE_ENV;
  const dev = __DEV__;
  let printed: jest.SpyInstance;
  const setDev = (value: boolean) => Object.assign(globalThis, { __DEV__: value });

  /** Everything the log wrote, as one text. */
  const output = () => JSON.stringify(printed.mock.calls);

  beforeEach(() => {
    printed = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    process.env.NODE_ENV = nodeEnv;
    setDev(dev);
    printed.mockRestore();
  });

  // Every field the app sends or receives that must never reach a log in the clear.
  const SECRETS: [field: string, value: string][] = [
    ['password', 'pw-Secret-1'],
    ['new_password', 'pw-Secret-2'],
    ['confirm_password', 'pw-Secret-3'],
    ['otp', '4821'],
    ['token', 'tok-Secret-4'],
    ['authToken', 'tok-Secret-5'],
    ['userToken', 'tok-Secret-6'],
    ['device_token', 'dev-Secret-10'],
    ['deviceToken', 'dev-Secret-11'],
    ['Device-Token', 'dev-Secret-12'],
    ['msg_session', 'handle-Secret-7'],
    ['reset_session_id', 'proof-Secret-8'],
    ['bank_acc', '123456789012'],
    ['bank_ifsc', 'SBIN0001234'],
    ['upi_id', 'player@upi'],
    ['phone_pe', '9123456789'],
    ['bank_id', 'bank-Secret-9'],
  ];

  it.each(SECRETS)('in development prints %s only as [redacted], wherever it sits', (field, value) => {
    process.env.NODE_ENV = 'development';
    debugLog('request', {
      [field]: value,
      headers: { [field]: value },
      data: [{ [field]: value }],
      amt: '500',
    });
    const text = output();
    expect(text).not.toContain(value);
    expect(text).toContain('[redacted]');
    // The harmless amount must survive; otherwise blanking the whole payload would pass too.
    expect(text).toContain('500');
  });

  it('says nothing in a release build, nor under tests', () => {
    process.env.NODE_ENV = 'production';
    setDev(false);
    debugLog('request', { password: 'pw-Secret-1' });
    // With __DEV__ now true, only NODE_ENV is left to keep this second call silent. The single
    // assertion below covers both calls.
    process.env.NODE_ENV = 'test';
    setDev(true);
    debugLog('request', { password: 'pw-Secret-1' });
    expect(printed).not.toHaveBeenCalled();
  });
});
