/*
 * Tests the notification service from both ends: what it asks of the platform, and what it does
 * when a notice is tapped or a push arrives. setup wires a service to fakes for the platform,
 * router, call engine, ringtone and shell, and returns them so that a test can drive and inspect
 * them. FakeFacility keeps the handlers the service installs, and its tap and arrive methods feed
 * them, so initialize has to run first. The registration tests replace the stubbed fetch with one
 * that reaches a local backend, and the last test loads the app's own instance in a separate
 * module registry.
 */
import type { Href } from "expo-router";

import { registerNativeModule } from "@/native/callNative";
import * as Telecom from "@/native/TelecomModule";
import type {
  DevicePushToken,
  LocalNotice,
  NoticeArrival,
  NoticeResponse,
  NotificationActionConfig,
  NotificationChannelConfig,
  NotificationFacility,
  NotificationPermission,
} from "@/platform/notifications/types";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { nodeFetch } from "@/test-utils/nodeFetch";
import type { UserProfile } from "@/types/records";

import { createBackend, type Backend } from "../../server/app";
import { ActiveChatTracker } from "./activeChatTracker";
import { createBackendClient, type FetchAnswer, type FetchLike } from "./backendClient";
import {
  NotificationServiceClass,
  type NotificationCallEngine,
  type NotificationServiceDeps,
} from "./NotificationServiceClass";
import { chatRoute, datePassRoute, type AppNavigator } from "./openChatFromOutside";
import { DevPushTokenProvider, pushTokenSource } from "./pushTokenProvider";

/**
 * The identifier Expo reports when the notice itself is tapped and not one of its buttons. The
 * fake also offers it as defaultActionId, so the service can recognise such a tap.
 */
const DEFAULT_ACTION = "expo.modules.notifications.actions.DEFAULT";

/** The platform's notices in memory: records what the service asks for and lets a test tap. */
class FakeFacility implements NotificationFacility {
  readonly defaultActionId = DEFAULT_ACTION;
  readonly channels: NotificationChannelConfig[] = [];
  readonly categories: [string, NotificationActionConfig[]][] = [];
  readonly posted: LocalNotice[] = [];
  /**
   * One list across the set-up and posting methods, so their order can be compared. The two token
   * getters leave no step here.
   */
  readonly steps: string[] = [];
  /**
   * Undefined plays a status the platform could not tell, for the current permission as well as
   * for the answer to a request.
   */
  permission: NotificationPermission | undefined = "granted";
  requestAnswer: NotificationPermission | undefined = "granted";
  /**
   * Each token field has three settings: a value is returned, null means there is no token, and an
   * Error is thrown by the getter.
   */
  deviceToken: DevicePushToken | null | Error = null;
  serviceToken: string | null | Error = null;
  /** Methods that throw once each, by name. */
  readonly failOnce = new Set<string>();
  /** Held open until released, to make two initialisations overlap. */
  permissionGate: Promise<void> | null = null;
  private responses: ((r: NoticeResponse) => void)[] = [];
  private arrivals: ((a: NoticeArrival) => void)[] = [];

  /**
   * The name is recorded before the possible failure, so a refused attempt is visible in steps.
   * Set.delete returns true just when the name was armed: with "onArrival" in failOnce the first
   * call throws and the second goes through.
   */
  private step(name: string): void {
    this.steps.push(name);
    if (this.failOnce.delete(name)) throw new Error(`${name} refused`);
  }

  get responseListeners(): number {
    return this.responses.length;
  }
  get arrivalListeners(): number {
    return this.arrivals.length;
  }

  setForegroundPresentation() {
    this.step("presentation");
  }
  async getPermissionStatus() {
    // Waits before recording, so a run held at the gate has not yet left "getPermission" in steps.
    if (this.permissionGate) await this.permissionGate;
    this.step("getPermission");
    return this.permission;
  }
  async requestPermission() {
    this.step("requestPermission");
    return this.requestAnswer;
  }
  async createChannel(channel: NotificationChannelConfig) {
    this.step("channel");
    this.channels.push(channel);
  }
  async createCategory(identifier: string, actions: NotificationActionConfig[]) {
    this.step("category");
    this.categories.push([identifier, actions]);
  }
  onResponse(listener: (r: NoticeResponse) => void) {
    // The step comes before the push, so a refused installation adds no listener. The returned
    // unsubscribe function does nothing, which means the listener count can only grow and a double
    // installation shows up as 2.
    this.step("onResponse");
    this.responses.push(listener);
    return () => undefined;
  }
  onArrival(listener: (a: NoticeArrival) => void) {
    this.step("onArrival");
    this.arrivals.push(listener);
    return () => undefined;
  }
  async post(notice: LocalNotice) {
    // A refused post throws here, before the notice could appear in posted.
    this.step("post");
    this.posted.push(notice);
  }
  async getDevicePushToken() {
    if (this.deviceToken instanceof Error) throw this.deviceToken;
    return this.deviceToken;
  }
  async getPushServiceToken() {
    if (this.serviceToken instanceof Error) throw this.serviceToken;
    return this.serviceToken;
  }

  async tap(actionId: string, data: Record<string, unknown>, categoryId?: string): Promise<void> {
    // The listeners are called without awaiting what they return, as the platform does; settle
    // then gives their asynchronous work time to finish before the test looks at the results.
    for (const l of this.responses) l({ actionId, data, categoryId });
    await settle();
  }
  async arrive(data: Record<string, unknown>): Promise<void> {
    for (const l of this.arrivals) l({ data });
    await settle();
  }
}

/** Lets the handlers, which the platform does not wait for, run to their end. */
function settle(): Promise<void> {
  // Promise callbacks that are already queued, and those they queue in turn, run before the timer
  // fires. Work that needs real time, such as a network request, would not be covered.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Keeps the method next to the route, because the tap tests distinguish a push onto the history
 * from a replace of the current screen.
 */
class RecordingNavigator implements AppNavigator {
  readonly calls: [string, Href][] = [];
  push(route: Href) {
    this.calls.push(["push", route]);
  }
  replace(route: Href) {
    this.calls.push(["replace", route]);
  }
}

type Stage = { stage: string; status: string; details?: unknown };

type SetupOverrides = Partial<NotificationServiceDeps> & {
  /** Where the REST client's requests go, and the backend it addresses. */
  fetch?: FetchLike;
  backendUrl?: string;
  /** The signed-in phone's session, which the backend asks of every registration. */
  sessionToken?: string;
};

/**
 * The three named options shape the REST client. Whatever else is passed is spread over the
 * service's dependencies last, so a test can replace a single fake, or pass facility: null,
 * without building the rest.
 */
function setup({ fetch: givenFetch, backendUrl, sessionToken, ...overrides }: SetupOverrides = {}) {
  const facility = new FakeFacility();
  const tracker = new ActiveChatTracker();
  const navigator = new RecordingNavigator();
  // Shared by the engine, ringtone and telecom fakes, so a test can check the order across them.
  // acceptCall also writes down its arguments, and "accept()" therefore proves that it was called
  // with none.
  const order: string[] = [];
  let session: { id: string } | null = null;
  const engine = {
    acceptCall: jest.fn((...args: unknown[]) => void order.push(`accept(${args.join(",")})`)),
    rejectCall: jest.fn(() => void order.push("reject")),
    receiveIncomingCall: jest.fn(),
    // Reads the variable at call time, so setSession works on a service that is already built.
    getCurrentSession: () => session,
  } satisfies NotificationCallEngine;
  const ringtone = { stop: jest.fn(async () => void order.push("stopRing")) };
  const telecom = {
    showIncomingCallNotification: jest.fn(),
    endCall: jest.fn(() => void order.push("endCall")),
  };
  const stages: Stage[] = [];
  const callDebugger = {
    logStage: (stage: string, status: string, details?: unknown) =>
      void stages.push({ stage, status, details }),
  };
  // Unless a test brings its own fetch, requests are answered here with status 200 and an empty
  // object, and nothing goes over the network.
  const fetch =
    givenFetch ??
    jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(async () => ({
      status: 200,
      text: async () => "{}",
    }));
  const backend = createBackendClient({
    baseUrl: backendUrl ?? "http://127.0.0.1:1",
    fetch,
    log: { log: () => undefined, warn: () => undefined },
  });
  // Without a token the client stays signed out, which suits the tests whose requests do not reach
  // the backend.
  if (sessionToken) backend.setSessionToken(sessionToken);
  const service = new NotificationServiceClass({
    facility,
    tracker,
    navigator,
    engine,
    ringtone,
    telecom,
    callDebugger,
    backend,
    // A fixed clock makes the identifiers of local notices predictable, for example
    // msg_1700000000000.
    now: () => 1700000000000,
    ...overrides,
  });
  // With facility: null the returned facility is the fake that was built but not connected, so a
  // test can still set tokens on it and show that they are not used.
  return {
    service,
    facility: (overrides.facility as FakeFacility | undefined) ?? facility,
    tracker,
    navigator,
    engine,
    ringtone,
    telecom,
    stages,
    fetch,
    order,
    setSession: (s: { id: string } | null) => {
      session = s;
    },
    stage: (name: string) => stages.filter((s) => s.stage === name),
  };
}

describe("initialisation", () => {
  test("sets up presentation, permission, both channels and the call category, once", async () => {
    const { service, facility, stage } = setup();
    expect(service.isInitialized).toBe(false);
    await service.initialize();
    // The second call must leave no trace: the comparison below covers the complete step list, so
    // a repeated set-up would add entries to it.
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    // "requestPermission" is missing because the permission was already granted. The handlers come
    // last, after the channels and the category are in place.
    expect(facility.steps).toEqual([
      "presentation",
      "getPermission",
      "channel",
      "channel",
      "category",
      "onResponse",
      "onArrival",
    ]);
    // Call notices may pass Do Not Disturb and message notices may not; name, id and vibration
    // pattern also differ, while the remaining settings are the same.
    expect(facility.channels).toEqual([
      {
        id: "incoming_calls",
        name: "VORNING Incoming Calls",
        importance: "max",
        vibrationPattern: [0, 800, 1000],
        lightColor: "#FD3A73",
        lockscreenVisibility: "public",
        bypassDnd: true,
        sound: "default",
      },
      {
        id: "vorning_messages",
        name: "VORNING Messages",
        importance: "max",
        vibrationPattern: [0, 250, 250, 250],
        lightColor: "#FD3A73",
        lockscreenVisibility: "public",
        bypassDnd: false,
        sound: "default",
      },
    ]);
    // Answer brings the app to the foreground, whereas Decline is handled without opening it.
    expect(facility.categories).toEqual([
      [
        "CALL",
        [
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
        ],
      ],
    ]);
    expect(stage("NOTIFICATION PERMISSION")).toEqual([
      { stage: "NOTIFICATION PERMISSION", status: "OK", details: { status: "granted" } },
    ]);
  });

  // The columns are the current status, the answer to the request, the status that results and how
  // it is logged. An answer of undefined keeps what was known before: denied stays denied, and an
  // unreadable status ends as undetermined. Anything but granted is logged as INFO, not as FAIL.
  test.each<
    [string, NotificationPermission | undefined, NotificationPermission | undefined, string, string]
  >([
    ["undetermined, then granted", "undetermined", "granted", "granted", "OK"],
    ["refused", "undetermined", "denied", "denied", "INFO"],
    ["unreadable, and the request says nothing", undefined, undefined, "undetermined", "INFO"],
    ["denied, and the request says nothing", "denied", undefined, "denied", "INFO"],
  ])("permission %s", async (_, current, answer, status, logged) => {
    const { service, facility, stage } = setup();
    facility.permission = current;
    facility.requestAnswer = answer;
    await service.initialize();
    expect(facility.steps).toContain("requestPermission");
    expect(stage("NOTIFICATION PERMISSION")).toEqual([
      { stage: "NOTIFICATION PERMISSION", status: logged, details: { status } },
    ]);
    // without permission the service still sets up, once
    expect(service.isInitialized).toBe(true);
    // Running without permission counts as initialised, so this call must not create the channels
    // or the category a second time.
    await service.initialize();
    expect(facility.channels).toHaveLength(2);
    expect(facility.categories).toHaveLength(1);
  });

  test("callers that start it together share one run and one set of handlers", async () => {
    const { service, facility } = setup();
    let release!: () => void;
    // Holds the first run inside getPermissionStatus, so that the next two calls arrive while it
    // is still under way.
    facility.permissionGate = new Promise((resolve) => (release = resolve));
    const first = service.initialize();
    const second = service.initialize();
    const notice = service.showMatchNotification("Asha", "usr_2");
    // Identity matters here: both callers get the very same promise, not two that happen to end
    // together. The notice waits for that run as well and is then posted once.
    expect(second).toBe(first);
    release();
    await Promise.all([first, second, notice]);
    expect(facility.steps.filter((s) => s === "getPermission")).toHaveLength(1);
    expect(facility.responseListeners).toBe(1);
    expect(facility.arrivalListeners).toBe(1);
    expect(facility.posted).toHaveLength(1);
  });

  test("a failed run is logged and the next operation runs it again, installing handlers once", async () => {
    const { service, facility, stage } = setup();
    // onArrival is the last step, so the first run fails with the response handler already
    // installed and no arrival handler. This is the state in which a careless second run would
    // install the response handler twice.
    facility.failOnce.add("onArrival");
    await service.initialize();
    expect(service.isInitialized).toBe(false);
    expect(stage("NOTIFICATION INIT")).toEqual([
      { stage: "NOTIFICATION INIT", status: "FAIL", details: { error: "onArrival refused" } },
    ]);

    await service.showMatchNotification("Asha", "usr_2");
    expect(service.isInitialized).toBe(true);
    // The repeated run added the missing arrival handler and left the response handler alone, so
    // both counts are 1. Two response handlers would make a single tap act twice.
    expect(facility.responseListeners).toBe(1);
    expect(facility.arrivalListeners).toBe(1);
    // the notice is still posted after the failed run that preceded it
    expect(facility.posted).toHaveLength(1);
  });

  test("a failing category ends the run before the handlers", async () => {
    const { service, facility, stage } = setup();
    // Fails one step earlier than the handlers. Since none was installed, a later run can add both
    // without doubling one.
    facility.failOnce.add("category");
    await service.initialize();
    expect(facility.responseListeners).toBe(0);
    expect(stage("NOTIFICATION INIT")[0]).toMatchObject({ status: "FAIL" });
  });
});

describe("local notices", () => {
  // Has to equal the clock value in setup, because the expected identifiers are built from it.
  const NOW = 1700000000000;
  // Each row names what differs between the notices; sound and channel are left out of the type
  // and added in the comparison, since all five share them. The picture passed to the super-like
  // does not appear in the expected notice.
  test.each<
    [
      string,
      (s: NotificationServiceClass) => Promise<void>,
      Omit<LocalNotice, "sound" | "channelId">,
    ]
  >([
    [
      "a message",
      (s) => s.showMessageNotification("Asha", "See you at 8?", "usr_2"),
      {
        identifier: `msg_${NOW}`,
        title: "Asha",
        body: "See you at 8?",
        data: { senderId: "usr_2", type: "NEW_MESSAGE" },
        priority: "high",
      },
    ],
    [
      "a super-like",
      (s) => s.showSwipeNotification("Asha", true, "usr_2", "data:image/png;base64,AA"),
      {
        identifier: `swipe_${NOW}`,
        title: "⚡ SuperVorn from Asha!",
        body: "Asha sent you a Super Like on VORNING! Tap to see them.",
        data: { fromUserId: "usr_2", type: "NEW_SWIPE" },
        priority: "high",
      },
    ],
    [
      "a like",
      (s) => s.showSwipeNotification("Asha", false, "usr_2", ""),
      {
        identifier: `swipe_${NOW}`,
        title: "💖 New Like from Asha!",
        body: "Asha swiped right on your profile! Tap to see your match.",
        data: { fromUserId: "usr_2", type: "NEW_SWIPE" },
        priority: "high",
      },
    ],
    [
      "a match",
      (s) => s.showMatchNotification("Asha", "usr_2", ""),
      {
        identifier: `match_${NOW}`,
        title: "🎉 It's a Match!",
        body: "You and Asha liked each other! Tap to send a message.",
        data: { partnerId: "usr_2", type: "NEW_MATCH" },
        priority: "high",
      },
    ],
    [
      "a planned date",
      (s) => s.showDateBookingNotification("Asha", "Cafe Blue", "Sat, 8 PM", "booking_17"),
      {
        identifier: `date_${NOW}`,
        title: "\u{1F39F}\u{FE0F} Date Planned by Asha!",
        body: "Table reserved at Cafe Blue for Sat, 8 PM. Tap to view your Safe Date Pass! 🥂",
        data: { bookingId: "booking_17", type: "DATE_BOOKING" },
        priority: "max",
      },
    ],
  ])("%s", async (_, show, expected) => {
    const { service, facility } = setup();
    // initialize is not called beforehand: showing a notice has to set up the service by itself,
    // as the last check of this test confirms.
    await show(service);
    expect(facility.posted).toEqual([
      { ...expected, sound: "default", channelId: "vorning_messages" },
    ]);
    // toEqual ignores the order of keys and keys whose value is undefined. Comparing the key lists
    // catches both, so an extra empty field in data would fail here.
    expect(Object.keys(facility.posted[0].data)).toEqual(Object.keys(expected.data));
    expect(service.isInitialized).toBe(true);
  });

  test("the date title's ticket carries the emoji presentation selector", async () => {
    const { service, facility } = setup();
    await service.showDateBookingNotification("A", "B", "C", "booking_1");
    // The spread splits the title by code point, not by UTF-16 unit. The ticket takes two units,
    // so plain indexing would return half of it in place of the selector that must follow.
    expect([...facility.posted[0].title].slice(0, 2).map((c) => c.codePointAt(0))).toEqual([
      0x1f39f, 0xfe0f,
    ]);
  });

  test("without the facility nothing is posted and nothing throws", async () => {
    // A missing facility is a normal state and not a failure, so not even a NOTIFICATION INIT
    // entry is logged.
    const { service, stages } = setup({ facility: null });
    await expect(service.showMatchNotification("Asha", "usr_2")).resolves.toBeUndefined();
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(stages).toEqual([]);
  });

  test("a notice the platform refuses is swallowed", async () => {
    const { service, facility } = setup();
    facility.failOnce.add("post");
    await expect(service.showSwipeNotification("Asha", false, "usr_2")).resolves.toBeUndefined();
  });
});

describe("tap routing", () => {
  // The handlers must be installed and the open chat set before the tap, because the route is
  // chosen at the moment the tap is handled.
  async function tapped(data: Record<string, unknown>, openChat: string | null = null) {
    const t = setup();
    await t.service.initialize();
    t.tracker.setActiveChat(openChat);
    await t.facility.tap(DEFAULT_ACTION, data);
    return t;
  }

  // An open chat with the same person needs no navigation, another open chat is replaced, and with
  // none open the chat is pushed. "USR_2 " still matches the open "usr_2", so case and outer
  // spaces do not count. A like is pushed even while a chat is open, and an id that is missing or
  // no text leads nowhere.
  test.each<[string, Record<string, unknown>, string | null, [string, Href][]]>([
    ["a message whose chat is open", { type: "NEW_MESSAGE", senderId: "usr_2" }, "usr_2", []],
    [
      "a message while another chat is open",
      { type: "NEW_MESSAGE", senderId: "usr_2" },
      "usr_3",
      [["replace", chatRoute("usr_2")]],
    ],
    [
      "a message with no chat open",
      { type: "NEW_MESSAGE", senderId: "usr_2" },
      null,
      [["push", chatRoute("usr_2")]],
    ],
    ["a match whose chat is open", { type: "NEW_MATCH", partnerId: "USR_2 " }, "usr_2", []],
    [
      "a match with no chat open",
      { type: "NEW_MATCH", partnerId: "usr_2" },
      null,
      [["push", chatRoute("usr_2")]],
    ],
    ["a like", { type: "NEW_SWIPE", fromUserId: "usr_2" }, "usr_3", [["push", "/(tabs)/matches"]]],
    [
      "a planned date",
      { type: "DATE_BOOKING", bookingId: "booking_17" },
      null,
      [["push", datePassRoute("booking_17")]],
    ],
    [
      "a planned date whose id would climb out of its route",
      { type: "DATE_BOOKING", bookingId: "../chat/usr_9" },
      null,
      [["push", datePassRoute("../chat/usr_9")]],
    ],
    ["a message without a sender", { type: "NEW_MESSAGE" }, null, []],
    ["a message whose sender is no text", { type: "NEW_MESSAGE", senderId: { id: 1 } }, null, []],
  ])("%s", async (_, data, openChat, expected) => {
    // Whatever the route, a tap on these notices must touch neither the engine nor the shell's
    // call, and it is logged exactly once.
    const { navigator, engine, telecom, stage } = await tapped(data, openChat);
    expect(navigator.calls).toEqual(expected);
    expect(engine.acceptCall).not.toHaveBeenCalled();
    expect(telecom.endCall).not.toHaveBeenCalled();
    expect(stage("NOTIFICATION ACTION")).toEqual([
      { stage: "NOTIFICATION ACTION", status: "OK", details: { actionId: DEFAULT_ACTION } },
    ]);
  });

  test.each<[string, Record<string, unknown>]>([
    ["no data", {}],
    ["an unknown type", { type: "PROMO" }],
    ["a message without a sender", { type: "NEW_MESSAGE" }],
    ["a match without a partner", { type: "NEW_MATCH" }],
    ["a planned date without a booking", { type: "DATE_BOOKING" }],
    ["a caller but nothing else of a call", { callerUser: { id: "usr_2" } }],
  ])("a tap on a notice with %s never answers the ringing call", async (_, data) => {
    const t = setup();
    // A call is ringing in these cases, so an unclear notice has something it could answer by
    // mistake. Without this session the test would prove much less.
    t.setSession({ id: "call_1" });
    await t.service.initialize();
    await t.facility.tap(DEFAULT_ACTION, data);
    expect(t.engine.acceptCall).not.toHaveBeenCalled();
    expect(t.telecom.endCall).not.toHaveBeenCalled();
  });

  // Three separate signs mark a notice as a call: the type INCOMING_CALL, a type that names the
  // kind of call, and the category CALL with no data at all.
  test.each<[string, Record<string, unknown>, string | undefined]>([
    ["an incoming-call push", { type: "INCOMING_CALL", callId: "call_1" }, undefined],
    ["a push naming the call type", { type: "video" }, undefined],
    ["a notice of the call category", {}, "CALL"],
  ])("a tap on %s answers the call", async (_, data, category) => {
    const t = setup();
    t.setSession({ id: "call_1" });
    await t.service.initialize();
    // Set by hand as if the shell's notice were showing, so the last check can see that answering
    // clears it.
    t.service.activeCallId = "call_1";
    await t.facility.tap(DEFAULT_ACTION, data, category);
    expect(t.order).toEqual(["endCall", "accept()"]);
    expect(t.service.activeCallId).toBeNull();
  });

  test("a tap on the notice of an earlier call does not answer the one ringing now", async () => {
    const t = setup();
    // The engine now holds call_2 while the notice names call_1. The ids differ, so the tap
    // neither accepts the call nor dismisses the shell's notice.
    t.setSession({ id: "call_2" });
    await t.service.initialize();
    await t.facility.tap(DEFAULT_ACTION, { type: "INCOMING_CALL", callId: "call_1" });
    expect(t.order).toEqual([]);
  });

  test("Answer dismisses the shell's notice and accepts the engine's current call", async () => {
    const t = setup();
    await t.service.initialize();
    // No session is set here, and the Answer button still accepts. The empty argument list in
    // "accept()" shows that the notice's call id is not handed to the engine.
    await t.facility.tap("ACCEPT_CALL", { callId: "call_1" });
    expect(t.order).toEqual(["endCall", "accept()"]);
    expect(t.stage("NOTIFICATION ACTION")[0].details).toEqual({
      actionId: "ACCEPT_CALL",
      callId: "call_1",
    });
  });

  test("Decline dismisses, stops the ring, then rejects, even when the ring will not stop", async () => {
    const t = setup();
    await t.service.initialize();
    await t.facility.tap("DECLINE_CALL", { callId: "call_1" });
    expect(t.order).toEqual(["endCall", "stopRing", "reject"]);

    // Empties the array in place, because the fakes hold a reference to this same array.
    t.order.length = 0;
    // Replaces the stop function for one call, so "stopRing" is not recorded the second time. The
    // reject must still follow: a ringtone that will not stop may not keep the caller waiting.
    t.ringtone.stop.mockRejectedValueOnce(new Error("audio gone"));
    await t.facility.tap("DECLINE_CALL", { callId: "call_1" });
    expect(t.order).toEqual(["endCall", "reject"]);
  });

  test("an engine that throws or a router that fails stays inside the handler", async () => {
    const t = setup();
    await t.service.initialize();
    // The engine fails in two ways, accept by throwing at once and reject through a rejected
    // promise, and the handler has to contain both. If the throw came out of the listener, tap
    // itself would reject and end the test.
    t.engine.acceptCall.mockImplementationOnce(() => {
      throw new Error("no microphone");
    });
    t.engine.rejectCall.mockImplementationOnce(() => Promise.reject(new Error("gone")) as never);
    await t.facility.tap("ACCEPT_CALL", {});
    await t.facility.tap("DECLINE_CALL", {});
    // The third failure comes from the router: push throws while the tap on a like is being
    // routed, and tap must still resolve.
    const failing = setup({
      navigator: {
        push: () => {
          throw new Error("not ready");
        },
        replace: () => undefined,
      },
    });
    await failing.service.initialize();
    await failing.facility.tap(DEFAULT_ACTION, { type: "NEW_SWIPE" });
    // Confirms that the throwing engine was really reached; otherwise the test could pass because
    // the tap did nothing.
    expect(t.engine.acceptCall).toHaveBeenCalledTimes(1);
  });
});

describe("a notice or push arriving in the foreground", () => {
  const caller: UserProfile = { id: "usr_2", name: "Asha" };

  // callType decides the kind of call if it is a known one. Without it a type such as "video" is
  // used, and in the other cases the call counts as audio, so "hologram" and INCOMING_CALL both
  // give "audio". A missing call id is passed on as undefined.
  test.each<[string, Record<string, unknown>, [UserProfile, string, string | undefined]]>([
    [
      "a video call",
      { callerUser: caller, callId: "call_1", callType: "video" },
      [caller, "video", "call_1"],
    ],
    [
      "an incoming-call push without a type of call",
      { callerUser: caller, type: "INCOMING_CALL" },
      [caller, "audio", undefined],
    ],
    [
      "a call typed by `type`",
      { callerUser: caller, callId: "call_1", type: "video" },
      [caller, "video", "call_1"],
    ],
    [
      "a call with an unknown call type",
      { callerUser: caller, callId: "call_1", callType: "hologram" },
      [caller, "audio", "call_1"],
    ],
  ])("%s starts the incoming call", async (_, data, args) => {
    const t = setup();
    await t.service.initialize();
    await t.facility.arrive(data);
    // Comparing the complete list of calls checks the arguments and also that the engine was told
    // once.
    expect(t.engine.receiveIncomingCall.mock.calls).toEqual([args]);
    expect(t.stage("MESSAGE HANDLER")).toEqual([
      { stage: "MESSAGE HANDLER", status: "OK", details: { launchingCall: true } },
    ]);
    expect(t.stage("FCM MESSAGE RECEIVED")[0].details).toMatchObject({ caller: "Asha" });
  });

  // Starting a call takes two things, a caller given as a record and a sign of a call. Each row
  // lacks at least one of them, so the push is logged as received and goes no further.
  test.each<[string, Record<string, unknown>]>([
    ["a message push", { type: "NEW_MESSAGE", senderId: "usr_2" }],
    ["a call id without a caller", { callId: "call_1", type: "INCOMING_CALL" }],
    ["a caller that is no record", { callerUser: "usr_2", callId: "call_1" }],
    ["a caller without a call", { callerUser: caller, type: "NEW_MATCH" }],
  ])("%s is only logged", async (_, data) => {
    const t = setup();
    await t.service.initialize();
    await t.facility.arrive(data);
    expect(t.engine.receiveIncomingCall).not.toHaveBeenCalled();
    expect(t.stage("FCM MESSAGE RECEIVED")).toHaveLength(1);
    expect(t.stage("MESSAGE HANDLER")).toEqual([]);
  });

  test("the logged arrival names the call, the caller and the type", async () => {
    const t = setup();
    await t.service.initialize();
    await t.facility.arrive({ callerUser: caller, callId: "call_1", callType: "audio" });
    // The entry holds the caller's name and not the whole profile record, which keeps the other
    // profile fields out of the log.
    expect(t.stage("FCM MESSAGE RECEIVED")[0].details).toEqual({
      callId: "call_1",
      caller: "Asha",
      type: "audio",
    });
  });

  test("an engine that fails is logged", async () => {
    const t = setup();
    t.engine.receiveIncomingCall.mockRejectedValueOnce(new Error("busy"));
    await t.service.initialize();
    await t.facility.arrive({ callerUser: caller, callId: "call_1" });
    // The OK entry is written before the engine is asked, so a failing engine leaves two entries:
    // the start of the launch and then its failure.
    expect(t.stage("MESSAGE HANDLER")).toEqual([
      { stage: "MESSAGE HANDLER", status: "OK", details: { launchingCall: true } },
      { stage: "MESSAGE HANDLER", status: "FAIL", details: { error: "busy" } },
    ]);
  });
});

describe("the shell's incoming-call notice", () => {
  // These tests go through the real TelecomModule wrapper, so the mocks are registered as the
  // native module itself. They are shared by the block and need a reset before each test to keep
  // the counts apart.
  const show = jest.fn();
  const endCall = jest.fn();
  beforeEach(() => {
    show.mockReset();
    endCall.mockReset();
    registerNativeModule("TelecomModule", { showIncomingCallNotification: show, endCall });
  });
  afterEach(() => registerNativeModule("TelecomModule", null));

  test("is asked for once per call id, and again after it was dismissed", async () => {
    // facility is null on purpose: the incoming-call notice belongs to the shell and has to work
    // where the platform's notices are absent.
    const { service } = setup({ telecom: Telecom, facility: null });
    await service.showIncomingCallNotification("Asha", "video", "call_1", "usr_2", "data:x");
    await service.showIncomingCallNotification("Asha", "video", "call_1", "usr_2", "data:x");
    // One entry for two requests with the same call id. The order changes on the way: the service
    // takes name, type, call id, caller id and picture, the shell gets call id, caller id, name,
    // picture and type.
    expect(show.mock.calls).toEqual([["call_1", "usr_2", "Asha", "data:x", "video"]]);
    await service.dismissCallNotification("call_1");
    expect(endCall).toHaveBeenCalledTimes(1);
    // The cleared id is what allows call_1 to be shown again below; while it was set, a repeated
    // request was dropped.
    expect(service.activeCallId).toBeNull();
    await service.showIncomingCallNotification("Asha", "audio", "call_1");
    // A caller id or picture that was not given reaches the shell as empty text and not as
    // undefined.
    expect(show.mock.calls[1]).toEqual(["call_1", "", "Asha", "", "audio"]);
    // A new id is shown even though call_1 was not dismissed first, so just a repeat of the same
    // id is held back.
    await service.showIncomingCallNotification("Ravi", "audio", "call_2");
    expect(show).toHaveBeenCalledTimes(3);
  });

  test("without the shell's module nothing fails", async () => {
    registerNativeModule("TelecomModule", null);
    const { service } = setup({ telecom: Telecom });
    await expect(
      service.showIncomingCallNotification("Asha", "audio", "call_1"),
    ).resolves.toBeUndefined();
    await expect(service.dismissCallNotification()).resolves.toBeUndefined();
  });
});

describe("push-token registration against the local backend", () => {
  let backend: Backend;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and the database lives in memory. The block shares
    // this one backend, so stored tokens pile up from test to test; the tests that store something
    // use user ids of their own.
    backend = await createBackend({
      port: 0,
      dbPath: ":memory:",
      staticDir: null,
      quiet: true,
      devEndpoints: true,
    });
  });
  afterAll(() => backend.close());

  /** A stored account for the id and a session of its phone, as a signed-in phone has. */
  async function sessionOf(userId: string, phoneNumber: string): Promise<string> {
    const post = (path: string, body: unknown) =>
      nodeFetch(backend.url + path, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    // The mint request names only the phone number, so the account carrying that number is stored
    // first.
    await post("/dev/profiles", { profiles: [{ id: userId, phoneNumber }] });
    const minted = JSON.parse(
      await (await post("/dev/session/mint", { phone: phoneNumber })).text(),
    );
    return (minted as { token: string }).token;
  }

  type Sent = { url: string; method: string; headers: Record<string, string>; body: string };
  // Records each request and lets the test decide its fate by request number, counted from 1. An
  // Error is thrown like a network failure, an answer is returned as it is, and undefined passes
  // the request on to the real backend.
  function wire(answer?: (sent: Sent, n: number) => FetchAnswer | Error | undefined) {
    const sent: Sent[] = [];
    const fetch: FetchLike = async (url, init) => {
      const one = { url, method: init.method, headers: init.headers, body: init.body ?? "" };
      // Recorded before the outcome is known, so failed requests count in sent too.
      sent.push(one);
      const canned = answer?.(one, sent.length);
      if (canned instanceof Error) throw canned;
      return canned ?? nodeFetch(url, init);
    };
    return { sent, fetch, bodies: () => sent.map((s) => JSON.parse(s.body)) };
  }

  async function storedTokens(): Promise<Record<string, unknown>[]> {
    const answer = await nodeFetch(backend.url + "/dev/state", { method: "GET", headers: {} });
    return (JSON.parse(await answer.text()) as { pushTokens: Record<string, unknown>[] })
      .pushTokens;
  }

  const DEVICE = "fcm-device-token-ABCDEFGHIJKLMNOP";
  const SERVICE = "ExponentPushToken[QRSTUVWXYZabcdefghijkl]";

  // Looks for a piece from inside each token and not for the whole, so a shortened token in the
  // log would be noticed as well.
  function noTokenIn(stages: Stage[]) {
    const text = JSON.stringify(stages);
    expect(text).not.toContain("ABCDEFGHIJKLMNOP");
    expect(text).not.toContain("QRSTUVWXYZ");
  }

  test("both tokens go to the user id and to the phone key", async () => {
    const w = wire();
    const sessionToken = await sessionOf("usr_both", "+91 98765 00001");
    const t = setup({ fetch: w.fetch, backendUrl: backend.url, sessionToken });
    t.facility.deviceToken = { token: DEVICE, source: "android" };
    t.facility.serviceToken = SERVICE;
    await t.service.registerForPushNotificationsAsync("usr_both", "+91 98765 00001");

    // The first request is for the user id and the second for the key made from the phone number,
    // which drops the country code and the spaces: user_9876500001.
    expect(w.sent.map((s) => [s.method, s.url])).toEqual([
      ["POST", backend.url + "/api/profiles/push-token"],
      ["POST", backend.url + "/api/profiles/push-token"],
    ]);
    expect(w.sent[0].headers).toEqual({
      "Content-Type": "application/json",
      Authorization: `Bearer ${sessionToken}`,
    });
    // Fixes the order of the fields in the body, which the toEqual on the parsed bodies would not
    // notice.
    expect(Object.keys(w.bodies()[0])).toEqual([
      "userId",
      "pushToken",
      "expoPushToken",
      "fcmPushToken",
    ]);
    // With both tokens at hand, pushToken carries the push-service token, and the device token
    // travels in its own field.
    expect(w.bodies()).toEqual([
      { userId: "usr_both", pushToken: SERVICE, expoPushToken: SERVICE, fcmPushToken: DEVICE },
      {
        userId: "user_9876500001",
        pushToken: SERVICE,
        expoPushToken: SERVICE,
        fcmPushToken: DEVICE,
      },
    ]);
    // Asks the backend itself, so the test proves that both registrations were stored and not
    // merely sent.
    const stored = await storedTokens();
    for (const userId of ["usr_both", "user_9876500001"]) {
      expect(stored).toContainEqual(
        expect.objectContaining({ userId, hasExpoPushToken: true, hasFcmPushToken: true }),
      );
    }
    // The permission entry comes first although the test never calls initialize: registering sets
    // up the service before it asks for tokens.
    expect(t.stages.map((s) => [s.stage, s.status])).toEqual([
      ["NOTIFICATION PERMISSION", "OK"],
      ["FCM TOKEN (android)", "OK"],
      ["PUSH TOKENS", "OK"],
      ["PUSH TOKEN REGISTERED", "OK"],
    ]);
    // The log says which tokens exist, as true or false, and leaves out their values.
    expect(t.stage("PUSH TOKENS")[0].details).toEqual({
      userId: "usr_both",
      hasExpoPushToken: true,
      hasFcmPushToken: true,
    });
    expect(t.stage("PUSH TOKEN REGISTERED")[0].details).toEqual({
      userId: "usr_both",
      userPhoneKey: "user_9876500001",
      sentExpoPushToken: true,
      sentFcmPushToken: true,
    });
    noTokenIn(t.stages);
  });

  test("with only the push-service token, it is the push token and the device token is null", async () => {
    const w = wire();
    const sessionToken = await sessionOf("usr_service", "+91 98765 00011");
    const t = setup({ fetch: w.fetch, backendUrl: backend.url, sessionToken });
    t.facility.serviceToken = SERVICE;
    // Without a phone number there is no second key, so one request is sent and userPhoneKey is
    // logged as null.
    await t.service.registerForPushNotificationsAsync("usr_service", undefined);
    expect(w.bodies()).toEqual([
      { userId: "usr_service", pushToken: SERVICE, expoPushToken: SERVICE, fcmPushToken: null },
    ]);
    expect(t.stage("PUSH TOKEN REGISTERED")[0].details).toMatchObject({ userPhoneKey: null });
  });

  test("with only the device token, it is the push token", async () => {
    const w = wire();
    const sessionToken = await sessionOf("usr_device", "+91 98765 00012");
    const t = setup({ fetch: w.fetch, backendUrl: backend.url, sessionToken });
    t.facility.deviceToken = { token: DEVICE, source: "android" };
    // A push-service getter that throws must not stop the registration. It counts as a missing
    // token, and the device token takes its place as pushToken. The empty phone number below again
    // means a single request.
    t.facility.serviceToken = new Error("no project id");
    await t.service.registerForPushNotificationsAsync("usr_device", "");
    expect(w.bodies()).toEqual([
      { userId: "usr_device", pushToken: DEVICE, expoPushToken: null, fcmPushToken: DEVICE },
    ]);
  });

  test("a phone whose key is the user id is registered once", async () => {
    const w = wire();
    const sessionToken = await sessionOf("user_9876543210", "+91 98765 43210");
    const t = setup({ fetch: w.fetch, backendUrl: backend.url, sessionToken });
    t.facility.serviceToken = SERVICE;
    // The key made from this number equals the user id, so a second request would only repeat the
    // first.
    await t.service.registerForPushNotificationsAsync("user_9876543210", "+91 98765 43210");
    expect(w.sent).toHaveLength(1);
  });

  test("without any token nothing is posted and the tokens are logged as failed", async () => {
    const w = wire();
    const t = setup({ fetch: w.fetch, backendUrl: backend.url });
    t.facility.deviceToken = new Error("SERVICE_NOT_AVAILABLE");
    await t.service.registerForPushNotificationsAsync("usr_none", "+91 98765 43210");
    expect(w.sent).toEqual([]);
    // slice(1) skips the permission entry. The device token's error is logged under its own stage,
    // while a push-service token of null shows up just as false in the summary.
    expect(t.stages.slice(1)).toEqual([
      { stage: "FCM TOKEN", status: "FAIL", details: { error: "SERVICE_NOT_AVAILABLE" } },
      {
        stage: "PUSH TOKENS",
        status: "FAIL",
        details: { userId: "usr_none", hasExpoPushToken: false, hasFcmPushToken: false },
      },
    ]);
  });

  // A broken connection and a refusal with status 400 end alike. The count of 1 matters because a
  // phone number is given: once the first request has failed, the one for the phone key is not
  // sent.
  test.each<[string, (sent: Sent, n: number) => FetchAnswer | Error | undefined, number, string]>([
    [
      "the first request fails",
      () => new TypeError("fetch failed"),
      1,
      "registration not accepted",
    ],
    [
      "the backend refuses the first",
      () => ({ status: 400, text: async () => '{"error":"bad"}' }),
      1,
      "registration not accepted",
    ],
  ])("when %s, the registration is logged as failed", async (_, answer, count, error) => {
    const w = wire(answer);
    const t = setup({ fetch: w.fetch, backendUrl: backend.url });
    t.facility.serviceToken = SERVICE;
    await expect(
      t.service.registerForPushNotificationsAsync("usr_fail", "+91 98765 43210"),
    ).resolves.toBeUndefined();
    expect(w.sent).toHaveLength(count);
    expect(t.stage("PUSH TOKEN REGISTER")).toEqual([
      { stage: "PUSH TOKEN REGISTER", status: "FAIL", details: { error } },
    ]);
    expect(t.stage("PUSH TOKEN REGISTERED")).toEqual([]);
  });

  test("a failing second request still ends as registered", async () => {
    // Request 1 goes through to the backend and request 2 fails. The user id's registration
    // decides the result, so the stage is still logged as registered.
    const w = wire((_, n) => (n === 2 ? new TypeError("fetch failed") : undefined));
    const sessionToken = await sessionOf("usr_second", "+91 98765 00002");
    const t = setup({ fetch: w.fetch, backendUrl: backend.url, sessionToken });
    t.facility.serviceToken = SERVICE;
    await t.service.registerForPushNotificationsAsync("usr_second", "+91 98765 00002");
    expect(w.sent).toHaveLength(2);
    expect(t.stage("PUSH TOKEN REGISTERED")).toHaveLength(1);
  });

  test.each<[string, string | undefined, boolean]>([
    ["without a user id", "", true],
    ["without the facility", "usr_x", false],
  ])("%s nothing happens", async (_, userId, withFacility) => {
    const w = wire();
    const t = setup({
      fetch: w.fetch,
      backendUrl: backend.url,
      ...(withFacility ? {} : { facility: null }),
    });
    // In the row without the facility this sets a token on the unconnected fake, so the empty
    // results show that it was not consulted.
    t.facility.serviceToken = SERVICE;
    await t.service.registerForPushNotificationsAsync(userId as string, "+91 98765 43210");
    expect(w.sent).toEqual([]);
    expect(t.stages).toEqual([]);
  });

  test("the development provider's token is registered, the same one each time", async () => {
    const w = wire();
    const facility = new FakeFacility();
    // If the service asked the platform in spite of the development provider, it would get this
    // error and no token, and the checks on the bodies would fail.
    facility.serviceToken = new Error("the push service must not be asked");
    const dev = new DevPushTokenProvider({ storage: createMemoryStorage() });
    const t = setup({
      facility,
      pushTokens: pushTokenSource(facility, dev),
      fetch: w.fetch,
      backendUrl: backend.url,
      sessionToken: await sessionOf("usr_dev", "+91 98765 00003"),
    });
    await t.service.registerForPushNotificationsAsync("usr_dev", "+91 98765 00003");
    await t.service.registerForPushNotificationsAsync("usr_dev", "+91 98765 00003");
    const bodies = w.bodies();
    // Two registrations with two requests each, one for the user id and one for the phone key. The
    // set of size 1 below shows that the same token went out in all four.
    expect(bodies).toHaveLength(4);
    expect(bodies[0].expoPushToken).toMatch(/^ExponentPushToken\[[A-Za-z0-9]{22}\]$/);
    expect(new Set(bodies.map((b) => b.pushToken)).size).toBe(1);
    expect(await storedTokens()).toContainEqual(
      expect.objectContaining({ userId: "user_9876500003", hasExpoPushToken: true }),
    );
    const token = bodies[0].pushToken as string;
    // "ExponentPushToken[" is 18 characters long and 22 follow it, so positions 18 to 39 are the
    // variable part, which must not appear in the log.
    expect(JSON.stringify(t.stages)).not.toContain(token.slice(18, 40));
  });
});

describe("the app's instance", () => {
  test("where the notification module cannot load, it warns and still serves the shell", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const show = jest.fn();
    // isolateModules loads fresh copies of the modules, each with its own state. The register
    // function has to come from the same copy as the instance, because the one imported at the top
    // fills a different registry.
    let register!: typeof registerNativeModule;
    try {
      let instance!: NotificationServiceClass;
      jest.isolateModules(() => {
        register = jest.requireActual("@/native/callNative").registerNativeModule;
        instance = jest.requireActual("./NotificationService").NotificationService;
      });
      register("TelecomModule", { showIncomingCallNotification: show, endCall: jest.fn() });
      // Building the service loads no native module; the first notice tries, and Jest runs as
      // Expo Go, where the notification module refuses to load.
      expect(warn).not.toHaveBeenCalled();
      await instance.showMatchNotification("Asha", "usr_2");
      expect(warn).toHaveBeenCalledWith("[NOTIF_MODULE_WARN]", expect.anything());
      expect(warn).toHaveBeenCalledTimes(1);
      await instance.registerForPushNotificationsAsync("usr_2", "+91 98765 43210");
      expect(instance.isInitialized).toBe(false);
      // The shell's notice still works after the notification module has failed to load, with
      // isInitialized still false.
      await instance.showIncomingCallNotification("Asha", "audio", "call_9");
      expect(show).toHaveBeenCalledWith("call_9", "", "Asha", "", "audio");
    } finally {
      // The optional call covers a failure before register was assigned; without it this line
      // would throw and hide the first error, and console.warn would stay mocked.
      register?.("TelecomModule", null);
      warn.mockRestore();
    }
  });
});
