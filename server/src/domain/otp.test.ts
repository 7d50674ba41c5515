import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { type Database, MEMORY, openDatabase } from '../db/database';
import { TestClock } from '../testing/fixtures';
import {
  type IssuedCode,
  type IssueResult,
  issueCode,
  OTP_LIFETIME_MS,
  OTP_MAX_WRONG_TRIES,
  OTP_SEND_WINDOW_MS,
  OTP_SENDS_PER_DAY,
  OTP_SENDS_PER_WINDOW,
  PROOF_LIFETIME_MS,
  readProof,
  reissueCode,
  spendProof,
  verifyCode,
} from './otp';
import { insertUser } from './users';

const MOBILE = '9123456789';
let db: Database;
let clock: TestClock;

beforeEach(() => {
  db = openDatabase(MEMORY);
  clock = new TestClock();
});

function issued(result: IssueResult | null): IssuedCode {
  assert.equal(result?.kind, 'issued', JSON.stringify(result));
  return result as IssuedCode;
}

function register(mobile = MOBILE): IssuedCode {
  return issued(issueCode(db, { purpose: 'register', mobile, userId: null }, clock.now()));
}

function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}

describe('issueCode', () => {
  test('draws 4 random digits and keeps neither the code nor the handle in the clear', () => {
    const codes = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const sent = register(String(9_000_000_000 + i));
      assert.match(sent.code, /^\d{4}$/);
      assert.match(sent.handle, /^[A-Za-z0-9_-]{43}$/);
      codes.add(sent.code);
      const stored = JSON.stringify(
        db.prepare('SELECT * FROM otp_exchanges WHERE mobile = ?').all(sent.mobile),
      );
      assert.ok(!stored.includes(sent.handle), 'handle stored in the clear');
      assert.doesNotMatch(stored, new RegExp(`"${sent.code}"`), 'code stored in the clear');
    }
    assert.ok(codes.size > 20, 'codes repeat far too often to be random');
  });

  test(`allows ${OTP_SENDS_PER_WINDOW} codes per number in the window, resends included`, () => {
    const first = register();
    clock.advance(60_000);
    issued(reissueCode(db, first.handle, clock.now()));
    clock.advance(60_000);
    register();
    clock.advance(60_000);
    const limited = issueCode(db, { purpose: 'reset', mobile: MOBILE, userId: null }, clock.now());
    // The first code leaves the window 10 minutes after it was sent, 3 minutes from now.
    assert.deepEqual(limited, { kind: 'limited', retryAfterMs: OTP_SEND_WINDOW_MS - 3 * 60_000 });
    register('9000000001');

    clock.advance(OTP_SEND_WINDOW_MS - 3 * 60_000 - 1);
    assert.equal(
      issueCode(db, { purpose: 'register', mobile: MOBILE, userId: null }, clock.now()).kind,
      'limited',
    );
    clock.advance(1);
    register();
  });
  test(`allows ${OTP_SENDS_PER_DAY} codes per number in a day, however spread out`, () => {
    for (let sent = 0; sent < OTP_SENDS_PER_DAY; sent++) {
      register();
      clock.advance(OTP_SEND_WINDOW_MS);
    }
    const limited = issueCode(db, { purpose: 'register', mobile: MOBILE, userId: null }, clock.now());
    const day = 24 * 60 * 60 * 1000;
    // The day's first code was sent ten windows ago.
    assert.deepEqual(limited, {
      kind: 'limited',
      retryAfterMs: day - OTP_SENDS_PER_DAY * OTP_SEND_WINDOW_MS,
    });
    clock.advance(day - OTP_SENDS_PER_DAY * OTP_SEND_WINDOW_MS);
    register();
  });
});

describe('verifyCode', () => {
  test('accepts the right code once and hands out a proof for its number and purpose', () => {
    const sent = register();
    const result = verifyCode(db, sent.handle, sent.code, clock.now());
    assert.equal(result.kind, 'verified');
    const proof = result.kind === 'verified' ? result.proof : '';
    assert.deepEqual(verifyCode(db, sent.handle, sent.code, clock.now()), { kind: 'ended', reason: 'used' });
    assert.equal(readProof(db, proof, 'reset', clock.now()), null, 'a registration proof resets nothing');
    const read = readProof(db, proof, 'register', clock.now());
    assert.equal(read?.mobile, MOBILE);
    assert.equal(spendProof(db, read?.exchangeId ?? 0, clock.now()), true);
    assert.equal(spendProof(db, read?.exchangeId ?? 0, clock.now()), false);
    assert.equal(readProof(db, proof, 'register', clock.now()), null, 'a proof works once');
  });

  test(`counts ${OTP_MAX_WRONG_TRIES} wrong tries, the last of which ends the exchange`, () => {
    const sent = register();
    const wrong = wrongCode(sent.code);
    // Not a code at all: told so, and no try is used up.
    for (const typed of [null, '', '12', '12345', 'abcd', 1234]) {
      assert.deepEqual(verifyCode(db, sent.handle, typed, clock.now()), { kind: 'malformed' }, String(typed));
    }
    for (let left = OTP_MAX_WRONG_TRIES - 1; left >= 1; left--) {
      assert.deepEqual(verifyCode(db, sent.handle, wrong, clock.now()), { kind: 'wrong', triesLeft: left });
    }
    assert.deepEqual(verifyCode(db, sent.handle, wrong, clock.now()), { kind: 'ended', reason: 'tries' });
    assert.deepEqual(verifyCode(db, sent.handle, sent.code, clock.now()), { kind: 'ended', reason: 'tries' });
  });

  test('takes the code until 10 minutes after it was sent, not a moment longer', () => {
    const late = register();
    const inTime = register('9000000002');
    clock.advance(OTP_LIFETIME_MS - 1);
    assert.equal(verifyCode(db, inTime.handle, inTime.code, clock.now()).kind, 'verified');
    clock.advance(1);
    assert.deepEqual(verifyCode(db, late.handle, late.code, clock.now()), {
      kind: 'ended',
      reason: 'expired',
    });
  });

  test('a resend replaces the code: the old handle and code stop working', () => {
    const first = register();
    const second = issued(reissueCode(db, first.handle, clock.now()));
    assert.notEqual(second.handle, first.handle);
    assert.deepEqual(verifyCode(db, first.handle, first.code, clock.now()), {
      kind: 'ended',
      reason: 'unknown',
    });
    assert.equal(reissueCode(db, first.handle, clock.now()), null);
    assert.equal(verifyCode(db, second.handle, second.code, clock.now()).kind, 'verified');
    assert.equal(reissueCode(db, second.handle, clock.now()), null, 'a verified code is not resent');
  });

  test('an unknown or forged handle ends the exchange', () => {
    const sent = register();
    for (const handle of [null, '', 'x'.repeat(43), `${sent.handle}x`, 42]) {
      assert.deepEqual(verifyCode(db, handle, sent.code, clock.now()), { kind: 'ended', reason: 'unknown' });
    }
  });

  test('a reset for a number without an account sends nothing and never verifies', () => {
    const decoy = issued(issueCode(db, { purpose: 'reset', mobile: MOBILE, userId: null }, clock.now()));
    assert.equal(decoy.deliver, false);
    assert.equal(verifyCode(db, decoy.handle, decoy.code, clock.now()).kind, 'wrong');

    const user = insertUser(db, { name: 'A', mobile: '9000000003', passwordHash: 'x' }, clock.now());
    const real = issued(
      issueCode(db, { purpose: 'reset', mobile: user.mobile, userId: user.id }, clock.now()),
    );
    assert.equal(real.deliver, true);
    const result = verifyCode(db, real.handle, real.code, clock.now());
    const proof = result.kind === 'verified' ? result.proof : '';
    assert.equal(readProof(db, proof, 'reset', clock.now())?.userId, user.id);
  });

  test(`a proof expires ${PROOF_LIFETIME_MS / 60_000} minutes after the code was verified`, () => {
    const sent = register();
    const result = verifyCode(db, sent.handle, sent.code, clock.now());
    const proof = result.kind === 'verified' ? result.proof : '';
    clock.advance(PROOF_LIFETIME_MS - 1);
    const read = readProof(db, proof, 'register', clock.now());
    assert.ok(read);
    clock.advance(1);
    assert.equal(readProof(db, proof, 'register', clock.now()), null);
    assert.equal(spendProof(db, read.exchangeId, clock.now()), false);
  });
});
