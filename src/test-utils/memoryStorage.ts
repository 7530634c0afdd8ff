import type { KeyValueStorage } from "@/platform/storage/types";

type Method = keyof KeyValueStorage;

export type MemoryStorage = KeyValueStorage & {
  data: Map<string, string>;
  /** Every call in order, as "method key". */
  calls: string[];
  /** Makes matching calls reject from now on. */
  failWhen(test: (method: Method, key?: string) => boolean): void;
};

/** Key-value storage in memory whose calls can be made to fail, for the storage failure paths. */
export function createMemoryStorage(seed: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(seed));
  const calls: string[] = [];
  let fails: (method: Method, key?: string) => boolean = () => false;

  const guard = (method: Method, key?: string) => {
    calls.push(key === undefined ? method : `${method} ${key}`);
    if (fails(method, key)) throw new Error(`storage ${method} failed`);
  };

  return {
    data,
    calls,
    failWhen(test) {
      fails = test;
    },
    async getItem(key) {
      guard("getItem", key);
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      guard("setItem", key);
      data.set(key, value);
    },
    async removeItem(key) {
      guard("removeItem", key);
      data.delete(key);
    },
    async multiGet(keys) {
      guard("multiGet");
      return keys.map((k) => [k, data.get(k) ?? null] as [string, string | null]);
    },
    async multiRemove(keys) {
      guard("multiRemove");
      for (const k of keys) data.delete(k);
    },
    async getAllKeys() {
      guard("getAllKeys");
      return [...data.keys()];
    },
  };
}
