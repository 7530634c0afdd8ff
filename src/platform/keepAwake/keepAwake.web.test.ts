/*
 * Runs the shared cases on the web twin, then covers locks the browser drops by itself, which
 * reach the facility through the library's listener.
 */
import { keepAwakeCases, loadKeepAwake } from "./keepAwakeCases";

jest.mock("expo-keep-awake", () => jest.requireActual("./fakeExpoKeepAwake"));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

keepAwakeCases();

describe("a page the browser hides", () => {
  test("drops the tag, so the next re-assert takes a new lock", async () => {
    const { keepAwake, library } = loadKeepAwake();
    keepAwake.activate("vornin_call_screen");
    await flush();
    // The fake calls its listeners synchronously, so the tag is free on the next line without a
    // flush.
    library.fake.hidePage();
    expect(keepAwake.isHeld("vornin_call_screen")).toBe(false);
    keepAwake.activate("vornin_call_screen");
    await flush();
    expect(library.activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
    expect(library.fake.openLocks()).toBe(1);
  });

  test("letting go of a lock ourselves is not taken for a drop of the tag's next hold", async () => {
    const { keepAwake, library } = loadKeepAwake();
    keepAwake.activate("vornin_call_screen");
    await flush();
    // Releasing stops the watch before the library lets go, so the old lock's drop notice cannot
    // clear the new hold.
    keepAwake.release("vornin_call_screen");
    keepAwake.activate("vornin_call_screen");
    await flush();
    expect(keepAwake.isHeld("vornin_call_screen")).toBe(true);
    library.fake.hidePage();
    expect(keepAwake.isHeld("vornin_call_screen")).toBe(false);
  });
});
