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
  storage.failWhen(() => true);
  await expect(hooks.storageKeys()).resolves.toEqual([]);
});

test.each([
  ["the setting off", { enabled: false, isWeb: true }],
  ["on Android", { enabled: true, isWeb: false }],
])("nothing is exposed with %s", (_name, options) => {
  const target: Record<string, unknown> = {};
  expect(installDebugHooks({ ...options, target })).toBe(false);
  expect(target).not.toHaveProperty("__VORNIN__");
});

test("this build's defaults expose nothing on Android", () => {
  expect(installDebugHooks({ target: {} })).toBe(false);
});

describe("the store hook", () => {
  test("hands out the mounted provider's current context value, and nothing once unmounted", async () => {
    const target: Record<string, unknown> = {};
    installDebugHooks({ enabled: true, isWeb: true, target, storage: createMemoryStorage() });
    const hooks = target.__VORNIN__ as { store: () => any };
    expect(hooks.store()).toBeNull();

    const view = await renderWithApp(createElement(Text, null, "x"));
    expect(hooks.store()).toMatchObject({ isLoggedIn: false, isDarkMode: true });
    await act(async () => hooks.store().toggleTheme());
    expect(hooks.store().isDarkMode).toBe(false);

    view.unmount();
    expect(hooks.store()).toBeNull();
  });

  test("without the hooks installed a provider leaves no getter behind", () => {
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import("./debugHooks")>("./debugHooks");
      const getter = jest.fn(() => "value");
      fresh.registerDebugStore(getter);
      const target: Record<string, unknown> = {};
      fresh.installDebugHooks({ enabled: true, isWeb: true, target });
      expect((target.__VORNIN__ as { store: () => unknown }).store()).toBeNull();
      expect(getter).not.toHaveBeenCalled();
    });
  });
});
