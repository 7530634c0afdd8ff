import { render } from "@testing-library/react-native";

import { StorageKeys as K } from "@/store/storageKeys";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { flushStore } from "@/test-utils/renderWithApp";

import { CallApp } from "./CallApp";

test.each([
  ["registers the stored user's id when it mounts", '{"id":"usr_7"}', ["usr_7"]],
  ["registers nobody without a stored id", '{"name":"x"}', []],
  ["registers nobody for a broken record", "{", []],
])("%s", async (_name, stored, registered) => {
  const bridge = createFakeBridge();
  const storage = createMemoryStorage({ [K.myUser]: stored });
  const view = render(<CallApp bridge={bridge} storage={storage} />);
  await flushStore();
  expect(bridge.registered).toEqual(registered);
  expect(view.toJSON()).toBeNull();
});

test("hands the stored session token over before it registers", async () => {
  const bridge = createFakeBridge();
  const storage = createMemoryStorage({ [K.myUser]: '{"id":"usr_7"}', [K.sessionToken]: "tok_7" });
  let token: string | null = null;
  const presented: (string | null)[] = [];
  const registerUser = bridge.registerUser;
  bridge.registerUser = (userId) => {
    presented.push(token);
    registerUser(userId);
  };
  render(
    <CallApp bridge={bridge} storage={storage} restoreSessionToken={(t) => void (token = t)} />,
  );
  await flushStore();
  expect(presented).toEqual(["tok_7"]);
});
