import { createMemoryStorage } from "@/test-utils/memoryStorage";

import {
  DEV_PUSH_TOKEN_KEY,
  DevPushTokenProvider,
  makeDevPushToken,
  pushTokenSource,
} from "./pushTokenProvider";

const SHAPE = /^ExponentPushToken\[[A-Za-z0-9]{22}\]$/;

describe("the development push-service token", () => {
  test("is shaped like the push service's and differs between installs", () => {
    const a = makeDevPushToken();
    const b = makeDevPushToken();
    expect(a).toMatch(SHAPE);
    expect(b).toMatch(SHAPE);
    expect(a).not.toBe(b);
  });

  test("is made once per install and kept", async () => {
    const storage = createMemoryStorage();
    const first = await new DevPushTokenProvider({ storage }).getPushServiceToken();
    expect(storage.data.get(DEV_PUSH_TOKEN_KEY)).toBe(first);
    // a new start of the app reads the same install's token back
    await expect(new DevPushTokenProvider({ storage }).getPushServiceToken()).resolves.toBe(first);
  });

  test("callers racing at start-up get one token", async () => {
    const storage = createMemoryStorage();
    const provider = new DevPushTokenProvider({ storage });
    const [a, b] = await Promise.all([
      provider.getPushServiceToken(),
      provider.getPushServiceToken(),
    ]);
    expect(a).toBe(b);
    expect(storage.calls.filter((c) => c.startsWith("setItem"))).toHaveLength(1);
  });

  test.each(["", "not a token", "ExponentPushToken[short]", '{"token":1}'])(
    "a stored value %j that is no such token is replaced",
    async (stored) => {
      const storage = createMemoryStorage({ [DEV_PUSH_TOKEN_KEY]: stored });
      const token = await new DevPushTokenProvider({ storage }).getPushServiceToken();
      expect(token).toMatch(SHAPE);
      expect(storage.data.get(DEV_PUSH_TOKEN_KEY)).toBe(token);
    },
  );

  test("storage that fails still gives a token, the same one for this run", async () => {
    const storage = createMemoryStorage();
    storage.failWhen(() => true);
    const provider = new DevPushTokenProvider({ storage });
    const token = await provider.getPushServiceToken();
    expect(token).toMatch(SHAPE);
    await expect(provider.getPushServiceToken()).resolves.toBe(token);
  });

  test("random bytes map onto the token's alphabet", () => {
    const token = makeDevPushToken((bytes) => bytes.fill(255));
    expect(token).toMatch(SHAPE);
  });
});

describe("the token source", () => {
  const facility = {
    getDevicePushToken: jest.fn(async () => ({ token: "device-1", source: "android" })),
    getPushServiceToken: jest.fn(async () => "service-1"),
  } as unknown as Parameters<typeof pushTokenSource>[0];

  test("takes both tokens from the facility without a development provider", async () => {
    const source = pushTokenSource(facility, null);
    await expect(source.getPushServiceToken()).resolves.toBe("service-1");
    await expect(source.getDevicePushToken()).resolves.toEqual({
      token: "device-1",
      source: "android",
    });
  });

  test("with a development provider the push service is never asked", async () => {
    const service = facility.getPushServiceToken as jest.Mock;
    service.mockClear();
    const source = pushTokenSource(facility, { getPushServiceToken: async () => "dev-1" });
    await expect(source.getPushServiceToken()).resolves.toBe("dev-1");
    expect(service).not.toHaveBeenCalled();
    await expect(source.getDevicePushToken()).resolves.toMatchObject({ token: "device-1" });
  });
});
