// The key of one intent (one press of "Submit", one press of "Withdraw"), sent with each of its tries.
import { getRandomBytes } from 'expo-crypto';

import { keyOf } from './keyFormat';

export function newIntentKey(): string {
  return keyOf(getRandomBytes(16));
}
