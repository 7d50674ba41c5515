/*
 * Runs one shared set of checks over the register, reset and bank flows of one-time codes, then
 * checks how those flows share or separate their send limits, handles and proofs. An entry in the
 * flow table supplies the request, the scope for verifying and resending, and the scope for
 * reading the proof, so one test body can take a code from issue to a spent proof. The database is
 * opened anew in memory before each test, together with a new clock. Time is passed in with each
 * call, so expiry and limits are tested by advancing the clock to the exact millisecond.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Database, MEMORY, openDatabase } from '../db/database';
import { TestClock } from '../testing/fixtures';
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
  readProof,
  reissueCode,
  spendProof,
  verifyCode,
} from './otp';
import { insertUser } from './users';

const DAY_MS = 24 * 60 * 60 * 1000;
let db: Database;
let clock: TestClock;
/**
 * Not reset between tests, so a number is not handed out twice in a run, the first being
 * 9000000001. Send limits are counted per number or account, and a reused one would make tests
 * depend on each other.
 */
let lastMobile = 9_000_000_000;

beforeEach(() => {
  db = openDatabase(MEMORY);
  clock = new TestClock();
});

function freshMobile(): string {
  lastMobile += 1;
  return String(lastMobile);
}

function account(mobile = freshMobile()): { id: number; mobile: string } {
  return insertUser(db, { name: 'A', mobile, passwordHash: 'x' }, clock.now());
}

/** A new account's number and id, as a code request names them. */
function newAccount(): { mobile: string; userId: number } {
  const user = account();
  return { mobile: user.mobile, userId: user.id };
}

/**
 * A refusal or a null fails here with the whole result in the message. The cast is sound only
 * because the assertion has already thrown for every other kind.
 */
function issued(result: IssueResult | null): IssuedCode {
  assert.equal(result?.kind, 'issued', JSON.stringify(result));
  return result as IssuedCode;
}

/** Where one purpose's codes are asked for, verified and spent. */
type Flow = {
  purpose: OtpPurpose;
  table: string;
  /** A request for a new number (and, where the purpose needs one, its account). */
  request(): CodeRequest;
  /** Where the app verifies and resends the code of `request`. */
  scope(request: CodeRequest): OtpScope;
  /** Where the action the code guards reads its proof. */
  proofScope(request: CodeRequest): ProofScope;
};

/**
 * The callbacks read `db` and `clock` when called, not when this table is built. They must run
 * inside a test, after `beforeEach` has set both.
 */
const FLOWS: Flow[] = [
  {
    purpose: 'register',
    table: 'otp_exchanges',
    request: () => ({ purpose: 'register', mobile: freshMobile(), userId: null }),
    scope: () => ACCOUNT_OTPS,
    // Narrower than the scope above it: a code is verified under the account flows together, but
    // its proof is read under its own purpose.
    proofScope: () => ({ purposes: ['register'] }),
  },
  {
    purpose: 'reset',
    table: 'otp_exchanges',
    request: () => ({ purpose: 'reset', ...newAccount() }),
    scope: () => ACCOUNT_OTPS,
    proofScope: () => ({ purposes: ['reset'] }),
  },
  {
    purpose: 'bank',
    table: 'bank_otp_exchanges',
    request: () => ({ purpose: 'bank', ...newAccount() }),
    // The fallback only satisfies the nullable type. Requests of this flow come from `newAccount`,
    // so the id is set.
    scope: (request) => bankOtpsOf(request.userId ?? 0),
    proofScope: (request) => bankOtpsOf(request.userId ?? 0),
  },
];

/**
 * Adding one gives a different code, and the remainder with padding keeps it at four digits: 0041
 * becomes 0042 and 9999 becomes 0000. An unpadded text such as 42 would be judged malformed and
 * use up no try.
 */
function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

function proofOf(result: ReturnType<typeof verifyCode>): string {
  assert.equal(result.kind, 'verified', JSON.stringify(result));
  // The other branch is there for the type checker; the assertion has thrown before it could be
  // reached.
  return result.kind === 'verified' ? result.proof : '';
}

for (const flow of FLOWS) {
  describe(`${flow.purpose} codes`, () => {
    /** A started exchange with what its callers hold. */
    function start(request = flow.request()) {
      const sent = issued(issueCode(db, request, clock.now()));
      return { request, sent, scope: flow.scope(request), proofScope: flow.proofScope(request) };
    }

    test('are 4 random digits, and neither the code nor the handle is stored in the clear', () => {
      const codes = new Set<string>();
      for (let i = 0; i < 40; i++) {
        const { sent } = start();
        assert.match(sent.code, /^\d{4}$/);
        // 32 random bytes are 256 bits, which take 43 base64url characters of 6 bits without
        // padding.
        assert.match(sent.handle, /^[A-Za-z0-9_-]{43}$/);
        assert.equal(sent.deliver, true);
        assert.equal(sent.purpose, flow.purpose);
        codes.add(sent.code);
        const stored = JSON.stringify(
          db.prepare(`SELECT * FROM ${flow.table} WHERE mobile = ?`).all(sent.mobile),
        );
        assert.ok(!stored.includes(sent.handle), 'handle stored in the clear');
        // The quotes make this match a whole stored text. Four digits alone could turn up by
        // chance inside a hash, a timestamp or the mobile number and fail the test for nothing.
        assert.doesNotMatch(stored, new RegExp(`"${sent.code}"`), 'code stored in the clear');
      }
      // Forty draws from 10,000 codes seldom hold even one repeat, so asking for more than 20
      // distinct ones leaves ample room for chance.
      assert.ok(codes.size > 20, 'codes repeat far too often to be random');
    });

    test(`are sent ${OTP_SENDS_PER_WINDOW} times in the window, resends included`, () => {
      const { request, sent, scope } = start();
      clock.advance(60_000);
      issued(reissueCode(db, scope, sent.handle, clock.now()));
      clock.advance(60_000);
      issued(issueCode(db, request, clock.now()));
      clock.advance(60_000);
      // The first code leaves the window 10 minutes after it was sent, 3 minutes from now.
      assert.deepEqual(issueCode(db, request, clock.now()), {
        kind: 'limited',
        retryAfterMs: OTP_SEND_WINDOW_MS - 3 * 60_000,
      });
      // Another number may still be sent a code while this one is limited.
      start();

      // Sends at minutes 0, 1 and 2 fill the window, so at minute 3 the wait is 10 - 3 = 7
      // minutes. One millisecond short of that the number is still limited; at exactly 10 minutes
      // the first code no longer counts. The refused requests must not count as sends, or the last
      // one here would be refused too.
      clock.advance(OTP_SEND_WINDOW_MS - 3 * 60_000 - 1);
      assert.equal(issueCode(db, request, clock.now()).kind, 'limited');
      clock.advance(1);
      issued(issueCode(db, request, clock.now()));
    });

    test(`are sent ${OTP_SENDS_PER_DAY} times in a day, however spread out`, () => {
      const request = flow.request();
      for (let sent = 0; sent < OTP_SENDS_PER_DAY; sent++) {
        issued(issueCode(db, request, clock.now()));
        // A full window between sends keeps the short limit out of play, so only the daily one can
        // refuse. Ten sends take 100 minutes, which leaves a wait of 1,440 - 100 = 1,340 minutes.
        clock.advance(OTP_SEND_WINDOW_MS);
      }
      // The day's first code was sent ten windows ago.
      assert.deepEqual(issueCode(db, request, clock.now()), {
        kind: 'limited',
        retryAfterMs: DAY_MS - OTP_SENDS_PER_DAY * OTP_SEND_WINDOW_MS,
      });
      clock.advance(DAY_MS - OTP_SENDS_PER_DAY * OTP_SEND_WINDOW_MS);
      issued(issueCode(db, request, clock.now()));
    });

    test('verify once and hand out a proof that is spent once', () => {
      const { request, sent, scope, proofScope } = start();
      const result = verifyCode(db, scope, sent.handle, sent.code, clock.now());
      assert.equal(result.kind === 'verified' && result.purpose, flow.purpose);
      const proof = proofOf(result);
      assert.deepEqual(verifyCode(db, scope, sent.handle, sent.code, clock.now()), {
        kind: 'ended',
        reason: 'used',
      });
      // The row id is not predictable from here, so only its type is compared, while the other
      // fields must match exactly. A null stays null and fails the comparison.
      const read = readProof(db, proofScope, proof, clock.now());
      assert.deepEqual(read && { ...read, exchangeId: typeof read.exchangeId }, {
        exchangeId: 'number',
        purpose: flow.purpose,
        mobile: request.mobile,
        userId: request.userId,
      });
      assert.ok(read);
      assert.equal(spendProof(db, read, clock.now()), true);
      // `read` is still in hand and unchanged, so the refusal has to come from the stored state.
      assert.equal(spendProof(db, read, clock.now()), false);
      assert.equal(readProof(db, proofScope, proof, clock.now()), null, 'a proof works once');
    });

    test(`count ${OTP_MAX_WRONG_TRIES} wrong tries, the last of which ends the exchange`, () => {
      const { sent, scope } = start();
      const wrong = wrongCode(sent.code);
      // Not a code at all: told so, and no try is used up.
      for (const typed of [null, '', '12', '12345', 'abcd', 1234]) {
        assert.deepEqual(
          verifyCode(db, scope, sent.handle, typed, clock.now()),
          { kind: 'malformed' },
          String(typed),
        );
      }
      // With five tries allowed, this expects 4, 3, 2 and 1 left. Starting at 4 also shows that
      // the malformed entries above cost nothing.
      for (let left = OTP_MAX_WRONG_TRIES - 1; left >= 1; left--) {
        assert.deepEqual(verifyCode(db, scope, sent.handle, wrong, clock.now()), {
          kind: 'wrong',
          triesLeft: left,
        });
      }
      const over = { kind: 'ended', reason: 'tries' };
      // The fifth wrong try is reported as the end, not as wrong with 0 tries left. After it even
      // the right code is refused.
      assert.deepEqual(verifyCode(db, scope, sent.handle, wrong, clock.now()), over);
      assert.deepEqual(verifyCode(db, scope, sent.handle, sent.code, clock.now()), over);
    });

    test('are taken until 10 minutes after they were sent, not a moment longer', () => {
      // Two exchanges sent at the same moment, because verifying one closes it: one is tried just
      // before the limit and the other exactly on it.
      const late = start();
      const inTime = start();
      clock.advance(OTP_LIFETIME_MS - 1);
      assert.equal(
        verifyCode(db, inTime.scope, inTime.sent.handle, inTime.sent.code, clock.now()).kind,
        'verified',
      );
      clock.advance(1);
      assert.deepEqual(verifyCode(db, late.scope, late.sent.handle, late.sent.code, clock.now()), {
        kind: 'ended',
        reason: 'expired',
      });
    });

    test('are replaced by a resend: the old handle and code stop working', () => {
      const { sent: first, scope } = start();
      const second = issued(reissueCode(db, scope, first.handle, clock.now()));
      assert.notEqual(second.handle, first.handle);
      assert.equal(second.purpose, flow.purpose);
      assert.deepEqual(verifyCode(db, scope, first.handle, first.code, clock.now()), {
        kind: 'ended',
        reason: 'unknown',
      });
      // Only two of the three sends in the window are used, so this null comes from the replaced
      // handle and not from the send limit.
      assert.equal(reissueCode(db, scope, first.handle, clock.now()), null);
      assert.equal(verifyCode(db, scope, second.handle, second.code, clock.now()).kind, 'verified');
      assert.equal(reissueCode(db, scope, second.handle, clock.now()), null, 'a verified code is not resent');
    });

    test('end for an unknown or forged handle', () => {
      const { sent, scope } = start();
      // The 43 x's have the form of a real handle and are refused only because no exchange has
      // them. The others fail on type or length.
      for (const handle of [null, '', 'x'.repeat(43), `${sent.handle}x`, 42]) {
        assert.deepEqual(verifyCode(db, scope, handle, sent.code, clock.now()), {
          kind: 'ended',
          reason: 'unknown',
        });
      }
    });

    test(`give a proof that expires ${PROOF_LIFETIME_MS / 60_000} minutes after the code was verified`, () => {
      const { sent, scope, proofScope } = start();
      const proof = proofOf(verifyCode(db, scope, sent.handle, sent.code, clock.now()));
      clock.advance(PROOF_LIFETIME_MS - 1);
      // By now the code's own 10 minutes are long over; once verified, only the proof's 15 minutes
      // count.
      const read = readProof(db, proofScope, proof, clock.now());
      assert.ok(read);
      clock.advance(1);
      assert.equal(readProof(db, proofScope, proof, clock.now()), null);
      // Spending checks the expiry again, so a proof read in time cannot be used late.
      assert.equal(spendProof(db, read, clock.now()), false);
    });

    test('are dropped a day after they were sent, once no limit counts them', () => {
      const { sent } = start();
      const count = () =>
        db.prepare(`SELECT count(*) AS n FROM ${flow.table} WHERE mobile = ?`).get(sent.mobile);
      // Old rows go when a code is issued, here for another number. A row exactly a day old is
      // kept, and one millisecond later it is dropped.
      clock.advance(DAY_MS);
      start();
      assert.deepEqual(count(), { n: 1 });
      clock.advance(1);
      start();
      assert.deepEqual(count(), { n: 0 });
    });

    test('give a proof that passes for no other purpose, and is not spent by trying', () => {
      const { request, sent, scope, proofScope } = start();
      const proof = proofOf(verifyCode(db, scope, sent.handle, sent.code, clock.now()));
      // A registration has no account, so a new one stands behind the bank scope it is tried
      // against.
      const user = request.userId ?? account().id;
      const others: ProofScope[] = [{ purposes: ['register'] }, { purposes: ['reset'] }, bankOtpsOf(user)];
      for (const other of others.filter((scope) => scope.purposes[0] !== flow.purpose)) {
        assert.equal(readProof(db, other, proof, clock.now()), null, JSON.stringify(other));
      }
      // Nor for whichever of the account flows': the action must name its purpose.
      assert.equal(readProof(db, ACCOUNT_OTPS as ProofScope, proof, clock.now()), null);
      // Still readable, so the nulls above came from the scopes and not from a dead proof.
      assert.ok(readProof(db, proofScope, proof, clock.now()));
    });
  });
}

describe('account flow codes', () => {
  test('for registration and reset share the number’s send limit', () => {
    const mobile = freshMobile();
    const register: CodeRequest = { purpose: 'register', mobile, userId: null };
    issued(issueCode(db, register, clock.now()));
    // A reset without an account counts as a send too, although nothing is delivered.
    issued(issueCode(db, { purpose: 'reset', mobile, userId: null }, clock.now()));
    issued(issueCode(db, register, clock.now()));
    assert.equal(issueCode(db, { purpose: 'reset', mobile, userId: null }, clock.now()).kind, 'limited');
  });

  test('for a reset of a number without an account send nothing and never verify', () => {
    const decoy = issued(
      issueCode(db, { purpose: 'reset', mobile: freshMobile(), userId: null }, clock.now()),
    );
    assert.equal(decoy.deliver, false);
    // This is the very code that was issued, yet the answer is the same as for a mistyped one.
    assert.equal(verifyCode(db, ACCOUNT_OTPS, decoy.handle, decoy.code, clock.now()).kind, 'wrong');
  });

  test('cannot be verified or resent as bank codes, nor bank codes as theirs', () => {
    const user = account();
    const reset = issued(
      issueCode(db, { purpose: 'reset', mobile: user.mobile, userId: user.id }, clock.now()),
    );
    const bank = issued(
      issueCode(db, { purpose: 'bank', mobile: user.mobile, userId: user.id }, clock.now()),
    );
    const unknown = { kind: 'ended', reason: 'unknown' };
    assert.deepEqual(verifyCode(db, bankOtpsOf(user.id), reset.handle, reset.code, clock.now()), unknown);
    assert.deepEqual(verifyCode(db, ACCOUNT_OTPS, bank.handle, bank.code, clock.now()), unknown);
    assert.equal(reissueCode(db, bankOtpsOf(user.id), reset.handle, clock.now()), null);
    assert.equal(reissueCode(db, ACCOUNT_OTPS, bank.handle, clock.now()), null);
    // Both exchanges are still open: the attempts under the other scope, made with the right
    // codes, neither closed nor replaced them.
    assert.equal(verifyCode(db, ACCOUNT_OTPS, reset.handle, reset.code, clock.now()).kind, 'verified');
    assert.equal(verifyCode(db, bankOtpsOf(user.id), bank.handle, bank.code, clock.now()).kind, 'verified');
  });
});

describe('bank codes, bound to their user', () => {
  function bankCode(user = account()) {
    const sent = issued(
      issueCode(db, { purpose: 'bank', mobile: user.mobile, userId: user.id }, clock.now()),
    );
    return { user, sent };
  }

  test('of another user count as unknown: no try is counted, no resend, no proof', () => {
    const { user, sent } = bankCode();
    const other = account();
    assert.deepEqual(verifyCode(db, bankOtpsOf(other.id), sent.handle, sent.code, clock.now()), {
      kind: 'ended',
      reason: 'unknown',
    });
    assert.equal(reissueCode(db, bankOtpsOf(other.id), sent.handle, clock.now()), null);
    // The owner can still verify, so the other user's attempt with the right code left the
    // exchange open.
    const proof = proofOf(verifyCode(db, bankOtpsOf(user.id), sent.handle, sent.code, clock.now()));
    assert.equal(readProof(db, bankOtpsOf(other.id), proof, clock.now()), null);
    assert.equal(readProof(db, bankOtpsOf(user.id), proof, clock.now())?.userId, user.id);
  });

  test('are counted per account, apart from the account flows’ codes to its number', () => {
    const user = account();
    for (let i = 0; i < OTP_SENDS_PER_WINDOW; i++) {
      issued(issueCode(db, { purpose: 'reset', mobile: user.mobile, userId: user.id }, clock.now()));
    }
    // Three resets have used up the number's window for the account flows, yet three bank codes
    // still go out.
    for (let i = 0; i < OTP_SENDS_PER_WINDOW; i++) bankCode(user);
    // A new number does not help, since bank sends are counted by user id; the new account below
    // is not limited.
    for (const mobile of [user.mobile, freshMobile()]) {
      assert.equal(issueCode(db, { purpose: 'bank', mobile, userId: user.id }, clock.now()).kind, 'limited');
    }
    bankCode();
  });
});
