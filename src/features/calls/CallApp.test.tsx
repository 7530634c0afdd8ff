import AsyncStorage from "@react-native-async-storage/async-storage";
import { render } from "@testing-library/react-native";

import { RealtimeBridge } from "@/services/RealtimeBridge";
import { StorageKeys as K } from "@/store/storageKeys";
import type { FakeBridge, FakeBridgeModule } from "@/test-utils/fakeBridge";
import { flushStore } from "@/test-utils/renderWithApp";

import { CallApp } from "./CallApp";

jest.mock("@/services/RealtimeBridge", () =>
  jest.requireActual<FakeBridgeModule>("@/test-utils/fakeBridge").fakeBridgeModule(),
);

const bridge = RealtimeBridge as unknown as FakeBridge;

beforeEach(async () => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  bridge.reset();
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ["registers the stored user's id when it mounts", '{"id":"usr_7"}', ["usr_7"]],
  ["registers nobody without a stored id", '{"name":"x"}', []],
  ["registers nobody for a broken record", "{", []],
])("%s", async (_name, stored, registered) => {
  await AsyncStorage.setItem(K.myUser, stored);
  const view = render(<CallApp />);
  await flushStore();
  expect(bridge.registered).toEqual(registered);
  expect(view.toJSON()).toBeNull();
});
