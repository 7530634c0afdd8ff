/*
 * Wraps AsyncStorage in the app's key-value shape and passes its failures on to the caller. Only
 * setItem catches first, so that logQuotaError can report a full store before the same error is
 * rethrown.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { logQuotaError, type KeyValueStorage } from "./types";

export const storage = {
  getItem: (key) => AsyncStorage.getItem(key),
  async setItem(key, value) {
    try {
      await AsyncStorage.setItem(key, value);
    } catch (error) {
      logQuotaError(key, error);
      throw error;
    }
  },
  removeItem: (key) => AsyncStorage.removeItem(key),
  async multiGet(keys) {
    // The spread turns the readonly keys into a mutable copy.
    const pairs = await AsyncStorage.multiGet([...keys]);
    return pairs.map(([k, v]) => [k, v] as [string, string | null]);
  },
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
  async getAllKeys() {
    return [...(await AsyncStorage.getAllKeys())];
  },
} satisfies KeyValueStorage;

export type { KeyValueStorage } from "./types";
