import type { Db } from '../../db/database';
import type { Result } from '../shared/refusal';
import { hasUnsafeCharacters, UNSAFE_TEXT_MESSAGE } from '../shared/text';
import { readProof, spendProof } from './otp';
import type { PasswordWork } from './passwords';
import { DuplicateMobileError, findUserByMobile, insertUser, type User } from './users';

export const NAME_MAX_LENGTH = 60;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

/** The form as the app sends it: a field never typed in is null. */
export type RegistrationForm = {
  agent_name?: string | null;
  mobile?: string | null;
  password?: string | null;
  confirm_password?: string | null;
};

export type Registration = { name: string; mobile: string; password: string };

/** The number as a 10-digit text, or null. */
export function tenDigitMobile(value: string | null | undefined): string | null {
  const mobile = (value ?? '').trim();
  return /^\d{10}$/.test(mobile) ? mobile : null;
}

export const MOBILE_MESSAGE = 'Please enter a valid 10 digit mobile number';
export const DUPLICATE_MESSAGE = 'This mobile number is already registered';

/** What is wrong with a new password, or null. Spaces count: they may be part of it. */
export function passwordProblem(password: string | null | undefined): string | null {
  if (!password) return 'Please enter a password';
  if (password.length < PASSWORD_MIN_LENGTH) {
    return `Password must be at least ${PASSWORD_MIN_LENGTH} characters`;
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    return `Password must be at most ${PASSWORD_MAX_LENGTH} characters`;
  }
  return null;
}

/**
 * The form's first fault in the order of its fields, or the registration it asks for.
 * Whether the number is registered already is not looked at: that is told only to a
 * request that has passed its limits (a code) or proved the number is its own (an account).
 */
export function checkRegistrationForm(form: RegistrationForm): Result<Registration> {
  const name = (form.agent_name ?? '').trim();
  if (name === '') return { ok: false, msg: 'Please enter your full name' };
  if (name.length > NAME_MAX_LENGTH) {
    return { ok: false, msg: `Name must be at most ${NAME_MAX_LENGTH} characters` };
  }
  if (hasUnsafeCharacters(name)) return { ok: false, msg: `Name ${UNSAFE_TEXT_MESSAGE}` };
  const mobile = tenDigitMobile(form.mobile);
  if (mobile === null) return { ok: false, msg: MOBILE_MESSAGE };
  const problem = passwordProblem(form.password);
  if (problem !== null) return { ok: false, msg: problem };
  if (form.confirm_password !== form.password) {
    return { ok: false, msg: 'Password and Confirm Password do not match' };
  }
  return { ok: true, value: { name, mobile, password: form.password ?? '' } };
}

export const EXPIRED_PROOF_MESSAGE = 'Your OTP verification has expired. Please start again.';

/**
 * Creates the account of a checked form, spending the proof of a code verified for the
 * same number. The proof stays unspent when the account is refused.
 */
export async function createAccount(
  db: Db,
  registration: Registration,
  proof: unknown,
  now: Date,
  passwords: PasswordWork,
): Promise<Result<User>> {
  const verified = await readProof(db, { purposes: ['register'] }, proof, now);
  if (!verified) return { ok: false, msg: EXPIRED_PROOF_MESSAGE };
  if (verified.mobile !== registration.mobile) {
    return { ok: false, msg: 'The OTP was verified for a different mobile number' };
  }
  if (await findUserByMobile(db, registration.mobile)) return { ok: false, msg: DUPLICATE_MESSAGE };
  const passwordHash = await passwords.hash(registration.password);
  try {
    // Checked again in the transaction: a parallel request may have spent the proof meanwhile.
    return await db.transaction(async (tx): Promise<Result<User>> => {
      if (!(await spendProof(tx, verified, now))) return { ok: false, msg: EXPIRED_PROOF_MESSAGE };
      const user = await insertUser(
        tx,
        { name: registration.name, mobile: registration.mobile, passwordHash },
        now,
      );
      return { ok: true, value: user };
    });
  } catch (error) {
    // Registered by a parallel request since the form was checked; the proof stays unspent.
    if (error instanceof DuplicateMobileError) return { ok: false, msg: DUPLICATE_MESSAGE };
    throw error;
  }
}
