import { logQuotaError, type KeyValueStorage } from "./types";

// The browser's localStorage, wrapped to the platform's asynchronous shape. Reached lazily so that
// a page without storage (private modes, static rendering) fails per call instead of at load.
function local(): Storage {
  const ls = (globalThis as { localStorage?: Storage }).localStorage;
  if (!ls) throw new Error("localStorage is unavailable");
  return ls;
}

export const storage = {
  async getItem(key) {
    return local().getItem(key);
  },
  async setItem(key, value) {
    try {
      local().setItem(key, value);
    } catch (error) {
      logQuotaError(key, error);
      throw error;
    }
  },
  async removeItem(key) {
    local().removeItem(key);
  },
  async multiGet(keys) {
    const ls = local();
    return keys.map((k) => [k, ls.getItem(k)] as [string, string | null]);
  },
  async multiRemove(keys) {
    const ls = local();
    for (const k of keys) ls.removeItem(k);
  },
  async getAllKeys() {
    const ls = local();
    const keys: string[] = [];
    for (let i = 0; i < ls.length; i++) {
      const k = ls.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  },
} satisfies KeyValueStorage;

export type { KeyValueStorage } from "./types";
