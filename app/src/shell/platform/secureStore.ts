/*
 * Hands string reads, writes and deletes to expo-secure-store by key; failures are not caught here
 * and reach the caller as rejected promises.
 */
import * as SecureStore from 'expo-secure-store';

// Native: the Android Keystore through expo-secure-store.

export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removeSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
