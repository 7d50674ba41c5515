import type { Db } from '../../db/database';
import type { Result } from '../shared/refusal';
import { forgetDevices } from './devices';
import { readProof, spendProof } from './otp';
import type { PasswordWork } from './passwords';
import { EXPIRED_PROOF_MESSAGE, passwordProblem } from './registration';

/**
 * Sets a new password for the user whose reset code was verified, spending the proof,
 * and signs that user out everywhere: a stolen session must not outlive the reset.
 */
export async function resetPassword(
  db: Db,
  proof: unknown,
  newPassword: string | null | undefined,
  now: Date,
  passwords: PasswordWork,
): Promise<Result<{ userId: number }>> {
  const verified = await readProof(db, { purposes: ['reset'] }, proof, now);
  if (!verified || verified.userId === null) return { ok: false, msg: EXPIRED_PROOF_MESSAGE };
  const problem = passwordProblem(newPassword);
  if (problem !== null) return { ok: false, msg: problem };
  const passwordHash = await passwords.hash(newPassword ?? '');
  const userId = verified.userId;
  return db.transaction(async (tx): Promise<Result<{ userId: number }>> => {
    if (!(await spendProof(tx, verified, now))) return { ok: false, msg: EXPIRED_PROOF_MESSAGE };
    await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
    await tx.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
    // Nor a stolen phone's standing as the player's own device.
    await forgetDevices(tx, userId);
    return { ok: true, value: { userId } };
  });
}
