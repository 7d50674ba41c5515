/*
 * Runs the one-time code module through its whole path against a real store: a code is issued or
 * resent, verified by its handle, and exchanged for a proof that is read and then spent. The tests
 * common to register, reset and bank codes are written once and run for each entry of a table that
 * says how that purpose asks, verifies and reads its proof. Later groups cover what differs: the
 * send limits that account codes share, the binding of bank codes to a user, and checks racing
 * through two stores. Each test gets a fresh store and clock, and moves time by advancing the
 * clock.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, beforeEach, describe, test } from 'node:test';
import { openStore, type Store } from '../../db/database';
import { freshLocation, freshStore, TEST_DATABASE_URL, TestClock } from '../../testing/fixtures';
import {
  ACCOUNT_OTPS,
  bankOtpsOf,
  type CodeRequest,
  type IssuedCode,
  type IssueResult,
  issueCode,
  OTP_LIFETIME_MS,
  OTP_MAX_WRONG_TRIES,
  OTP_SEND_WINDOW_MS,
  OTP_SENDS_PER_DAY,
  OTP_SENDS_PER_WINDOW,
  type OtpPurpose,
  type OtpScope,
  PROOF_LIFETIME_MS,
  type ProofScope,
  type Requester,
  readProof,
  reissueCode,
  spendProof,
  verifyCode,
} from './otp';
import { insertUser } from './users';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The usual requester is one unrecognised client at one address. Tests about shares build their
 * own requesters, so that they can tell a limit on the address from one on the number.
 */
const STRANGER: Requester = { clientKey: '198.51.100.1', recognised: false };
let db: Store;
let clock: TestClock;
/**
 * Counts on through the whole file and is not set back between tests, so no two calls of
 * `freshMobile` give the same number and no test meets another number's send limit by accident.
 */
let lastMobile = 9_000_000_000;

beforeEach(async () => {
  db = await freshStore();
  clock = new TestClock();
});
afterEach(async () => {
  await db.close();
});

function freshMobile(): string {
  lastMobile += 1;
  return String(lastMobile);
}

/**
 * Written straight into the users table. The password hash is a placeholder, since nothing here
 * signs in.
 */
function account(mobile = freshMobile()): Promise<{ id: number; mobile: string }> {
  return insertUser(db, { name: 'A', mobile, passwordHash: 'x' }, clock.now());
}

/** A new account's number and id, as a code request names them. */
async function newAccount(): Promise<{ mobile: string; userId: number }> {
  const user = await account();
  return { mobile: user.mobile, userId: user.id };
}

/**
 * Fails with the whole result printed when the code was refused or the handle could not be resent
 * (null), and otherwise narrows the type to the issued code.
 */
function issued(result: IssueResult | null): IssuedCode {
  assert.ok(result?.ok, JSON.stringify(result));
  return result.value;
}

/** Whether a code was refused for being asked too often. */
function limited(result: IssueResult | null): boolean {
  // A null result means there was nothing to resend, which is not a limit, so it must not pass for
  // one.
  return result !== null && !result.ok && result.retryAfterMs > 0;
}

/** Where one purpose's codes are asked for, verified and spent. */
type Flow = {
  purpose: OtpPurpose;
  table: string;
  /** A request for a new number (and, where the purpose needs one, its account). */
  request(): Promise<CodeRequest>;
  /** Where the app verifies and resends the code of `request`. */
  scope(request: CodeRequest): OtpScope;
  /** Where the action the code guards reads its proof. */
  proofScope(request: CodeRequest): ProofScope;
};

/**
 * Register and reset share a table and a scope for verifying, but each reads its proof under its
 * own purpose alone. Bank codes live in a table of their own, and their scope carries the user. A
 * new purpose added here runs through every common test below.
 */
const FLOWS: Flow[] = [
  {
    purpose: 'register',
    table: 'otp_exchanges',
    request: async () => ({ purpose: 'register', mobile: freshMobile(), userId: null, from: STRANGER }),
    scope: () => ACCOUNT_OTPS,
    proofScope: () => ({ purposes: ['register'] }),
  },
  {
    purpose: 'reset',
    table: 'otp_exchanges',
    request: async () => ({ purpose: 'reset', ...(await newAccount()), from: STRANGER }),
    scope: () => ACCOUNT_OTPS,
    proofScope: () => ({ purposes: ['reset'] }),
  },
  {
    purpose: 'bank',
    table: 'bank_otp_exchanges',
    request: async () => ({ purpose: 'bank', ...(await newAccount()) }),
    // The type lets `userId` be null, but a bank request here comes with a new account, so the
    // fallback is not reached.
    scope: (request) => bankOtpsOf(request.userId ?? 0),
    proofScope: (request) => bankOtpsOf(request.userId ?? 0),
  },
];

/**
 * Adds one and wraps, keeping four digits: '0041' gives '0042' and '9999' gives '0000'. The result
 * is well formed and differs from the code, so it is counted as a wrong try and not turned away as
 * malformed.
 */
function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

/**
 * The assertion fails first for any other kind; the check in the return is there for the type.
 */
function proofOf(result: Awaited<ReturnType<typeof verifyCode>>): string {
  assert.equal(result.kind, 'verified', JSON.stringify(result));
  return result.kind === 'verified' ? result.proof : '';
}

for (const flow of FLOWS) {
  describe(`${flow.purpose} codes`, () => {
    /** A started exchange with what its callers hold. */
    async function start(given?: CodeRequest) {
      // Each start asks for a new number, so exchanges begun in one test do not use up each
      // other's sends.
      const request = given ?? (await flow.request());
      const sent = issued(await issueCode(db, request, clock.now()));
      return { request, sent, scope: flow.scope(request), proofScope: flow.proofScope(request) };
    }

    test('are 4 random digits, and neither the code nor the handle is stored in the clear', async () => {
      const codes = new Set<string>();
      for (let i = 0; i < 40; i++) {
        const { sent } = await start();
        assert.match(sent.code, /^\d{4}$/);
        assert.match(sent.handle, /^[A-Za-z0-9_-]{43}$/);
        assert.equal(sent.deliver, true);
        assert.equal(sent.purpose, flow.purpose);
        codes.add(sent.code);
        // The number is new in each round, so this reads the row of this exchange only.
        const stored = JSON.stringify(
          await db.all(`SELECT * FROM ${flow.table} WHERE mobile = ?`, [sent.mobile]),
        );
        assert.ok(!stored.includes(sent.handle), 'handle stored in the clear');
        // Looks for the code as a complete JSON string. Four digits can turn up by chance inside a
        // mobile number or a timestamp, and a plain substring search would then fail for no
        // reason.
        assert.doesNotMatch(stored, new RegExp(`"${sent.code}"`), 'code stored in the clear');
      }
      // A few repeats among 40 draws from 10,000 are possible, so the test asks for more than 20
      // different codes and not for 40.
      assert.ok(codes.size > 20, 'codes repeat far too often to be random');
    });

    test(`are sent ${OTP_SENDS_PER_WINDOW} times in the window, resends included`, async () => {
      const { request, sent, scope } = await start();
      // The sends fall at minutes 0, 1 and 2, the second of them a resend, and the request at
      // minute 3 is one too many. The 10-minute window then has 7 minutes left for the first send.
      clock.advance(60_000);
      issued(await reissueCode(db, scope, sent.handle, clock.now(), STRANGER));
      clock.advance(60_000);
      issued(await issueCode(db, request, clock.now()));
      clock.advance(60_000);
      // The first code leaves the window 10 minutes after it was sent, 3 minutes from now.
      assert.deepEqual(await issueCode(db, request, clock.now()), {
        ok: false,
        msg: 'Too many OTP requests. Please try again in 7 minutes.',
        retryAfterMs: OTP_SEND_WINDOW_MS - 3 * 60_000,
      });
      // Another number still gets its code from the same client, so the refusal above belongs to
      // the number.
      await start();

      // Stops 1 ms short of the first send's tenth minute, where the request is still refused. The
      // next millisecond frees one place. That it can be used also shows that the two refused
      // requests were not counted as sends.
      clock.advance(OTP_SEND_WINDOW_MS - 3 * 60_000 - 1);
      assert.equal(limited(await issueCode(db, request, clock.now())), true);
      clock.advance(1);
      issued(await issueCode(db, request, clock.now()));
    });

    test(`are sent ${OTP_SENDS_PER_DAY} times in a day, however spread out`, async () => {
      const request = await flow.request();
      for (let sent = 0; sent < OTP_SENDS_PER_DAY; sent++) {
        issued(await issueCode(db, request, clock.now()));
        // A full window between sends keeps the short limit out of play, so only the daily one can
        // refuse.
        clock.advance(OTP_SEND_WINDOW_MS);
      }
      // The day's first code was sent ten windows ago.
      assert.deepEqual(await issueCode(db, request, clock.now()), {
        ok: false,
        msg: 'Too many OTP requests. Please try again in 23 hours.',
        retryAfterMs: DAY_MS - OTP_SENDS_PER_DAY * OTP_SEND_WINDOW_MS,
      });
      // Brings the first send to exactly one day old, the moment at which it stops counting.
      clock.advance(DAY_MS - OTP_SENDS_PER_DAY * OTP_SEND_WINDOW_MS);
      issued(await issueCode(db, request, clock.now()));
    });

    test('verify once and hand out a proof that is spent once', async () => {
      const { request, sent, scope, proofScope } = await start();
      const result = await verifyCode(db, scope, sent.handle, sent.code, clock.now());
      // Gives false when the code was not verified, so the comparison fails in that case too.
      assert.equal(result.kind === 'verified' && result.purpose, flow.purpose);
      const proof = proofOf(result);
      assert.deepEqual(await verifyCode(db, scope, sent.handle, sent.code, clock.now()), {
        kind: 'ended',
        reason: 'used',
      });
      const read = await readProof(db, proofScope, proof, clock.now());
      // The id is whatever the database assigned, so its type is compared in place of its value. A
      // null read stays null and fails the comparison.
      assert.deepEqual(read && { ...read, exchangeId: typeof read.exchangeId }, {
        exchangeId: 'number',
        purpose: flow.purpose,
        mobile: request.mobile,
        userId: request.userId,
      });
      assert.ok(read);
      assert.equal(await spendProof(db, read, clock.now()), true);
      // The same `read` is passed twice on purpose: having read a proof while it was good does not
      // entitle the caller to spend it again.
      assert.equal(await spendProof(db, read, clock.now()), false);
      assert.equal(await readProof(db, proofScope, proof, clock.now()), null, 'a proof works once');
    });

    test(`count ${OTP_MAX_WRONG_TRIES} wrong tries, the last of which ends the exchange`, async () => {
      const { sent, scope } = await start();
      const wrong = wrongCode(sent.code);
      // Not a code at all: told so, and no try is used up.
      for (const typed of [null, '', '12', '12345', 'abcd', 1234]) {
        assert.deepEqual(
          await verifyCode(db, scope, sent.handle, typed, clock.now()),
          { kind: 'malformed' },
          String(typed),
        );
      }
      // With five tries the answers count down 4, 3, 2, 1. The first of them being 4 also proves
      // that the malformed input above cost nothing.
      for (let left = OTP_MAX_WRONG_TRIES - 1; left >= 1; left--) {
        assert.deepEqual(await verifyCode(db, scope, sent.handle, wrong, clock.now()), {
          kind: 'wrong',
          triesLeft: left,
        });
      }
      const over = { kind: 'ended', reason: 'tries' };
      assert.deepEqual(await verifyCode(db, scope, sent.handle, wrong, clock.now()), over);
      // Once the tries are used up, the right code gets the same answer as a wrong one.
      assert.deepEqual(await verifyCode(db, scope, sent.handle, sent.code, clock.now()), over);
    });

    test('are taken until 10 minutes after they were sent, not a moment longer', async () => {
      // Two exchanges are needed, since verifying one just before the limit uses it up and leaves
      // nothing to test at the limit itself.
      const late = await start();
      const inTime = await start();
      clock.advance(OTP_LIFETIME_MS - 1);
      assert.equal(
        (await verifyCode(db, inTime.scope, inTime.sent.handle, inTime.sent.code, clock.now())).kind,
        'verified',
      );
      // At exactly the lifetime the code has expired: the end is exclusive.
      clock.advance(1);
      assert.deepEqual(await verifyCode(db, late.scope, late.sent.handle, late.sent.code, clock.now()), {
        kind: 'ended',
        reason: 'expired',
      });
    });

    test('are replaced by a resend: the old handle and code stop working', async () => {
      const { sent: first, scope } = await start();
      const second = issued(await reissueCode(db, scope, first.handle, clock.now(), STRANGER));
      assert.notEqual(second.handle, first.handle);
      assert.equal(second.purpose, flow.purpose);
      assert.deepEqual(await verifyCode(db, scope, first.handle, first.code, clock.now()), {
        kind: 'ended',
        reason: 'unknown',
      });
      // The replaced handle cannot start another resend either, so only the newest handle leads
      // on.
      assert.equal(await reissueCode(db, scope, first.handle, clock.now(), STRANGER), null);
      assert.equal((await verifyCode(db, scope, second.handle, second.code, clock.now())).kind, 'verified');
      // Only two codes have been sent to this number and a third would fit the window, so the null
      // comes from the code being verified and not from a send limit.
      assert.equal(
        await reissueCode(db, scope, second.handle, clock.now(), STRANGER),
        null,
        'a verified code is not resent',
      );
    });

    test('end for an unknown or forged handle', async () => {
      const { sent, scope } = await start();
      // The 43 x's have the shape of a real handle but name no exchange, whereas the real handle
      // with one character added is too long. Both get the same answer as a missing handle.
      for (const handle of [null, '', 'x'.repeat(43), `${sent.handle}x`, 42]) {
        assert.deepEqual(await verifyCode(db, scope, handle, sent.code, clock.now()), {
          kind: 'ended',
          reason: 'unknown',
        });
      }
    });

    test(`give a proof that expires ${PROOF_LIFETIME_MS / 60_000} minutes after the code was verified`, async () => {
      const { sent, scope, proofScope } = await start();
      const proof = proofOf(await verifyCode(db, scope, sent.handle, sent.code, clock.now()));
      clock.advance(PROOF_LIFETIME_MS - 1);
      // Read 1 ms before the end and kept, to be spent after it.
      const read = await readProof(db, proofScope, proof, clock.now());
      assert.ok(read);
      clock.advance(1);
      assert.equal(await readProof(db, proofScope, proof, clock.now()), null);
      // Spending checks the expiry again for itself. A caller that read the proof in time but acts
      // too late is turned down.
      assert.equal(await spendProof(db, read, clock.now()), false);
    });

    test('are dropped a day after they were sent, once no limit counts them', async () => {
      const { sent } = await start();
      const count = () => db.get(`SELECT count(*) AS n FROM ${flow.table} WHERE mobile = ?`, [sent.mobile]);
      clock.advance(DAY_MS);
      // This start is for another number. Issuing any code of the same purpose clears old
      // exchanges, so the count below, which looks at the first number only, shows what that did.
      await start();
      assert.deepEqual(await count(), { n: 1 });
      // At exactly one day the row was still there; one millisecond later the next issue removes
      // it.
      clock.advance(1);
      await start();
      assert.deepEqual(await count(), { n: 0 });
    });

    test('give a proof that passes for no other purpose, and is not spent by trying', async () => {
      const { request, sent, scope, proofScope } = await start();
      const proof = proofOf(await verifyCode(db, scope, sent.handle, sent.code, clock.now()));
      // A register request has no account, so one is created just to have a bank scope to try.
      const user = request.userId ?? (await account()).id;
      const others: ProofScope[] = [{ purposes: ['register'] }, { purposes: ['reset'] }, bankOtpsOf(user)];
      for (const other of others.filter((scope) => scope.purposes[0] !== flow.purpose)) {
        assert.equal(await readProof(db, other, proof, clock.now()), null, JSON.stringify(other));
      }
      // Nor for whichever of the account flows': the action must name its purpose.
      assert.equal(await readProof(db, ACCOUNT_OTPS as ProofScope, proof, clock.now()), null);
      // The failed reads above left the proof usable in its right place.
      assert.ok(await readProof(db, proofScope, proof, clock.now()));
    });
  });
}

describe('account flow codes', () => {
  test('for registration and reset share the number’s send limit', async () => {
    const mobile = freshMobile();
    const register: CodeRequest = { purpose: 'register', mobile, userId: null, from: STRANGER };
    issued(await issueCode(db, register, clock.now()));
    // There is no account behind this number, yet the send counts: register, reset, register fills
    // the window of three, and the fourth request is refused.
    issued(await issueCode(db, { purpose: 'reset', mobile, userId: null, from: STRANGER }, clock.now()));
    issued(await issueCode(db, register, clock.now()));
    assert.equal(
      limited(await issueCode(db, { purpose: 'reset', mobile, userId: null, from: STRANGER }, clock.now())),
      true,
    );
  });

  test('for a reset: strangers spend their own address’s share and the day’s, never a recognised device’s', async () => {
    const user = await account();
    const reset = (from: Requester) =>
      issueCode(db, { purpose: 'reset', mobile: user.mobile, userId: user.id, from }, clock.now());
    const at = (address: string): Requester => ({ clientKey: address, recognised: false });
    // Recognised, and at an address that the strangers do not use.
    const phone: Requester = { clientKey: '203.0.113.9', recognised: true };
    // One address's window is its own: the next address still gets codes.
    for (let i = 0; i < OTP_SENDS_PER_WINDOW; i++) issued(await reset(at('198.51.100.50')));
    assert.equal(limited(await reset(at('198.51.100.50'))), true);
    issued(await reset(at('198.51.100.51')));
    // Strangers across addresses share the number's day; the rest of it goes to them alone.
    let address = 52;
    // The strangers have had 3 codes from the first address and 1 from the second. The loop runs
    // from 4 to 9 and adds 6, each from a new address, which makes the day's 10.
    for (let sent = OTP_SENDS_PER_WINDOW + 1; sent < OTP_SENDS_PER_DAY; sent++) {
      issued(await reset(at(`198.51.100.${address++}`)));
    }
    // This address has not asked before, so its own window is empty and the refusal can only come
    // from the strangers' day.
    assert.equal(limited(await reset(at(`198.51.100.${address}`))), true);
    // The player's recognised phone gets its codes all the same, within its own limits.
    for (let i = 0; i < OTP_SENDS_PER_WINDOW; i++) issued(await reset(phone));
    assert.equal(limited(await reset(phone)), true);
    // Frees the phone's window only; the strangers' day stays full, which the refused resend below
    // depends on.
    clock.advance(OTP_SEND_WINDOW_MS);
    issued(await reset(phone));
    // And the resend of a recognised device's code counts in its share, not the strangers'.
    const sent = issued(await reset({ ...phone, clientKey: '203.0.113.10' }));
    // The share is chosen by who asks for the resend, not by who asked for the code: a stranger is
    // refused although the code was a recognised device's.
    assert.equal(
      limited(await reissueCode(db, ACCOUNT_OTPS, sent.handle, clock.now(), at('198.51.100.99'))),
      true,
    );
    // The refused resend did not replace the exchange, so its handle still works for the phone.
    // This is the phone's third send in the new window.
    issued(await reissueCode(db, ACCOUNT_OTPS, sent.handle, clock.now(), phone));
  });

  test('for a reset of a number without an account send nothing and never verify', async () => {
    const decoy = issued(
      await issueCode(
        db,
        { purpose: 'reset', mobile: freshMobile(), userId: null, from: STRANGER },
        clock.now(),
      ),
    );
    assert.equal(decoy.deliver, false);
    // The decoy has a handle and a code like a real one, but even its right code is answered as a
    // wrong try. Someone who asks for a reset cannot tell from this that the number has no
    // account.
    assert.equal((await verifyCode(db, ACCOUNT_OTPS, decoy.handle, decoy.code, clock.now())).kind, 'wrong');
  });

  test('cannot be verified or resent as bank codes, nor bank codes as theirs', async () => {
    const user = await account();
    const reset = issued(
      await issueCode(
        db,
        { purpose: 'reset', mobile: user.mobile, userId: user.id, from: STRANGER },
        clock.now(),
      ),
    );
    const bank = issued(
      await issueCode(db, { purpose: 'bank', mobile: user.mobile, userId: user.id }, clock.now()),
    );
    // Both codes belong to the same user and number, so it is the scope alone that makes each one
    // unknown to the other flow.
    const unknown = { kind: 'ended', reason: 'unknown' };
    assert.deepEqual(
      await verifyCode(db, bankOtpsOf(user.id), reset.handle, reset.code, clock.now()),
      unknown,
    );
    assert.deepEqual(await verifyCode(db, ACCOUNT_OTPS, bank.handle, bank.code, clock.now()), unknown);
    assert.equal(await reissueCode(db, bankOtpsOf(user.id), reset.handle, clock.now()), null);
    assert.equal(await reissueCode(db, ACCOUNT_OTPS, bank.handle, clock.now()), null);
    // Each code is then accepted in its own scope, so the attempts made from the wrong side
    // neither ended nor replaced it.
    assert.equal(
      (await verifyCode(db, ACCOUNT_OTPS, reset.handle, reset.code, clock.now())).kind,
      'verified',
    );
    assert.equal(
      (await verifyCode(db, bankOtpsOf(user.id), bank.handle, bank.code, clock.now())).kind,
      'verified',
    );
  });
});

describe('bank codes, bound to their user', () => {
  async function bankCode(given?: { id: number; mobile: string }) {
    const user = given ?? (await account());
    const sent = issued(
      await issueCode(db, { purpose: 'bank', mobile: user.mobile, userId: user.id }, clock.now()),
    );
    return { user, sent };
  }

  test('of another user count as unknown: no try is counted, no resend, no proof', async () => {
    const { user, sent } = await bankCode();
    const other = await account();
    assert.deepEqual(await verifyCode(db, bankOtpsOf(other.id), sent.handle, sent.code, clock.now()), {
      kind: 'ended',
      reason: 'unknown',
    });
    assert.equal(await reissueCode(db, bankOtpsOf(other.id), sent.handle, clock.now()), null);
    // The owner's code is still good after another user tried both to verify and to resend it.
    const proof = proofOf(await verifyCode(db, bankOtpsOf(user.id), sent.handle, sent.code, clock.now()));
    assert.equal(await readProof(db, bankOtpsOf(other.id), proof, clock.now()), null);
    assert.equal((await readProof(db, bankOtpsOf(user.id), proof, clock.now()))?.userId, user.id);
  });

  test('are counted per account, apart from the account flows’ codes to its number', async () => {
    const user = await account();
    for (let i = 0; i < OTP_SENDS_PER_WINDOW; i++) {
      issued(
        await issueCode(
          db,
          { purpose: 'reset', mobile: user.mobile, userId: user.id, from: STRANGER },
          clock.now(),
        ),
      );
    }
    // Three reset codes have just filled the number's window, and three bank codes are issued all
    // the same.
    for (let i = 0; i < OTP_SENDS_PER_WINDOW; i++) await bankCode(user);
    // A different number does not help, because the bank limit counts the account. The last call
    // in this test uses a new account and gets its code.
    for (const mobile of [user.mobile, freshMobile()]) {
      assert.equal(
        limited(await issueCode(db, { purpose: 'bank', mobile, userId: user.id }, clock.now())),
        true,
      );
    }
    await bankCode();
  });
});

describe('codes checked by several processes at once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'otp-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * Two stores on one database, as two server processes hold them. SQLite's wait for
   * another connection's lock would stall this one process, so there both are one
   * connection, whose transactions run one at a time as BEGIN IMMEDIATE makes them
   * across processes.
   */
  async function twoProcesses(name: string) {
    // The name gives each test its own database location, so the two races do not share rows.
    const { location, drop } = await freshLocation(join(dir, `${name}.db`));
    const one = await openStore(location, { poolSize: 4 });
    const two = TEST_DATABASE_URL ? await openStore(location, { poolSize: 4 }) : one;
    return {
      stores: [one, two] as const,
      close: async () => {
        // When both entries are the same store it must be closed once only, and the location is
        // dropped after the last connection is gone.
        await one.close();
        if (two !== one) await two.close();
        await drop();
      },
    };
  }

  test('take a right code once: one proof, every other check told it was used', async () => {
    const { stores, close } = await twoProcesses('right');
    try {
      const [one] = stores;
      const sent = issued(
        await issueCode(
          one,
          { purpose: 'register', mobile: freshMobile(), userId: null, from: STRANGER },
          clock.now(),
        ),
      );
      // Eight checks of the right code start together, alternating between the stores. One may
      // win; the other seven must see its result and not verify from an earlier state of the row.
      const results = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          verifyCode(stores[i % 2] as Store, ACCOUNT_OTPS, sent.handle, sent.code, clock.now()),
        ),
      );
      assert.equal(results.filter((result) => result.kind === 'verified').length, 1);
      for (const result of results.filter((result) => result.kind !== 'verified')) {
        assert.deepEqual(result, { kind: 'ended', reason: 'used' });
      }
    } finally {
      await close();
    }
  });

  test(`count every wrong try: no more than ${OTP_MAX_WRONG_TRIES} are answered as tries`, async () => {
    const { stores, close } = await twoProcesses('wrong');
    try {
      const [one] = stores;
      const sent = issued(
        await issueCode(
          one,
          { purpose: 'register', mobile: freshMobile(), userId: null, from: STRANGER },
          clock.now(),
        ),
      );
      const wrong = wrongCode(sent.code);
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          verifyCode(stores[i % 2] as Store, ACCOUNT_OTPS, sent.handle, wrong, clock.now()),
        ),
      );
      const left = results.flatMap((result) => (result.kind === 'wrong' ? [result.triesLeft] : []));
      // Replies arrive in no fixed order, so they are sorted first. Each number appears once: a
      // lost update would show up as a repeated value.
      assert.deepEqual(
        left.sort((a, b) => b - a),
        [4, 3, 2, 1],
      );
      // Of the 12 wrong tries, four are answered with tries left, the fifth ends the exchange and
      // the remaining seven find it ended, which makes eight.
      assert.equal(
        results.filter((result) => result.kind === 'ended' && result.reason === 'tries').length,
        8,
      );
      // The right code is too late now.
      assert.deepEqual(await verifyCode(one, ACCOUNT_OTPS, sent.handle, sent.code, clock.now()), {
        kind: 'ended',
        reason: 'tries',
      });
    } finally {
      await close();
    }
  });
});
