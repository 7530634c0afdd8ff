/*
 * Checks the same storage behaviour on the browser's localStorage, cleared before each test.
 * Refused writes are simulated by replacing setItem on Storage.prototype, and a page without
 * storage by making the window.localStorage getter return undefined.
 */
import { storage } from "./index";

let warn: jest.SpyInstance;
beforeEach(() => {
  window.localStorage.clear();
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe("browser storage", () => {
  test("round trips a value through localStorage, and forgets it on removal", async () => {
    await storage.setItem("vorning_theme", "dark");
    // Read straight from localStorage to show that key and value are written unchanged, with no
    // prefix or encoding.
    expect(window.localStorage.getItem("vorning_theme")).toBe("dark");
    await expect(storage.getItem("vorning_theme")).resolves.toBe("dark");
    await storage.removeItem("vorning_theme");
    await expect(storage.getItem("vorning_theme")).resolves.toBeNull();
  });

  test("multiGet answers in the order asked, null for a missing key", async () => {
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
    await storage.multiRemove(["vorning_my_user", "not_there"]);
    await expect(storage.getAllKeys().then((k) => k.sort())).resolves.toEqual([
      "@vorning_blocked_users",
      "vorning_theme",
    ]);
  });

  test("a write refused for lack of room is logged and still rejects", async () => {
    const full = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    // Replaced on the prototype because assigning a property to a Storage object itself would
    // store an item instead.
    jest.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw full;
    });
    await expect(storage.setItem("vorning_cached_msgs_u1", "[...]")).rejects.toBe(full);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain("[STORAGE_FULL]");
  });

  test("any other failed write rejects without the full-storage line", async () => {
    jest.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      // The error's name is plain "Error" and its message matches no quota pattern, so
      // isQuotaError gives false and nothing is logged.
      throw new Error("SecurityError");
    });
    await expect(storage.setItem("k", "v")).rejects.toThrow("SecurityError");
    expect(warn).not.toHaveBeenCalled();
  });

  test("a page without localStorage fails each call instead of at load", async () => {
    // The module was loaded while localStorage existed; replacing the getter still works because
    // the store reads it anew inside each call.
    jest.spyOn(window, "localStorage", "get").mockReturnValue(undefined as unknown as Storage);
    await expect(storage.getItem("k")).rejects.toThrow("localStorage is unavailable");
    // The lookup throws inside setItem's try block, so this error also passes through
    // logQuotaError before it rejects unchanged.
    await expect(storage.setItem("k", "v")).rejects.toThrow("localStorage is unavailable");
    await expect(storage.multiGet(["k"])).rejects.toThrow();
    await expect(storage.multiRemove(["k"])).rejects.toThrow();
    await expect(storage.getAllKeys()).rejects.toThrow();
    await expect(storage.removeItem("k")).rejects.toThrow();
  });
});
