/*
 * Tests the browser notification facility twice: alone, and underneath the real notification
 * service. A fake Notification class records each notice, so a test can post, click the recorded
 * notice, and follow the click to a tap event or, through the service, to a route. The service's
 * other dependencies are mocks or small recorders, except for the real chat tracker. Permission
 * lives as static state on the fake class, so each call to the factory makes a separate class.
 */
import type { Href } from "expo-router";

import { ActiveChatTracker } from "@/services/activeChatTracker";
import { NotificationServiceClass } from "@/services/NotificationService";
import { chatRoute, datePassRoute } from "@/services/openChatFromOutside";

import {
  createBrowserNotificationFacility,
  loadNotificationFacility,
  WEB_DEFAULT_ACTION_ID,
  type BrowserNotificationApi,
} from "./index.web";
import type { NoticeResponse } from "./types";

/** The browser's Notification API as a page sees it, with the permission the user gave. */
function fakeNotificationApi(initial: string, answer: string = initial) {
  // `post` returns nothing, so this list, in order of creation, is how a test gets hold of the
  // notices.
  const shown: FakeNotice[] = [];
  class FakeNotice {
    static permission = initial;
    static requestPermission = jest.fn(async () => {
      // The new permission is in place before the promise settles. `post` reads the static
      // `permission`, so without this a notice would stay hidden even after the user agreed.
      FakeNotice.permission = answer;
      return answer;
    });
    onclick: ((event: unknown) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: { body?: string; tag?: string; data?: unknown } = {},
    ) {
      shown.push(this);
    }
    close() {
      // Sets a flag without calling `onclose`, so after a click it is the click handler itself
      // that drops the notice from the facility's open set.
      this.closed = true;
    }
    click() {
      // Does nothing until `post` has assigned a handler, just like clicking a notice that nobody
      // listens to.
      this.onclick?.({});
    }
  }
  return { Api: FakeNotice as unknown as BrowserNotificationApi, shown, FakeNotice };
}

const notice = {
  identifier: "match_1",
  title: "🎉 It's a Match!",
  body: "You and Asha liked each other! Tap to send a message.",
  data: { partnerId: "usr_2", type: "NEW_MATCH" },
  sound: "default" as const,
  priority: "high" as const,
  channelId: "vorning_messages",
};

describe("the browser notification facility", () => {
  test("with permission granted a notice is shown, and a click reports a tap on it", async () => {
    const { Api, shown } = fakeNotificationApi("granted");
    const focus = jest.fn();
    const facility = createBrowserNotificationFacility(() => ({ Notification: Api, focus }));
    const taps: NoticeResponse[] = [];
    facility.onResponse((r) => taps.push(r));

    await facility.post(notice);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe(notice.title);
    // The identifier travels as the browser's `tag`. Sound, priority and channel have no
    // counterpart in the options and are left out.
    expect(shown[0].options).toEqual({ body: notice.body, tag: "match_1", data: notice.data });

    shown[0].click();
    expect(taps).toEqual([
      { actionId: WEB_DEFAULT_ACTION_ID, data: notice.data, categoryId: null },
    ]);
    expect(focus).toHaveBeenCalled();
    expect(shown[0].closed).toBe(true);
  });

  // "default" means undecided, and that blocks a notice as firmly as a refusal: `post` compares
  // with "granted" and does not prompt by itself.
  test.each(["denied", "default"])("with permission %s nothing is shown", async (permission) => {
    const { Api, shown } = fakeNotificationApi(permission);
    const facility = createBrowserNotificationFacility(() => ({ Notification: Api }));
    await facility.post(notice);
    expect(shown).toEqual([]);
  });

  // The columns are the permission at the start, the user's answer to a request, and the status
  // expected from a read. Only "default" changes its word, to "undetermined"; the other two read
  // the same on both sides.
  test.each<[string, string, string]>([
    ["default", "granted", "undetermined"],
    ["granted", "granted", "granted"],
    ["denied", "denied", "denied"],
  ])("permission %s reads as the platform's status, and a request answers", async (p, a, read) => {
    const { Api } = fakeNotificationApi(p, a);
    const facility = createBrowserNotificationFacility(() => ({ Notification: Api }));
    await expect(facility.getPermissionStatus()).resolves.toBe(read);
    await expect(facility.requestPermission()).resolves.toBe(a);
  });

  test("a browser without the API shows nothing and fails nothing", async () => {
    // The window exists but has no Notification, so the status is undefined and `post` returns
    // early. `getPushServiceToken` still rejects, as it does in any browser.
    const facility = createBrowserNotificationFacility(() => ({}));
    await expect(facility.getPermissionStatus()).resolves.toBeUndefined();
    await expect(facility.requestPermission()).resolves.toBeUndefined();
    await expect(facility.createCategory("CALL", [])).resolves.toBeUndefined();
    await expect(facility.post(notice)).resolves.toBeUndefined();
    await expect(facility.getDevicePushToken()).resolves.toBeNull();
    await expect(facility.getPushServiceToken()).rejects.toThrow();
  });

  test("the loaded facility uses the page's own Notification", async () => {
    const { Api, shown } = fakeNotificationApi("granted");
    const page = globalThis as { Notification?: unknown };
    const original = page.Notification;
    // The facility looks up `Notification` on the global object when it is used, so a replacement
    // made before `post` is the one it finds.
    page.Notification = Api;
    try {
      await loadNotificationFacility().post(notice);
      expect(shown).toHaveLength(1);
    } finally {
      // Restored even when the assertion fails, so the fake does not stay behind for other tests.
      page.Notification = original;
    }
  });
});

describe("the notification service in the browser", () => {
  function setup(permission: string, answer = permission) {
    const { Api, shown, FakeNotice } = fakeNotificationApi(permission, answer);
    const facility = createBrowserNotificationFacility(() => ({ Notification: Api }));
    // Keeps the kind of navigation beside its target, so a test can tell a push from a replace.
    const routes: [string, Href][] = [];
    const tracker = new ActiveChatTracker();
    const engine = {
      acceptCall: jest.fn(),
      rejectCall: jest.fn(),
      receiveIncomingCall: jest.fn(),
      // A call session exists throughout, so a click mistaken for answering would have a call to
      // act on.
      getCurrentSession: () => ({ id: "call_1" }),
    };
    const stages: [string, string][] = [];
    const service = new NotificationServiceClass({
      facility,
      tracker,
      navigator: {
        push: (r) => void routes.push(["push", r]),
        replace: (r) => void routes.push(["replace", r]),
      },
      engine,
      ringtone: { stop: jest.fn() },
      telecom: { showIncomingCallNotification: jest.fn(), endCall: jest.fn() },
      callDebugger: { logStage: (stage, status) => void stages.push([stage, status]) },
      backend: { registerPushTokenOnBackend: jest.fn(async () => true) },
      // The clock stands still, so anything derived from the time is the same on each run.
      now: () => 1,
    });
    return { service, shown, routes, tracker, engine, stages, FakeNotice };
  }

  test("initialises, asking once for permission, and its notices route when clicked", async () => {
    const t = setup("default", "granted");
    // No explicit initialisation comes first; the request to show a notice has to bring the
    // service up, ask for permission, and then still post.
    await t.service.showDateBookingNotification("Asha", "Cafe Blue", "Sat", "booking_17");
    expect(t.service.isInitialized).toBe(true);
    expect(t.FakeNotice.requestPermission).toHaveBeenCalledTimes(1);
    expect(t.stages).toContainEqual(["NOTIFICATION PERMISSION", "OK"]);
    expect(t.shown.map((n) => n.options.tag)).toEqual(["date_1"]);

    t.shown[0].click();
    // The click returns before the service has finished routing. A zero timeout lets the pending
    // promise callbacks run before the routes are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.routes).toEqual([["push", datePassRoute("booking_17")]]);
  });

  test("a clicked message notice opens the chat and never answers a call", async () => {
    const t = setup("granted");
    // Another partner's chat, usr_3, is already open when the message from usr_2 is clicked; the
    // expected navigation is then a replace, not a push.
    t.tracker.setActiveChat("usr_3");
    await t.service.showMessageNotification("Asha", "hi", "usr_2");
    t.shown[0].click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.routes).toEqual([["replace", chatRoute("usr_2")]]);
    expect(t.engine.acceptCall).not.toHaveBeenCalled();
  });

  test("refused permission still initialises, and shows nothing", async () => {
    const t = setup("default", "denied");
    await t.service.showMatchNotification("Asha", "usr_2");
    expect(t.service.isInitialized).toBe(true);
    // A refusal is logged as "INFO" under the permission stage, and no "NOTIFICATION INIT" stage
    // may appear: being refused is an ordinary outcome, after which the service counts as
    // initialised.
    expect(t.stages).toContainEqual(["NOTIFICATION PERMISSION", "INFO"]);
    expect(t.stages.map(([s]) => s)).not.toContain("NOTIFICATION INIT");
    expect(t.shown).toEqual([]);
  });
});
