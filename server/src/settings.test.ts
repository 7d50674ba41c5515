import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { defaultHashers } from './domain/account/passwordQueue';
import { loadSettings, SettingsError } from './settings';

const cwd = join('/', 'srv', 'app');

describe('loadSettings', () => {
  test('has defaults for everything', () => {
    assert.deepEqual(loadSettings({}, cwd), {
      port: 8080,
      host: '127.0.0.1',
      dbPath: join(cwd, 'data', 'sandbox.db'),
      databaseUrl: null,
      dbPoolSize: 10,
      dbBusyTimeoutMs: 100,
      webRoot: join(cwd, 'dist'),
      sandbox: true,
      sandboxNow: null,
      demoMobile: '9876543210',
      demoPassword: 'demo1234',
      logLevel: 'info',
      marketTimeZone: 'Asia/Kolkata',
      latestAppVersion: '1.8',
      appUpdateUrl: 'https://varnok.example/download',
      publicUrl: null,
      sandboxOutboxOpen: false,
      opsEndpointsOpen: false,
      shutdownTimeoutMs: 10000,
      adminActor: null,
      network: {
        trustedProxy: [],
        requestTimeoutMs: 30000,
        connectionTimeoutMs: 60000,
        keepAliveTimeoutMs: 5000,
        maxConnections: 1000,
        maxConnectionsPerAddress: 100,
        headersTimeoutMs: 10000,
      },
      limits: { signInPerAddress: 20, otpSendsPerAddress: 10, passwordHashers: defaultHashers() },
      wallet: {
        addPointsMinLimit: 99,
        addPointsMaxLimit: 100000,
        withdrawMinLimit: 899,
        withdrawRetainedShare: '0.10',
        upiPayeeVpa: 'varnok@example',
        upiPayeeName: 'VARNOK ONLINE GAMES',
        smsWebhook: null,
        paymentWebhookSecret: null,
      },
    });
  });

  test('reads each variable, and treats an empty one as unset', () => {
    const settings = loadSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DB_PATH: ':memory:',
        DATABASE_URL: ' postgres://varnok:s3cret@db.internal:5432/varnok ',
        DB_POOL_SIZE: '25',
        WEB_ROOT: join('/', 'opt', 'web'),
        SANDBOX: '0',
        SANDBOX_NOW: '2025-01-31T10:00:00+05:30',
        DEMO_MOBILE: '9000000001',
        DEMO_PASSWORD: ' spaced ',
        LOG_LEVEL: '',
        MARKET_TIME_ZONE: 'UTC',
        LATEST_APP_VERSION: '2.10.1',
        APP_UPDATE_URL: 'http://downloads.varnok.example/app.apk',
        PUBLIC_URL: 'https://play.varnok.example/',
        SANDBOX_OUTBOX_OPEN: '1',
        OPS_ENDPOINTS_OPEN: '1',
        SHUTDOWN_TIMEOUT_MS: '2500',
        TRUSTED_PROXY: '10.0.0.1, 192.168.0.0/16,::1',
        REQUEST_TIMEOUT_MS: '5000',
        CONNECTION_TIMEOUT_MS: '7000',
        KEEP_ALIVE_TIMEOUT_MS: ' 1000 ',
        MAX_CONNECTIONS: '50',
        MAX_CONNECTIONS_PER_ADDRESS: '8',
        HEADERS_TIMEOUT_MS: '2500',
        PASSWORD_HASHERS: '3',
        SIGN_IN_LIMIT_PER_ADDRESS: '500',
        OTP_LIMIT_PER_ADDRESS: '',
      },
      cwd,
    );
    assert.equal(settings.port, 0);
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(settings.dbPath, ':memory:');
    assert.equal(settings.databaseUrl, 'postgres://varnok:s3cret@db.internal:5432/varnok');
    assert.equal(settings.dbPoolSize, 25);
    assert.equal(settings.webRoot, join('/', 'opt', 'web'));
    assert.equal(settings.sandbox, false);
    assert.equal(settings.sandboxNow?.toISOString(), '2025-01-31T04:30:00.000Z');
    assert.equal(settings.demoMobile, '9000000001');
    assert.equal(settings.demoPassword, ' spaced ');
    assert.equal(settings.logLevel, 'info');
    assert.equal(settings.marketTimeZone, 'UTC');
    assert.equal(settings.latestAppVersion, '2.10.1');
    assert.equal(settings.appUpdateUrl, 'http://downloads.varnok.example/app.apk');
    // Without the trailing slash, as links are built by appending '/assets/…'.
    assert.equal(settings.publicUrl, 'https://play.varnok.example');
    assert.equal(settings.sandboxOutboxOpen, true);
    assert.equal(settings.opsEndpointsOpen, true);
    assert.equal(settings.shutdownTimeoutMs, 2500);
    assert.deepEqual(settings.network, {
      trustedProxy: ['10.0.0.1', '192.168.0.0/16', '::1'],
      requestTimeoutMs: 5000,
      connectionTimeoutMs: 7000,
      keepAliveTimeoutMs: 1000,
      maxConnections: 50,
      maxConnectionsPerAddress: 8,
      headersTimeoutMs: 2500,
    });
    assert.deepEqual(settings.limits, { signInPerAddress: 500, otpSendsPerAddress: 10, passwordHashers: 3 });
    assert.equal(loadSettings({ DB_PATH: 'tmp/x.db' }, cwd).dbPath, join(cwd, 'tmp', 'x.db'));
    assert.equal(
      loadSettings({ DATABASE_URL: 'PostgreSQL://db/varnok' }, cwd).databaseUrl,
      'PostgreSQL://db/varnok',
    );
    assert.equal(loadSettings({ DATABASE_URL: '' }, cwd).databaseUrl, null);
  });

  test('refuses bad values with a message naming the variable', () => {
    const cases: Record<string, string>[] = [
      { PORT: 'abc' },
      { PORT: '-1' },
      { PORT: '65536' },
      { PORT: '80.5' },
      { SANDBOX: 'yes' },
      { SANDBOX_NOW: 'tomorrow' },
      { SANDBOX_NOW: '2025-13-45T00:00:00Z' },
      { DEMO_MOBILE: '12345' },
      { LOG_LEVEL: 'loud' },
      { MARKET_TIME_ZONE: 'Mars/Olympus' },
      { LATEST_APP_VERSION: 'v1.8' },
      { LATEST_APP_VERSION: '1..8' },
      { APP_UPDATE_URL: 'varnok.example/download' },
      { APP_UPDATE_URL: 'ftp://varnok.example/app.apk' },
      { PUBLIC_URL: 'play.varnok.example' },
      { PUBLIC_URL: 'https://play.varnok.example/?x=1' },
      { SANDBOX_OUTBOX_OPEN: 'yes' },
      { OPS_ENDPOINTS_OPEN: 'yes' },
      { SHUTDOWN_TIMEOUT_MS: '0' },
      { TRUSTED_PROXY: 'proxy.local' },
      { TRUSTED_PROXY: '10.0.0.0/33' },
      { TRUSTED_PROXY: '10.0.0.1,' },
      { REQUEST_TIMEOUT_MS: '0' },
      { CONNECTION_TIMEOUT_MS: '5s' },
      { KEEP_ALIVE_TIMEOUT_MS: '3600001' },
      { MAX_CONNECTIONS: '0' },
      { MAX_CONNECTIONS_PER_ADDRESS: '0' },
      { HEADERS_TIMEOUT_MS: '10s' },
      { PASSWORD_HASHERS: '0' },
      { PASSWORD_HASHERS: 'many' },
      { SIGN_IN_LIMIT_PER_ADDRESS: '-5' },
      { OTP_LIMIT_PER_ADDRESS: '2.5' },
      { DATABASE_URL: 'db.internal:5432/varnok' },
      { DATABASE_URL: 'mysql://varnok@db.internal/varnok' },
      { DATABASE_URL: 'postgres://' },
      { DATABASE_URL: 'postgres://varnok:my secret@db.internal/varnok' },
      { DB_POOL_SIZE: '0' },
      { DB_POOL_SIZE: '1001' },
      { DB_POOL_SIZE: 'ten' },
    ];
    for (const env of cases) {
      const [name] = Object.keys(env);
      assert.throws(
        () => loadSettings(env, cwd),
        (error: unknown) => error instanceof SettingsError && error.message.startsWith(`${name} must`),
        JSON.stringify(env),
      );
    }
  });

  test('says in one line what is wrong: the variable, its value and what it should look like', () => {
    const cases: [Record<string, string>, string][] = [
      [{ PORT: ' 80.5 ' }, 'PORT must be a whole number from 0 to 65535, got "80.5"'],
      [{ SANDBOX: 'yes' }, 'SANDBOX must be 1 (on) or 0 (off), got "yes"'],
      [
        { PASSWORD_HASHERS: 'many' },
        'PASSWORD_HASHERS must be auto or a whole number from 1 to 64, got "many"',
      ],
      [
        { SANDBOX_NOW: '2025-13-45T00:00:00Z' },
        'SANDBOX_NOW must be an ISO date-time such as 2025-01-31T10:00:00+05:30, got "2025-13-45T00:00:00Z"',
      ],
      [
        { LOG_LEVEL: 'loud' },
        'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
      ],
      [
        { ADD_POINTS_MAX_LIMIT: '99' },
        'ADD_POINTS_MAX_LIMIT must be a whole number above ADD_POINTS_MIN_LIMIT (99), got "99"',
      ],
      [{ MAX_CONNECTIONS: 'many' }, 'MAX_CONNECTIONS must be a whole number from 1 to 1000000, got "many"'],
      [{ DB_POOL_SIZE: '0' }, 'DB_POOL_SIZE must be a whole number from 1 to 1000, got "0"'],
    ];
    for (const [env, message] of cases) {
      assert.throws(() => loadSettings(env, cwd), { name: 'SettingsError', message });
    }
  });

  test('never repeats a refused database address: it may carry a password', () => {
    for (const address of ['postgress://varnok:s3cret@db.internal/varnok', 'postgres://varnok:s3 cret@db']) {
      assert.throws(
        () => loadSettings({ DATABASE_URL: address }, cwd),
        (error: unknown) => {
          assert.ok(error instanceof SettingsError);
          assert.equal(
            error.message,
            'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/db, got (not shown)',
          );
          assert.ok(!error.message.includes('s3'), error.message);
          return true;
        },
      );
    }
  });
});

describe('wallet settings', () => {
  test('reads each variable, and treats an empty one as unset', () => {
    const { wallet } = loadSettings(
      {
        ADD_POINTS_MIN_LIMIT: '499.5',
        ADD_POINTS_MAX_LIMIT: '50000',
        WITHDRAW_MIN_LIMIT: '1000',
        WITHDRAW_RETAINED_SHARE: '0.25',
        UPI_PAYEE_VPA: 'games.pay@okbank',
        UPI_PAYEE_NAME: '',
      },
      cwd,
    );
    assert.deepEqual(wallet, {
      addPointsMinLimit: 499.5,
      addPointsMaxLimit: 50000,
      withdrawMinLimit: 1000,
      withdrawRetainedShare: '0.25',
      upiPayeeVpa: 'games.pay@okbank',
      upiPayeeName: 'VARNOK ONLINE GAMES',
      smsWebhook: null,
      paymentWebhookSecret: null,
    });
    assert.deepEqual(loadSettings({ WITHDRAW_RETAINED_SHARE: '0' }, cwd).wallet.withdrawRetainedShare, '0');
  });

  test('refuses bad values with a message naming the variable', () => {
    const cases: Record<string, string>[] = [
      { ADD_POINTS_MIN_LIMIT: '-1' },
      { ADD_POINTS_MIN_LIMIT: 'ninety' },
      { ADD_POINTS_MIN_LIMIT: '99.999' },
      { ADD_POINTS_MAX_LIMIT: '99' },
      { ADD_POINTS_MAX_LIMIT: '1e6' },
      { WITHDRAW_MIN_LIMIT: '1,000' },
      { WITHDRAW_RETAINED_SHARE: '10%' },
      { WITHDRAW_RETAINED_SHARE: '1.5' },
      { WITHDRAW_RETAINED_SHARE: '.1' },
      { UPI_PAYEE_VPA: 'no-at-sign' },
      { UPI_PAYEE_VPA: 'a b@bank' },
      { UPI_PAYEE_NAME: 'Games & Co <script>' },
      { UPI_PAYEE_NAME: 'N'.repeat(51) },
    ];
    for (const env of cases) {
      const [name] = Object.keys(env);
      assert.throws(
        () => loadSettings(env, cwd),
        (error: unknown) => error instanceof SettingsError && error.message.startsWith(`${name} must`),
        JSON.stringify(env),
      );
    }
  });
});

describe('the outside services’ settings', () => {
  const SECRET = 'k3y-0f-at-least-16';

  test('read the SMS gateway’s hook and the payment provider’s secret', () => {
    const { wallet, adminActor } = loadSettings(
      {
        SMS_WEBHOOK_URL: 'https://sms.example/send',
        SMS_WEBHOOK_SECRET: SECRET,
        SMS_WEBHOOK_TIMEOUT_MS: '2500',
        PAYMENT_WEBHOOK_SECRET: SECRET,
        ADMIN_ACTOR: 'asha',
      },
      cwd,
    );
    assert.deepEqual(wallet.smsWebhook, { url: 'https://sms.example/send', secret: SECRET, timeoutMs: 2500 });
    assert.equal(wallet.paymentWebhookSecret, SECRET);
    assert.equal(adminActor, 'asha');
    const local = loadSettings(
      { SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', SMS_WEBHOOK_SECRET: SECRET },
      cwd,
    );
    assert.equal(local.wallet.smsWebhook?.timeoutMs, 5000);
  });

  test('refuse what would leak or not work, and never repeat a secret or the hook’s address', () => {
    const cases: [Record<string, string>, string][] = [
      [{ SMS_WEBHOOK_URL: 'http://sms.example/send', SMS_WEBHOOK_SECRET: SECRET }, 'SMS_WEBHOOK_URL'],
      [{ SMS_WEBHOOK_URL: 'sms.example', SMS_WEBHOOK_SECRET: SECRET }, 'SMS_WEBHOOK_URL'],
      [{ SMS_WEBHOOK_URL: 'https://sms.example/send' }, 'SMS_WEBHOOK_SECRET'],
      [{ SMS_WEBHOOK_URL: 'https://sms.example/send', SMS_WEBHOOK_SECRET: 'short' }, 'SMS_WEBHOOK_SECRET'],
      [{ SMS_WEBHOOK_TIMEOUT_MS: '60001' }, 'SMS_WEBHOOK_TIMEOUT_MS'],
      [{ PAYMENT_WEBHOOK_SECRET: 'with a space inside it' }, 'PAYMENT_WEBHOOK_SECRET'],
      [{ ADMIN_ACTOR: 'asha\u001b[2J' }, 'ADMIN_ACTOR'],
    ];
    for (const [env, name] of cases) {
      assert.throws(
        () => loadSettings(env, cwd),
        (error: unknown) => {
          assert.ok(error instanceof SettingsError);
          assert.ok(error.message.startsWith(`${name} must`), error.message);
          if (name !== 'SMS_WEBHOOK_TIMEOUT_MS' && name !== 'ADMIN_ACTOR') {
            assert.ok(error.message.endsWith('got (not shown)'), error.message);
          }
          return true;
        },
        JSON.stringify(env),
      );
    }
  });
});
