// A malformed EXPO_PUBLIC_* setting fails the build with one line naming it, its value and the
// form it should have; well-formed and unset ones pass.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, test } from 'node:test';
import { appSettingFault } from '../app/app.config';
import { appRoot } from './paths';

describe('app settings', () => {
  test('well-formed or unset settings pass', () => {
    // An empty string and a lone space count as unset, as the second case shows. The third sits on
    // edges the checks must let through: a trailing slash, a timeout of exactly 1000 and a resend
    // window of 0.
    for (const env of [
      {},
      { EXPO_PUBLIC_BASE_URL: '', EXPO_PUBLIC_SUPPORT_PHONE: ' ' },
      {
        EXPO_PUBLIC_BASE_URL: 'http://192.168.1.20:8080',
        EXPO_PUBLIC_WEB_URL: 'https://play.example.com/',
        EXPO_PUBLIC_STORE_URL: 'https://play.example.com/download',
        EXPO_PUBLIC_SUPPORT_PHONE: '9123456780',
        EXPO_PUBLIC_SUPPORT_PHONE_CC: '44',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '20000',
        EXPO_PUBLIC_MONEY_TIMEOUT_MS: '1000',
        EXPO_PUBLIC_MONEY_RESEND_WINDOW_MS: '0',
      },
    ]) {
      // The message replaces assert's own diff, so a failure prints the settings that were
      // refused, not the fault text.
      assert.equal(appSettingFault(env), null, JSON.stringify(env));
    }
  });

  test('a malformed setting is named with its value and the form it should have', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [
        { EXPO_PUBLIC_BASE_URL: 'localhost:8080' },
        /^EXPO_PUBLIC_BASE_URL must be an absolute http\(s\) address .*"localhost:8080"$/,
      ],
      [{ EXPO_PUBLIC_BASE_URL: '192.168.1.20:8080' }, /^EXPO_PUBLIC_BASE_URL .*"192\.168\.1\.20:8080"$/],
      [
        { EXPO_PUBLIC_WEB_URL: '/charts' },
        /^EXPO_PUBLIC_WEB_URL must be an absolute http\(s\) address .*"\/charts"$/,
      ],
      [{ EXPO_PUBLIC_STORE_URL: 'javascript:alert(1)' }, /^EXPO_PUBLIC_STORE_URL .*"javascript:alert\(1\)"$/],
      [{ EXPO_PUBLIC_STORE_URL: 'ftp://files.example/app.apk' }, /^EXPO_PUBLIC_STORE_URL .*"ftp:/],
      [
        { EXPO_PUBLIC_SUPPORT_PHONE: '+91 90000 00000' },
        /^EXPO_PUBLIC_SUPPORT_PHONE must be the number's digits only.*such as 9000000000, got "\+91 90000 00000"$/,
      ],
      [{ EXPO_PUBLIC_SUPPORT_PHONE: '12' }, /^EXPO_PUBLIC_SUPPORT_PHONE must .*"12"$/],
      [
        { EXPO_PUBLIC_SUPPORT_PHONE_CC: '+91' },
        /^EXPO_PUBLIC_SUPPORT_PHONE_CC must be the country code's 1 to 3 digits.*such as 91, got "\+91"$/,
      ],
      [{ EXPO_PUBLIC_SUPPORT_PHONE_CC: '9191' }, /^EXPO_PUBLIC_SUPPORT_PHONE_CC .*"9191"$/],
      [
        { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '15s' },
        /^EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 1000 to 120000, got "15s"$/,
      ],
      [{ EXPO_PUBLIC_MONEY_TIMEOUT_MS: '500' }, /^EXPO_PUBLIC_MONEY_TIMEOUT_MS .*"500"$/],
      [{ EXPO_PUBLIC_MONEY_RESEND_WINDOW_MS: '-1' }, /^EXPO_PUBLIC_MONEY_RESEND_WINDOW_MS .*"-1"$/],
    ];
    for (const [env, expected] of cases) {
      // `assert.match` needs a string, so a null result becomes `(none)`, which no pattern matches
      // because each is anchored at `^EXPO_PUBLIC_`.
      assert.match(appSettingFault(env) ?? '(none)', expected);
    }
  });

  test('the build stops on it with that one line', () => {
    // The overrides follow the spread so that they win over the caller's environment, which still
    // supplies PATH for `npx`. The address lacks only its scheme.
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'build/never'], {
      cwd: appRoot,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_BASE_URL: 'play.example.com' },
    });
    // A run that could not start or was killed by a signal has status null, so it fails here too.
    assert.equal(run.status, 1);
    // All of stderr is compared, so a stack trace or an extra warning beside the line fails the
    // test.
    assert.equal(
      run.stderr.trim(),
      'Cannot build: EXPO_PUBLIC_BASE_URL must be an absolute http(s) address such as https://play.example.com, got "play.example.com"',
    );
  });
});
