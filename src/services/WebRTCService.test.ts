/*
 * Checks how WebRTCManager logs, blocks calls and formats time, with its collaborators passed in
 * through the constructor as jest mocks or small stubs. Log text is followed from service.log to
 * both the logger and the onLog listeners, while the call tests go through startCall and look at
 * the alert, the session and the broadcasts. Each test builds its own manager, so blocked users,
 * listeners and calls do not carry over.
 */
import { clockTime, WebRTCManager } from "./WebRTCService";

/**
 * The fixed timeOfDay lets tests compare whole log lines exactly.
 */
function engine() {
  const logger = { log: jest.fn(), warn: jest.fn() };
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
    // Listeners get the time but not the [WEBRTC_DEBUG] tag, which is added for the console only.
    expect(seen).toEqual(["[10:15:30 AM] [BOOT] Registered user: usr_1"]);
  });

  test("a failing listener, console or clock does not keep the line from the others", () => {
    const logger = {
      log: jest.fn(() => {
        throw new Error("closed");
      }),
      warn: jest.fn(),
    };
    const service = new WebRTCManager({
      logger,
      timeOfDay: () => {
        throw new Error("no locale");
      },
    });
    const seen: string[] = [];
    // Registered ahead of the collecting listener, so in registration order the throw comes first
    // and must be caught per listener.
    service.onLog(() => {
      throw new Error("broken");
    });
    service.onLog((line) => seen.push(line));
    expect(() => service.log("hello")).not.toThrow();
    // With the clock throwing, the line goes out without a time prefix instead of being dropped.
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
  test("a blocked target gets the alert and no call; nothing is sent", async () => {
    const broadcast = jest.fn();
    const showAlert = jest.fn();
    const service = new WebRTCManager({
      logger: { log: jest.fn(), warn: jest.fn() },
      bridge: { broadcast, subscribe: () => () => undefined, myUserId: "usr_me" },
      showAlert,
    });
    // Blocked by the phone digits the list keeps, not by the id the chat hands over.
    service.setBlockedUsers(["9123456789"]);
    // Stripped to digits this id is 919123456789, whose last ten match the blocked 9123456789;
    // comparing the raw strings would miss it.
    const targetUser = { id: "+91 91234 56789", name: "Ravi" };
    await expect(
      service.startCall({ callerUser: { id: "usr_me" }, targetUser, type: "audio" }),
    ).resolves.toBeNull();
    expect(showAlert).toHaveBeenCalledWith(
      "Contact Blocked",
      "You have blocked this contact. Unblock them to make calls.",
      [{ text: "OK" }],
    );
    expect(service.getCurrentSession()).toBeNull();
    expect(broadcast).not.toHaveBeenCalled();
  });

  test("a line cannot be split or flooded by a name from outside", async () => {
    const logger = { log: jest.fn(), warn: jest.fn() };
    const service = new WebRTCManager({ logger, timeOfDay: () => "10:15:30 AM" });
    // The newline would start a second, forged log line, and the 500 extra characters push the
    // name well past the 200 limit checked below, so it has to be shortened.
    const targetUser = { id: "usr_x", name: "Ravi\n[WEBRTC_DEBUG] forged" + "y".repeat(500) };
    await service.startCall({ callerUser: { id: "usr_me" }, targetUser, type: "audio" });
    const lines: string[] = logger.log.mock.calls.map((c) => c[0]);
    const start = lines.find((l) => l.includes("Starting outgoing"))!;
    expect(start).not.toContain("\n");
    expect(start.length).toBeLessThan(200);
    service.endCall();
  });
});

test("holds no call", () => {
  expect(engine().service.getCurrentSession()).toBeNull();
});

test("keeps its own copy of the blocked set", () => {
  const { service } = engine();
  const blocked = new Set(["usr_a"]);
  service.setBlockedUsers(blocked);
  // Changing the caller's set afterwards must not block usr_b.
  blocked.add("usr_b");
  expect(service.isUserBlocked("usr_a")).toBe(true);
  expect(service.isUserBlocked("usr_b")).toBe(false);
  // A new list replaces the old one rather than adding to it, so an empty list unblocks everyone.
  service.setBlockedUsers([]);
  expect(service.isUserBlocked("usr_a")).toBe(false);
});

describe("clockTime", () => {
  // Hour 0 reads as 12 AM, 12 stays 12 PM and 13 becomes 1 PM; minutes and seconds are padded to
  // two digits, the hour is not.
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
