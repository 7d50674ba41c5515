/**
 * `devices list <mobile>`, `devices revoke <mobile>`: the phones an account is recognised
 * on, and forgetting them all (a lost or shared phone): each then signs in as a new device.
 */
import { forgetDevices, listDevices } from '../domain/account/devices';
import { findUserByMobile } from '../domain/account/users';
import type { AdminCommand } from './command';

export const DEVICES_USAGE = [
  'Usage: npm run admin -- devices list <mobile>',
  '       npm run admin -- devices revoke <mobile>',
].join('\n');

export const devicesCommand: AdminCommand = async (args, { db, out, err }) => {
  const [verb, mobile, ...rest] = args;
  if ((verb !== 'list' && verb !== 'revoke') || mobile === undefined || rest.length > 0) {
    err(`${verb === undefined ? 'Say what to do' : `Cannot "${args.join(' ')}"`}.\n${DEVICES_USAGE}`);
    return 1;
  }
  const user = await findUserByMobile(db, mobile);
  if (!user) {
    err(`No account with mobile number ${mobile}.`);
    return 1;
  }
  if (verb === 'revoke') {
    const count = await forgetDevices(db, user.id);
    out(`Forgot ${count} device${count === 1 ? '' : 's'} of ${user.mobile}.`);
    return 0;
  }
  const devices = await listDevices(db, user.id);
  if (devices.length === 0) out(`No recognised devices for ${user.mobile}.`);
  for (const device of devices) out(`first signed in ${device.created_at}, last ${device.last_used_at}`);
  return 0;
};
