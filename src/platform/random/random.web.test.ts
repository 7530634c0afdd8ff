/*
 * Runs newUserId on the browser's random source, once with crypto present and once with it taken
 * off the global object.
 */
import { newUserId } from "@/features/auth/newUserProfile";

import { fillRandomBytes } from "./index.web";

describe("the browser's random source", () => {
  test("gives a fresh id each time", () => {
    const ids = new Set(Array.from({ length: 50 }, () => newUserId(fillRandomBytes)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^usr_[0-9a-f]{16}$/);
  });

  test("without a cryptographic source no id is made", () => {
    // The descriptor is kept so the finally block can put crypto back even when the expectation
    // fails.
    const crypto = Object.getOwnPropertyDescriptor(globalThis, "crypto");
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    try {
      expect(() => newUserId(fillRandomBytes)).toThrow(/random source/);
    } finally {
      if (crypto) Object.defineProperty(globalThis, "crypto", crypto);
    }
  });
});
