/*
 * Checks that redact masks sensitive fields by key, gives errors as text and cuts off deep
 * nesting.
 */
import { redact } from './debugLog';

describe('redact', () => {
  it('hides secrets at any depth and keeps the rest', () => {
    // Secrets sit at the top level, in an object and in an array of objects, beside plain fields
    // that must come through unchanged.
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
    // Wraps the text in twenty objects; the ellipsis expected below marks where redact gave up
    // descending.
    for (let i = 0; i < 20; i++) deep = { next: deep };
    expect(JSON.stringify(redact(deep))).toContain('…');
  });
});
