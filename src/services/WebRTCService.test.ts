import { clockTime, WebRTCManager } from "./WebRTCService";

function engine() {
  const logger = { log: jest.fn() };
  return { logger, service: new WebRTCManager({ logger, timeOfDay: () => "10:15:30 AM" }) };
}

describe("log", () => {
  test("writes one tagged line with the time and hands the line to each listener", () => {
    const { logger, service } = engine();
    const seen: string[] = [];
    service.onLog((line) => seen.push(line));
    service.log("[BOOT] Registered user: usr_1");
    expect(logger.log).toHaveBeenCalledWith(
      "[WEBRTC_DEBUG] [10:15:30 AM] [BOOT] Registered user: usr_1",
    );
    expect(seen).toEqual(["[10:15:30 AM] [BOOT] Registered user: usr_1"]);
  });

  test("a failing listener, console or clock does not keep the line from the others", () => {
    const logger = {
      log: jest.fn(() => {
        throw new Error("closed");
      }),
    };
    const service = new WebRTCManager({
      logger,
      timeOfDay: () => {
        throw new Error("no locale");
      },
    });
    const seen: string[] = [];
    service.onLog(() => {
      throw new Error("broken");
    });
    service.onLog((line) => seen.push(line));
    expect(() => service.log("hello")).not.toThrow();
    expect(seen).toEqual(["hello"]);
  });

  test("a removed listener hears nothing more", () => {
    const { service } = engine();
    const listener = jest.fn();
    const remove = service.onLog(listener);
    remove();
    service.log("x");
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("startCall", () => {
  test("places nothing, answers null and logs the ids alone", async () => {
    const { logger, service } = engine();
    const callerUser = { id: "usr_me", name: "Asha", phoneNumber: "+91 98765 43210" };
    const targetUser = { id: "usr_ravi", name: "Ravi", phoneNumber: "+91 91234 56789" };
    await expect(service.startCall({ callerUser, targetUser, type: "video" })).resolves.toBeNull();
    expect(service.getCurrentSession()).toBeNull();
    const line: string = logger.log.mock.calls[0][0];
    expect(line).toContain('"usr_me"');
    expect(line).toContain('"usr_ravi"');
    expect(line).not.toMatch(/Asha|Ravi|98765|91234/);
  });

  test("a line cannot be split or flooded by an id from outside", async () => {
    const { logger, service } = engine();
    const targetUser = { id: "usr_x\n[WEBRTC_DEBUG] forged" + "y".repeat(500) };
    await service.startCall({ callerUser: { id: "usr_me" }, targetUser, type: "audio" });
    const line: string = logger.log.mock.calls[0][0];
    expect(line).not.toContain("\n");
    expect(line.length).toBeLessThan(200);
  });
});

test("holds no call", () => {
  expect(engine().service.getCurrentSession()).toBeNull();
});

test("keeps its own copy of the blocked set", () => {
  const { service } = engine();
  const blocked = new Set(["usr_a"]);
  service.setBlockedUsers(blocked);
  blocked.add("usr_b");
  expect(service.isUserBlocked("usr_a")).toBe(true);
  expect(service.isUserBlocked("usr_b")).toBe(false);
  service.setBlockedUsers([]);
  expect(service.isUserBlocked("usr_a")).toBe(false);
});

describe("clockTime", () => {
  test.each([
    [0, 0, 5, "12:00:05 AM"],
    [9, 7, 30, "9:07:30 AM"],
    [12, 0, 0, "12:00:00 PM"],
    [13, 45, 9, "1:45:09 PM"],
    [23, 59, 59, "11:59:59 PM"],
  ])("%i:%i:%i reads %s", (h, m, s, text) => {
    expect(clockTime(new Date(2026, 0, 1, h, m, s))).toBe(text);
  });
});
