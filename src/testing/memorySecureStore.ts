/** A secure store in memory, for unit tests that need one without WebCrypto and IndexedDB. */
export const secrets = new Map<string, string>();

export const secureStore = {
  get: async (k: string): Promise<string | undefined> => secrets.get(k),
  set: async (k: string, v: string): Promise<void> => void secrets.set(k, v),
  remove: async (k: string): Promise<void> => void secrets.delete(k),
};
