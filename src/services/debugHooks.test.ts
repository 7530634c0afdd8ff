/*
 * Checks what the debug hooks put on a target object under __VORNIN__, and when. The first tests
 * cover the conditions for exposing anything; the later ones use the store and calls hooks, which
 * read the mounted provider's state when they are called. Passing a plain object as target keeps
 * the real global untouched. The provider's getter is shared through the module, so tests that
 * mount a provider unmount it again.
 */
import { act } from "@testing-library/react-native";
import { createElement } from "react";
import { Text } from "react-native";

import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { renderWithApp } from "@/test-utils/renderWithApp";

import { installDebugHooks } from "./debugHooks";

test("on web with the setting on, a page's bridge and storage keys are reachable", async () => {
  const target: Record<string, unknown> = {};
  const bridge = { name: "bridge" };
  const storage = createMemoryStorage({ vorning_theme: "dark" });
  expect(installDebugHooks({ enabled: true, isWeb: true, target, bridge, storage })).toBe(true);
  const hooks = target.__VORNIN__ as { bridge: unknown; storageKeys: () => Promise<string[]> };
  expect(hooks.bridge).toBe(bridge);
  await expect(hooks.storageKeys()).resolves.toEqual(["vorning_theme"]);
  // With storage made to fail, the key listing must resolve to an empty list and not reject in the
  // page's console.
  storage.failWhen(() => true);
  await expect(hooks.storageKeys()).resolves.toEqual([]);
});

// Each row breaks just one of the two conditions, which shows that both are needed.
test.each([
  ["the setting off", { enabled: false, isWeb: true }],
  ["on Android", { enabled: true, isWeb: false }],
])("nothing is exposed with %s", (_name, options) => {
  const target: Record<string, unknown> = {};
  expect(installDebugHooks({ ...options, target })).toBe(false);
  expect(target).not.toHaveProperty("__VORNIN__");
});

test("this build's defaults expose nothing on Android", () => {
  // Leaves out enabled and isWeb, so the module's own defaults decide.
  expect(installDebugHooks({ target: {} })).toBe(false);
});

describe("the store hook", () => {
  test("hands out the mounted provider's current context value, and nothing once unmounted", async () => {
    const target: Record<string, unknown> = {};
    // Installed before any provider mounts, so the hook has to look the store up at each call; a
    // value captured at install time would stay null.
    installDebugHooks({ enabled: true, isWeb: true, target, storage: createMemoryStorage() });
    const hooks = target.__VORNIN__ as { store: () => any };
    expect(hooks.store()).toBeNull();

    const view = await renderWithApp(createElement(Text, null, "x"));
    expect(hooks.store()).toMatchObject({ isLoggedIn: false, isDarkMode: true });
    // The toggle changes React state, so it runs inside act to let the new render settle. The
    // store is then read again, because the value fetched earlier belongs to the previous render.
    await act(async () => hooks.store().toggleTheme());
    expect(hooks.store().isDarkMode).toBe(false);

    view.unmount();
    expect(hooks.store()).toBeNull();
  });

  test("without the hooks installed a provider leaves no getter behind", () => {
    // Loads a separate copy of the module, since the tests above have already installed the hooks
    // in the shared one and would hide the not-installed case.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import("./debugHooks")>("./debugHooks");
      const getter = jest.fn(() => "value");
      // Registering comes before installing on purpose: the getter is dropped, not kept for later,
      // so store() is still null after the install.
      fresh.registerDebugStore(getter);
      const target: Record<string, unknown> = {};
      fresh.installDebugHooks({ enabled: true, isWeb: true, target });
      expect((target.__VORNIN__ as { store: () => unknown }).store()).toBeNull();
      expect(getter).not.toHaveBeenCalled();
    });
  });
});

describe("the calls hook", () => {
  test("starts a call to a user the store knows, as its signed-in user, and drives the engine", async () => {
    // Each engine method is a mock, so the test sees which calls the hook forwards without
    // starting any media or signalling.
    const engine = {
      getCurrentSession: jest.fn(() => ({ id: "call_1", status: "calling" })),
      startCall: jest.fn(async () => ({ id: "call_1" })),
      acceptCall: jest.fn(async () => true),
      rejectCall: jest.fn(async () => undefined),
      endCall: jest.fn(async () => undefined),
      setMute: jest.fn(() => true),
      toggleVideo: jest.fn(async () => true),
      switchCamera: jest.fn(async () => undefined),
    };
    const target: Record<string, unknown> = {};
    installDebugHooks({ enabled: true, isWeb: true, target, callEngine: engine });
    const calls = (target.__VORNIN__ as { calls: import("./debugHooks").DebugCalls }).calls;
    // No provider is mounted yet, so there is neither a signed-in user nor a list to find usr_riya
    // in, and start must reject.
    await expect(calls.start("usr_riya")).rejects.toThrow("no such signed-in caller or user");

    const me = { id: "usr_me", name: "Asha" };
    const riya = { id: "usr_riya", name: "Riya" };
    // The caller comes from currentUser and the target is found among matches; the hook itself is
    // given only the target's id and the call type.
    const view = await renderWithApp(createElement(Text, null, "x"), {
      state: { currentUser: me, isLoggedIn: true, matches: [riya] },
    });
    await expect(calls.start("usr_riya", "video")).resolves.toEqual({ id: "call_1" });
    expect(engine.startCall).toHaveBeenCalledWith({
      callerUser: me,
      targetUser: riya,
      type: "video",
    });
    await expect(calls.start("usr_nobody")).rejects.toThrow();
    // The session is handed out as a copy: a page script cannot change the engine's record.
    const session = calls.session() as { status: string };
    session.status = "connected";
    expect(engine.getCurrentSession()).toEqual({ id: "call_1", status: "calling" });
    await calls.accept();
    await calls.reject();
    await calls.end();
    await expect(calls.mute(true)).resolves.toBe(true);
    await calls.video();
    await calls.switchCamera();
    expect(engine.setMute).toHaveBeenCalledWith(true);
    // One call each shows that the hook forwards every action exactly once; setMute is checked
    // apart because its argument matters.
    expect(
      [
        engine.acceptCall,
        engine.rejectCall,
        engine.endCall,
        engine.toggleVideo,
        engine.switchCamera,
      ].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1, 1, 1]);
    view.unmount();
  });
});
