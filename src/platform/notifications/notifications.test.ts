/*
 * Checks the expo-notifications adapter against an in-memory fake, in both directions. Outgoing
 * calls end in jest mocks, whose recorded arguments show how each value was translated. Incoming
 * events start from the fake, which keeps the callbacks that the facility registers so that a test
 * can fire them by hand. Each test builds its own fake, so neither recorded calls nor listeners
 * carry over.
 */
import { createExpoNotificationFacility, type ExpoNotificationsModule } from "./index.native";
import type { NoticeArrival, NoticeResponse } from "./types";

// A stand-in for expo-notifications, whose native side does not exist under Jest. Its enums carry
// the real values, so a notice or channel given the wrong level shows up as a wrong number.
function fakeExpoNotifications() {
  // Filled when the facility subscribes; `respond` and `arrive` below play the native side by
  // calling whatever is stored here.
  const responseListeners: ((r: unknown) => void)[] = [];
  const arrivalListeners: ((n: unknown) => void)[] = [];
  const removed: string[] = [];
  const module = {
    DEFAULT_ACTION_IDENTIFIER: "expo.modules.notifications.actions.DEFAULT",
    AndroidImportance: {
      UNKNOWN: 0,
      UNSPECIFIED: 1,
      NONE: 2,
      MIN: 3,
      LOW: 4,
      DEFAULT: 5,
      HIGH: 6,
      MAX: 7,
    },
    AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
    AndroidNotificationPriority: {
      MIN: "min",
      LOW: "low",
      DEFAULT: "default",
      HIGH: "high",
      MAX: "max",
    },
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({ status: "denied" })),
    requestPermissionsAsync: jest.fn(async () => ({ status: "granted" })),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationCategoryAsync: jest.fn(async () => null),
    addNotificationResponseReceivedListener: jest.fn((l: (r: unknown) => void) => {
      responseListeners.push(l);
      // Records a label but leaves the callback in the list. The tests can therefore see that a
      // subscription was released, not that events stop coming.
      return { remove: () => void removed.push("response") };
    }),
    addNotificationReceivedListener: jest.fn((l: (n: unknown) => void) => {
      arrivalListeners.push(l);
      return { remove: () => void removed.push("arrival") };
    }),
    scheduleNotificationAsync: jest.fn(async () => "id"),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: "android", data: "device-token" })),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: "expo", data: "ExponentPushToken[x]" })),
  };
  // The raw module is handed out beside the facility, so a test can read what the mocks received
  // or prime a different answer for one call.
  return {
    module,
    facility: createExpoNotificationFacility(module as unknown as ExpoNotificationsModule),
    // Calls the listeners synchronously, so the results can be asserted right after, without
    // waiting.
    respond: (r: unknown) => responseListeners.forEach((l) => l(r)),
    arrive: (n: unknown) => arrivalListeners.forEach((l) => l(n)),
    removed,
  };
}

/**
 * Puts the data under `request.content`, the path that both facility listeners read. The category
 * defaults to null, as for a notice without buttons.
 */
const notification = (data: unknown, categoryIdentifier: string | null = null) => ({
  request: { identifier: "n1", content: { title: "t", body: "b", data, categoryIdentifier } },
});

describe("the Android notification facility", () => {
  test("shows foreground notices as an alert with sound at maximum priority, badge untouched", async () => {
    const { module, facility } = fakeExpoNotifications();
    facility.setForegroundPresentation();
    // The fake never runs the handler by itself, so the test takes it out of the first recorded
    // call and invokes it.
    const handler = module.setNotificationHandler.mock.calls[0][0] as {
      handleNotification: () => Promise<Record<string, unknown>>;
    };
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      priority: "max",
    });
  });

  test("reads and requests the permission status", async () => {
    const { facility } = fakeExpoNotifications();
    // The fake answers "denied" to a read and "granted" to a request, so swapping the two calls
    // inside the facility would fail here.
    await expect(facility.getPermissionStatus()).resolves.toBe("denied");
    await expect(facility.requestPermission()).resolves.toBe("granted");
  });

  test("creates a channel with the platform's levels", async () => {
    const { module, facility } = fakeExpoNotifications();
    await facility.createChannel({
      id: "incoming_calls",
      name: "VORNING Incoming Calls",
      importance: "max",
      vibrationPattern: [0, 800, 1000],
      lightColor: "#FD3A73",
      lockscreenVisibility: "public",
      bypassDnd: true,
      sound: "default",
    });
    // Comparing the whole call list also fixes the number of calls at one. "max" has to arrive as
    // 7 and "public" as 1, both taken from the fake's enums; the remaining settings pass through
    // unchanged.
    expect(module.setNotificationChannelAsync.mock.calls).toEqual([
      [
        "incoming_calls",
        {
          name: "VORNING Incoming Calls",
          importance: 7,
          vibrationPattern: [0, 800, 1000],
          lightColor: "#FD3A73",
          lockscreenVisibility: 1,
          bypassDnd: true,
          sound: "default",
        },
      ],
    ]);
  });

  test("creates a category whose buttons keep their foreground and destructive options", async () => {
    const { module, facility } = fakeExpoNotifications();
    // The two buttons carry opposite flags, so exchanging `opensAppToForeground` with
    // `isDestructive`, or one button with the other, would show up.
    await facility.createCategory("CALL", [
      {
        identifier: "ACCEPT_CALL",
        buttonTitle: "🟢 Answer",
        opensAppToForeground: true,
        isDestructive: false,
      },
      {
        identifier: "DECLINE_CALL",
        buttonTitle: "🔴 Decline",
        opensAppToForeground: false,
        isDestructive: true,
      },
    ]);
    // Same order and texts as given, with the flags now nested under `options`.
    expect(module.setNotificationCategoryAsync.mock.calls).toEqual([
      [
        "CALL",
        [
          {
            identifier: "ACCEPT_CALL",
            buttonTitle: "🟢 Answer",
            options: { opensAppToForeground: true, isDestructive: false },
          },
          {
            identifier: "DECLINE_CALL",
            buttonTitle: "🔴 Decline",
            options: { opensAppToForeground: false, isDestructive: true },
          },
        ],
      ],
    ]);
  });

  test("posts a notice at once on its channel", async () => {
    const { module, facility } = fakeExpoNotifications();
    await facility.post({
      identifier: "date_1",
      title: "T",
      body: "B",
      data: { bookingId: "booking_1", type: "DATE_BOOKING" },
      sound: "default",
      priority: "max",
      channelId: "vorning_messages",
    });
    // The trigger holds the channel and nothing else; a delay or date added to it would break the
    // comparison. The channel must not end up inside `content`.
    expect(module.scheduleNotificationAsync.mock.calls).toEqual([
      [
        {
          identifier: "date_1",
          content: {
            title: "T",
            body: "B",
            data: { bookingId: "booking_1", type: "DATE_BOOKING" },
            sound: "default",
            priority: "max",
          },
          trigger: { channelId: "vorning_messages" },
        },
      ],
    ]);
  });

  test("hands taps and arrivals on with their data and category, and unsubscribes", () => {
    const { facility, respond, arrive, removed } = fakeExpoNotifications();
    const responses: NoticeResponse[] = [];
    const arrivals: NoticeArrival[] = [];
    // Both subscriptions have to exist before the fake fires, since it keeps no events for
    // listeners that come later.
    const offResponse = facility.onResponse((r) => responses.push(r));
    const offArrival = facility.onArrival((a) => arrivals.push(a));

    respond({
      actionIdentifier: "ACCEPT_CALL",
      notification: notification({ callId: "c1" }, "CALL"),
    });
    // A tap on the notice itself, whose data is a plain string. The listener must still be called,
    // with an empty record in place of the text, so that code reading fields from it meets
    // undefined rather than an error.
    respond({
      actionIdentifier: facility.defaultActionId,
      notification: notification("not a record"),
    });
    arrive(notification({ callId: "c1" }));
    expect(responses).toEqual([
      { actionId: "ACCEPT_CALL", data: { callId: "c1" }, categoryId: "CALL" },
      { actionId: "expo.modules.notifications.actions.DEFAULT", data: {}, categoryId: null },
    ]);
    expect(arrivals).toEqual([{ data: { callId: "c1" }, categoryId: null }]);

    // Released in the order response, then arrival, which is the order the labels are expected in.
    // Each function must remove its own subscription and leave the other alone.
    offResponse();
    offArrival();
    expect(removed).toEqual(["response", "arrival"]);
  });

  test("gives the device token with the word for its source, and the push-service token", async () => {
    const { module, facility } = fakeExpoNotifications();
    await expect(facility.getDevicePushToken()).resolves.toEqual({
      token: "device-token",
      source: "android",
    });
    await expect(facility.getPushServiceToken()).resolves.toBe("ExponentPushToken[x]");

    // Primed for the next call only. An empty text counts as no token, so the result is null
    // rather than an object with an empty `token`.
    module.getDevicePushTokenAsync.mockResolvedValueOnce({ type: "android", data: "" });
    await expect(facility.getDevicePushToken()).resolves.toBeNull();
    // The space fails the letters-only check, so the source falls back to "native". The token
    // itself is kept, because an odd source does not make it unusable.
    module.getDevicePushTokenAsync.mockResolvedValueOnce({ type: "two words", data: "t" });
    await expect(facility.getDevicePushToken()).resolves.toEqual({ token: "t", source: "native" });
    // The rejection has to reach the caller unchanged. Turning it into null would make a failed
    // query look like an install without a token.
    module.getExpoPushTokenAsync.mockRejectedValueOnce(new Error("no project id"));
    await expect(facility.getPushServiceToken()).rejects.toThrow("no project id");
  });
});
