/*
 * Checks the store backed by AsyncStorage and the isQuotaError test behind its full-storage
 * warning. The store is emptied and console.warn silenced before each test, and the calls to warn
 * show whether a failed write was logged. Failures are injected by making one AsyncStorage method
 * reject once, and the store must pass that error on.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { storage } from "./index";
import { isQuotaError } from "./types";

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe("device storage", () => {
  test("round trips a value, and forgets it on removal", async () => {
    await storage.setItem("vorning_theme", "dark");
    await expect(storage.getItem("vorning_theme")).resolves.toBe("dark");
    await storage.setItem("vorning_theme", "light");
    await expect(storage.getItem("vorning_theme")).resolves.toBe("light");
    await storage.removeItem("vorning_theme");
    await expect(storage.getItem("vorning_theme")).resolves.toBeNull();
  });

  test("multiGet answers in the order asked, null for a missing key", async () => {
    // Written as b then a, so the answer below has to follow the request and not the order of
    // writing.
    await storage.setItem("b", "2");
    await storage.setItem("a", "1");
    await expect(storage.multiGet(["a", "missing", "b"])).resolves.toEqual([
      ["a", "1"],
      ["missing", null],
      ["b", "2"],
    ]);
  });

  test("multiRemove removes exactly the named keys, and getAllKeys lists the rest", async () => {
    for (const k of ["vorning_my_user", "vorning_theme", "@vorning_blocked_users"]) {
      await storage.setItem(k, "x");
    }
    // "not_there" was never stored: naming an absent key must neither fail nor disturb the other
    // keys.
    await storage.multiRemove(["vorning_my_user", "not_there"]);
    // Sorted because the interface promises no order of keys; "@" sorts before "v".
    await expect(storage.getAllKeys().then((k) => k.sort())).resolves.toEqual([
      "@vorning_blocked_users",
      "vorning_theme",
    ]);
  });

  test("a write refused for lack of room is logged and still rejects", async () => {
    const full = new Error("database or disk is full (code 13 SQLITE_FULL)");
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(full);
    // toBe asks for the very same error object, so wrapping it on the way out would fail here.
    await expect(storage.setItem("vorning_cached_msgs_u1", "[...]")).rejects.toBe(full);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain("[STORAGE_FULL]");
    // The key is passed to console.warn as an argument of its own, so it is looked for as a whole
    // element of the call.
    expect(warn.mock.calls[0]).toContain("vorning_cached_msgs_u1");
  });

  test("any other failed write rejects without the full-storage line", async () => {
    const other = new Error("I/O error");
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValueOnce(other);
    await expect(storage.setItem("k", "v")).rejects.toBe(other);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each(["getItem", "removeItem", "multiGet", "multiRemove", "getAllKeys"] as const)(
    "a failing %s rejects to its caller",
    async (method) => {
      jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error("broken"));
      // Each call sits in a function so that only the one picked by method runs and meets the
      // single queued rejection.
      const call = {
        getItem: () => storage.getItem("k"),
        removeItem: () => storage.removeItem("k"),
        multiGet: () => storage.multiGet(["k"]),
        multiRemove: () => storage.multiRemove(["k"]),
        getAllKeys: () => storage.getAllKeys(),
      }[method];
      await expect(call()).rejects.toThrow("broken");
    },
  );
});

describe("isQuotaError", () => {
  // The plain objects exercise name and code alone, the Error rows the message. The bare text
  // "quota" gives false because anything but an object is turned away before a message is read.
  test.each<[string, unknown, boolean]>([
    ["the DOM quota name", { name: "QuotaExceededError" }, true],
    ["Firefox's quota name", { name: "NS_ERROR_DOM_QUOTA_REACHED" }, true],
    ["the legacy code 22", { code: 22 }, true],
    ["the legacy code 1014", { code: 1014 }, true],
    ["SQLite full", new Error("database or disk is full"), true],
    ["a quota message", new Error("Quota exceeded for key"), true],
    ["no space left", new Error("ENOSPC: no space left on device"), true],
    ["another error", new Error("permission denied"), false],
    ["a text", "quota", false],
    ["nothing", undefined, false],
  ])("%s: %s", (_, error, expected) => {
    expect(isQuotaError(error)).toBe(expected);
  });
});
