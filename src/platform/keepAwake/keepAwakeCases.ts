/*
 * Defines the cases that the device and web test files both run, each against its own "./index".
 * Every test gets a fresh facility and fake from `loadKeepAwake`, drives the facility through its
 * synchronous calls, flushes so the queued steps can finish, and then reads the fake's call counts
 * and open locks. After each test the fake must report no rejection left unhandled.
 */
import type * as FakeLibrary from "./fakeExpoKeepAwake";
import { CALL_KEEP_AWAKE_TAGS, UNTAGGED_KEEP_AWAKE_TAG, type KeepAwakePlatform } from "./types";

// The cases both platform twins must pass, run by each twin's test file against the fake library
// (which behaves like the browser build: a lock per activation, a rejection for an unheld tag).

export type Loaded = { keepAwake: KeepAwakePlatform; library: typeof FakeLibrary };

/**
 * A fresh facility over a fresh fake library, both from one module registry. The calling test file
 * must mock "expo-keep-awake" with the fake; "./index" is the twin of the project running it.
 */
export function loadKeepAwake(): Loaded {
  // A reset registry, not an isolated one: the device twin requires the library at first use,
  // after this returns, and must get the same fake as the test.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module graph per case */
  return {
    keepAwake: require("./index").keepAwake,
    library: require("expo-keep-awake"),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/**
 * A timer callback runs after the pending promise callbacks, so one flush carries a tag's queued
 * steps to their end when the fake answers at once.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export function keepAwakeCases() {
  let keepAwake: KeepAwakePlatform;
  let library: typeof FakeLibrary;
  let fake: typeof FakeLibrary.fake;
  // The held tags live in the facility's closure and the locks in the fake's module, so both are
  // loaded anew or one test's locks would count in the next.
  beforeEach(() => {
    ({ keepAwake, library } = loadKeepAwake());
    fake = library.fake;
  });
  afterEach(async () => {
    // Steps still queued when the test body ends could reject later, so they are let run before
    // the count is read.
    await flush();
    expect(fake.unhandled()).toBe(0);
  });

  describe("activation", () => {
    test("re-asserting a held tag every few seconds keeps one lock", async () => {
      // Each turn stands for one re-assert. The first marks the tag held, and the other four
      // return at that check without reaching the library.
      for (let i = 0; i < 5; i++) {
        keepAwake.activate("vornin_call_screen");
        await flush();
      }
      expect(library.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
      expect(fake.openLocks()).toBe(1);
      expect(keepAwake.isHeld("vornin_call_screen")).toBe(true);
    });

    test("a re-assert while the first request is pending does not ask again", async () => {
      fake.hold();
      keepAwake.activate("vornin_global_call");
      // The tag is marked held inside the first call, before its queued step runs, so this call
      // returns at once.
      keepAwake.activate("vornin_global_call");
      fake.answer();
      await flush();
      expect(library.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
      expect(fake.openLocks()).toBe(1);
    });

    test("a refused activation is swallowed, leaves the tag not held, and the next one retries", async () => {
      // One refusal is the default, so the second activation below is granted.
      fake.refuse();
      expect(() => keepAwake.activate("vornin_call_screen")).not.toThrow();
      // The tag still counts as held until the queued step has seen the refusal, hence the flush
      // before `isHeld`.
      await flush();
      expect(keepAwake.isHeld("vornin_call_screen")).toBe(false);
      keepAwake.activate("vornin_call_screen");
      await flush();
      expect(library.activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
      expect(fake.openLocks()).toBe(1);
    });

    test("tags are held apart", async () => {
      keepAwake.activate("vornin_call_screen");
      keepAwake.activate("vornin_global_call");
      await flush();
      keepAwake.release("vornin_call_screen");
      await flush();
      expect(keepAwake.isHeld("vornin_global_call")).toBe(true);
      expect(fake.openLocks()).toBe(1);
    });
  });

  describe("release", () => {
    // The fake rejects a release of a tag it has no lock for, so the facility must stop at its own
    // check.
    test("releasing an unheld tag asks the library for nothing and rejects nothing", async () => {
      expect(() => keepAwake.release("vornin_callapp_screen")).not.toThrow();
      await flush();
      expect(library.deactivateKeepAwake).not.toHaveBeenCalled();
    });

    test("the call clean-up's release of all tags lets go only of those held", async () => {
      keepAwake.activate("vornin_global_call");
      await flush();
      // Four tags are released but one is held. The list of calls below shows that the library was
      // asked for that one alone.
      for (const tag of [...CALL_KEEP_AWAKE_TAGS, UNTAGGED_KEEP_AWAKE_TAG]) keepAwake.release(tag);
      await flush();
      expect(library.deactivateKeepAwake.mock.calls).toEqual([["vornin_global_call"]]);
      expect(fake.openLocks()).toBe(0);
      expect(CALL_KEEP_AWAKE_TAGS.some((tag) => keepAwake.isHeld(tag))).toBe(false);
    });

    test("a second release of the same tag does nothing", async () => {
      keepAwake.activate("vornin_call_screen");
      await flush();
      keepAwake.release("vornin_call_screen");
      // The first release has already removed the tag from the held ones, though its library call
      // is still queued, so this one finds nothing to do.
      keepAwake.release("vornin_call_screen");
      await flush();
      expect(library.deactivateKeepAwake).toHaveBeenCalledTimes(1);
    });

    test("a release while the activation is pending lets go of the lock once it is taken", async () => {
      fake.hold();
      keepAwake.activate("vornin_call_screen");
      keepAwake.release("vornin_call_screen");
      // A release clears the tag at once, ahead of its queued step.
      expect(keepAwake.isHeld("vornin_call_screen")).toBe(false);
      fake.answer();
      await flush();
      expect(fake.openLocks()).toBe(0);
    });

    test("releasing a tag whose activation was refused asks for nothing", async () => {
      fake.hold();
      fake.refuse();
      keepAwake.activate("vornin_call_screen");
      keepAwake.release("vornin_call_screen");
      fake.answer();
      await flush();
      expect(library.deactivateKeepAwake).not.toHaveBeenCalled();
    });

    test("a rejected release is swallowed and the tag can be taken again", async () => {
      keepAwake.activate("vornin_call_screen");
      await flush();
      // This replaces the fake's own release for one call, so the first lock stays open there and
      // `openLocks` would give 2 at the end. The test counts activations instead.
      library.deactivateKeepAwake.mockImplementationOnce(() => Promise.reject(new Error("gone")));
      expect(() => keepAwake.release("vornin_call_screen")).not.toThrow();
      await flush();
      keepAwake.activate("vornin_call_screen");
      await flush();
      expect(keepAwake.isHeld("vornin_call_screen")).toBe(true);
      expect(library.activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
    });

    test("release and a new activation in one go end with the tag held by one lock", async () => {
      keepAwake.activate("vornin_call_screen");
      await flush();
      // Steps of one tag run in order, so the old lock is let go before the new one is filed under
      // the same tag. The other way round, the release would drop the new lock and leave the old
      // one open.
      keepAwake.release("vornin_call_screen");
      keepAwake.activate("vornin_call_screen");
      await flush();
      expect(keepAwake.isHeld("vornin_call_screen")).toBe(true);
      expect(fake.openLocks()).toBe(1);
    });
  });
}
