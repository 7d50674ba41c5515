import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// N=2^17, r=8 needs 128 MiB per hash; maxmem leaves room above that.
const COST_LOG2 = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEMORY = 256 * 1024 * 1024;

const SCHEME = 'scrypt';

/** Runs scrypt somewhere: on the shared thread pool, or on a hashing thread of the queue's own. */
export type Derive = (
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  keyLength: number,
) => Promise<Buffer>;

const onThreadPool: Derive = (password, salt, options, keyLength) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });

/**
 * Hashes with a fresh random salt. The text keeps its parameters
 * (`scrypt$17$8$1$salt$key`) so stronger settings can come later without
 * invalidating stored hashes.
 */
export async function hashPassword(password: string, derive: Derive = onThreadPool): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(
    password.normalize('NFC'),
    salt,
    { N: 2 ** COST_LOG2, r: BLOCK_SIZE, p: PARALLELISM, maxmem: MAX_MEMORY },
    KEY_LENGTH,
  );
  return [
    SCHEME,
    COST_LOG2,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** False for a wrong password and for a stored text this code cannot read. */
export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = onThreadPool,
): Promise<boolean> {
  const [scheme, costLog2, blockSize, parallelism, saltText, keyText, ...rest] = stored.split('$');
  if (scheme !== SCHEME || rest.length > 0 || saltText === undefined || keyText === undefined) {
    return false;
  }
  const cost = Number(costLog2);
  const r = Number(blockSize);
  const p = Number(parallelism);
  if (![cost, r, p].every(Number.isInteger) || cost < 1 || cost > 20 || r < 1 || p < 1) {
    return false;
  }
  const expected = Buffer.from(keyText, 'base64url');
  if (expected.length === 0) {
    return false;
  }
  const actual = await derive(
    password.normalize('NFC'),
    Buffer.from(saltText, 'base64url'),
    { N: 2 ** cost, r, p, maxmem: MAX_MEMORY },
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | null = null;

/**
 * Spends the same work as a real check, so that an unknown mobile number
 * cannot be told from a wrong password by the reply time.
 */
export async function verifyAgainstDecoy(password: string, derive: Derive = onThreadPool): Promise<false> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy, derive);
  return false;
}

/** The password work of one request: every hash it needs, the decoy's included. */
export type PasswordWork = {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  verifyAgainstDecoy(password: string): Promise<false>;
};

/** Straight on the thread pool, for the seed and tests; requests go through a PasswordQueue. */
export const UNQUEUED: PasswordWork = { hash: hashPassword, verify: verifyPassword, verifyAgainstDecoy };
