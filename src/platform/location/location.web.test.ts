/*
 * Checks the browser's location facility by replacing `navigator.permissions` and
 * `navigator.geolocation` with fakes. A test installs the browser it wants, creates a facility,
 * and then asserts on its answers and on the position requests recorded by the fake. The number of
 * those requests matters as much as the answers, since asking for a position is also what prompts
 * the user.
 */
import { createWebLocation } from "./index.web";

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

/**
 * `null` stands for a browser without geolocation. Leaving out `state` removes the permissions
 * API, so only the position request can tell whether the user agreed. Both properties are
 * redefined on each call and must stay configurable, or the second `install` would throw.
 */
function install(options: { state?: string; answer: "fix" | "denied" | "unavailable" } | null) {
  const calls: unknown[] = [];
  const nav = globalThis.navigator as unknown as Record<string, unknown>;
  Object.defineProperty(nav, "permissions", {
    configurable: true,
    value: options?.state ? { query: async () => ({ state: options.state }) } : undefined,
  });
  Object.defineProperty(nav, "geolocation", {
    configurable: true,
    value: options
      ? {
          getCurrentPosition(ok: Success, fail: Failure, opts: unknown) {
            calls.push(opts);
            if (options.answer === "fix") ok({ coords: { latitude: 29.87, longitude: 77.89 } });
            else if (options.answer === "denied")
              fail({ code: 1, message: "User denied Geolocation" });
            else fail({ code: 2, message: "Position unavailable" });
          },
        }
      : undefined,
  });
  // Returned while still empty; the fake pushes into this same array later, one entry per position
  // request.
  return calls;
}

const load = () => createWebLocation();

describe("the browser's location", () => {
  test.each([
    ["granted", "granted"],
    ["denied", "denied"],
  ])("a permission the browser reports as %s is taken as it is", async (state, expected) => {
    const calls = install({ state, answer: "fix" });
    expect(await load().requestForegroundPermission()).toBe(expected);
    // A decided permission must not cause a position request.
    expect(calls).toHaveLength(0);
  });

  test("an undecided permission prompts by asking for the position, which is then reused", async () => {
    const calls = install({ state: "prompt", answer: "fix" });
    const location = load();
    expect(await location.requestForegroundPermission()).toBe("granted");
    expect(await location.getCurrentPosition()).toEqual({ latitude: 29.87, longitude: 77.89 });
    // One entry for two facility calls: the fix obtained while prompting also answers
    // `getCurrentPosition`.
    expect(calls).toEqual([
      expect.objectContaining({ enableHighAccuracy: false, timeout: 15_000 }),
    ]);
  });

  test("a prompt the user refuses is a refused permission", async () => {
    install({ answer: "denied" });
    expect(await load().requestForegroundPermission()).toBe("denied");
  });

  test("allowed without a fix: the position request fails", async () => {
    install({ state: "granted", answer: "unavailable" });
    const location = load();
    await location.requestForegroundPermission();
    await expect(location.getCurrentPosition()).rejects.toThrow("Position unavailable");
  });

  test("a browser without geolocation refuses, and has no geocoder", async () => {
    install(null);
    const location = load();
    expect(await location.requestForegroundPermission()).toBe("denied");
    expect(await location.reverseGeocode({ latitude: 1, longitude: 2 })).toEqual([]);
  });
});
