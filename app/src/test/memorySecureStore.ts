// Stands in for the keystore adapter in component tests.

export const secureValues = new Map<string, string>();
export const secureStoreFailure: { read: Error | null } = { read: null };

export const secureStoreMock = {
  getSecureItem: jest.fn(async (key: string) => {
    // Thrown inside an async function, so the caller gets a rejected promise. Reads keep failing
    // until `read` is null again, while writes and removals go on working.
    if (secureStoreFailure.read) throw secureStoreFailure.read;
    return secureValues.get(key) ?? null;
  }),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    secureValues.set(key, value);
  }),
  removeSecureItem: jest.fn(async (key: string) => {
    secureValues.delete(key);
  }),
};

/**
 * Calls already recorded on the jest.fn mocks stay.
 */
export function resetSecureStore(): void {
  secureValues.clear();
  secureStoreFailure.read = null;
}
