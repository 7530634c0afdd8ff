import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { FakeBridgeModule } from "@/test-utils/fakeBridge";

import { installDebugHooks } from "./debugHooks";

jest.mock("@/services/RealtimeBridge", () =>
  jest.requireActual<FakeBridgeModule>("@/test-utils/fakeBridge").fakeBridgeModule(),
);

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
