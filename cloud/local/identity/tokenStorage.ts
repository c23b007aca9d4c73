/** Where the sign-in's tokens are kept between launches. */
export interface TokenStorage {
  /**
   * Resolves to null, not undefined, for a missing key.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Each call starts with an empty Map, so clients share a sign-in only when given the same returned
 * object.
 */
export function memoryTokenStorage(): TokenStorage {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}
