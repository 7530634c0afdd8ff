/*
 * Exercises the realtime bridge at three depths: on an in-memory socket, against a bare WebSocket
 * server that records frames, and through the backend's own relay. A harness function builds a
 * started bridge, subscribes one recording listener and returns arrays holding what was sent,
 * received and logged, which the tests compare. Bridge timers run on a manual clock in each
 * harness, so a reconnect or ping happens when a test advances it, while loopback traffic takes
 * real time and has to be awaited. Bridges on real sockets are also kept in a shared list, which
 * the teardown hooks empty.
 */
import WebSocket, { WebSocketServer } from "ws";

import { createBackend, type Backend } from "../../server/app";
import { ManualTimers } from "@/test-utils/manualTimers";
import { nodeFetch } from "@/test-utils/nodeFetch";
import { until } from "@/test-utils/until";
import type { RealtimeEnvelope } from "@/types/realtime";
import {
  PING_INTERVAL_MS,
  QUEUE_LIMIT,
  RECONNECT_DELAY_MS,
  UNREGISTERED_CLOSE_CODE,
  RealtimeBridgeManager,
  type RealtimeBridgeOptions,
  type WebSocketLike,
} from "./RealtimeBridgeManager";

/**
 * Stands in for a WebSocket and fires nothing by itself: a test moves it with open, receive and
 * drop. The handlers run synchronously inside those calls, so whatever the bridge does in response
 * is finished when the call returns. The readyState numbers follow the WebSocket standard: 0
 * connecting, 1 open, 2 closing, 3 closed.
 */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  /**
   * Decides per frame whether send throws. A test replaces it on one socket, so the socket made
   * for the next connection is back to accepting everything.
   */
  failSend: (text: string) => boolean = () => false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly order?: string[],
  ) {}

  send(text: string): void {
    // Throws before recording, so a failed frame appears neither in sent nor in order.
    if (this.failSend(text)) throw new Error("send failed");
    this.sent.push(text);
    // Shares its array with the harness listener, which lets a test see whether a frame went out
    // before or after a listener ran.
    this.order?.push("sent " + JSON.parse(text).type);
  }

  /**
   * Stops at closing and calls no handler, as a real close completes later. A test that wants the
   * close event has to call drop.
   */
  close(): void {
    this.readyState = 2;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /**
   * Text is passed on untouched so that malformed JSON can be delivered; any other value is
   * serialised first.
   */
  receive(data: unknown): void {
    this.onmessage?.({ data: typeof data === "string" ? data : JSON.stringify(data) });
  }

  /**
   * Plays a lost connection: the state changes first, then error, then close, the order in which a
   * failing WebSocket reports them. Without a code the close event has no code property at all.
   */
  drop(code?: number): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.(code === undefined ? {} : { code });
  }

  get types(): string[] {
    return this.sent.map((t) => JSON.parse(t).type);
  }
}

/**
 * The tag is matched with its closing bracket, so "[WS_QUEUED]" does not pick up "[WS_QUEUE_FULL]"
 * or "[WS_QUEUE_FLUSHED]" lines.
 */
function linesOf(lines: string[], tag: string): string[] {
  return lines.filter((l) => l.startsWith(tag));
}

/**
 * Builds a started bridge on fake sockets. The extra options are spread last and so override the
 * defaults; failCreate makes that many first attempts to create a socket throw.
 */
function fakeBridge(extra: Partial<RealtimeBridgeOptions> & { failCreate?: number } = {}) {
  const timers = new ManualTimers();
  const sockets: FakeSocket[] = [];
  const lines: string[] = [];
  const order: string[] = [];
  const received: RealtimeEnvelope[] = [];
  // Copied into a variable because createSocket counts it down across reconnects.
  let failCreate = extra.failCreate ?? 0;
  const bridge = new RealtimeBridgeManager({
    url: "ws://relay.test:8082",
    createSocket: (url) => {
      if (failCreate > 0) {
        failCreate -= 1;
        throw new Error("no socket");
      }
      const s = new FakeSocket(url, order);
      sockets.push(s);
      return s;
    },
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    setInterval: timers.setInterval,
    clearInterval: timers.clearInterval,
    log: {
      log: (...a: unknown[]) => void lines.push(a.join(" ")),
      warn: (...a: unknown[]) => void lines.push(a.join(" ")),
    },
    ...extra,
  });
  // Starting creates the first socket within this call. Subscribing afterwards misses nothing,
  // since a fake socket stays silent until a test opens it.
  bridge.start();
  // This recorder is subscribed before any listener a test adds, and it logs into the same order
  // array as the sockets.
  bridge.subscribe((e) => {
    received.push(e);
    order.push("listener " + e.type);
  });
  return {
    bridge,
    timers,
    sockets,
    lines,
    order,
    received,
    // A getter, so h.socket is the newest socket at each use. After a reconnect it means the
    // replacement; a test that still needs the earlier one must save it in a variable first.
    get socket() {
      return sockets[sockets.length - 1];
    },
  };
}

describe("local echo", () => {
  // The second column says whether the sender's own listeners see the event. The call, WebRTC and
  // live media types in the table go to the socket without a local echo.
  test.each([
    ["NEW_MESSAGE", true],
    ["TYPING", true],
    ["MESSAGES_READ", true],
    ["NEW_MATCH", true],
    ["INCOMING_CALL", false],
    ["CALL_ENDED", false],
    ["CALL_ACCEPTED", false],
    ["WEBRTC_ICE", false],
    ["WEBRTC_OFFER", false],
    ["LIVE_VIDEO_FRAME", false],
    ["LIVE_AUDIO_PULSE", false],
  ])("%s echoed to this phone's listeners: %s", (type, echoed) => {
    const h = fakeBridge();
    h.socket.open();
    h.bridge.broadcast(type, { callId: "call_1" }, "u2");
    expect(h.received.map((e) => e.type)).toEqual(echoed ? [type] : []);
    expect(h.socket.types).toEqual([type]);
    // For echoed types the order counts too: the local listener runs before the frame is sent.
    if (echoed) expect(h.order).toEqual([`listener ${type}`, `sent ${type}`]);
  });

  test("the echo is the envelope as sent, the target left out only when none is given", () => {
    const h = fakeBridge();
    h.socket.open();
    h.bridge.broadcast("A", { n: 1 });
    h.bridge.broadcast("B", { n: 2 }, null);
    h.bridge.broadcast("C", { n: 3 }, "");
    expect(h.received).toEqual([
      { type: "A", payload: { n: 1 } },
      { type: "B", payload: { n: 2 }, targetUserId: null },
      { type: "C", payload: { n: 3 }, targetUserId: "" },
    ]);
    // The exact text is needed here because toEqual treats a key set to undefined like a missing
    // one. A has no targetUserId key, while B keeps null and C keeps the empty string.
    expect(h.socket.sent).toEqual([
      '{"type":"A","payload":{"n":1}}',
      '{"type":"B","payload":{"n":2},"targetUserId":null}',
      '{"type":"C","payload":{"n":3},"targetUserId":""}',
    ]);
  });
});

describe("listeners", () => {
  test("the same function subscribed twice is one listener, and its unsubscribe removes it", () => {
    const h = fakeBridge();
    const seen: string[] = [];
    const listener = (e: RealtimeEnvelope) => void seen.push(e.type);
    h.bridge.subscribe(listener);
    // Only the second unsubscribe function is kept. Calling it has to remove the listener
    // entirely, so "ONE" is seen once and "TWO" not at all.
    const off = h.bridge.subscribe(listener);
    h.bridge.notify({ type: "ONE" });
    off();
    h.bridge.notify({ type: "TWO" });
    expect(seen).toEqual(["ONE"]);
  });

  test("a throwing listener does not keep the event from the next one", () => {
    const h = fakeBridge();
    const seen: string[] = [];
    h.bridge.subscribe(() => {
      throw new Error("listener bug");
    });
    h.bridge.subscribe((e) => void seen.push(e.type));
    expect(() => h.bridge.notify({ type: "X" })).not.toThrow();
    expect(seen).toEqual(["X"]);
  });

  test("a listener removed by an earlier one during the same event is not called", () => {
    const h = fakeBridge();
    const seen: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second one is
    // subscribed. When the event arrives it already holds the real unsubscribe function.
    let offSecond = () => {};
    h.bridge.subscribe(() => offSecond());
    offSecond = h.bridge.subscribe(() => void seen.push("second"));
    h.bridge.notify({ type: "X" });
    expect(seen).toEqual([]);
  });

  // Guards the loop over the listeners. A JavaScript Set that is iterated directly visits an entry
  // again when it is deleted and re-added during the loop, so this listener would keep being
  // called without end.
  test("a listener that re-subscribes itself during an event is called once", () => {
    const h = fakeBridge();
    let calls = 0;
    const listener = () => {
      calls += 1;
      off();
      off = h.bridge.subscribe(listener);
    };
    let off = h.bridge.subscribe(listener);
    h.bridge.notify({ type: "X" });
    expect(calls).toBe(1);
  });
});

describe("received messages", () => {
  test("a NEW_MESSAGE with an id is acknowledged once, before any listener runs", () => {
    const h = fakeBridge();
    h.socket.open();
    // Empties the array in place. The sockets and the recording listener hold a reference to this
    // same array, so a new one would stay empty.
    h.order.length = 0;
    h.socket.receive({ type: "NEW_MESSAGE", payload: { id: "msg_1", text: "hi" } });
    expect(h.order).toEqual(["sent MESSAGE_ACK", "listener NEW_MESSAGE"]);
    expect(h.socket.sent.filter((t) => t.includes("MESSAGE_ACK"))).toEqual([
      '{"type":"MESSAGE_ACK","messageId":"msg_1"}',
    ]);
  });

  // Without a usable id there is nothing to acknowledge. The empty string counts as no id, and in
  // each case the message must still be delivered unchanged.
  test.each([
    ["no payload", { type: "NEW_MESSAGE" }],
    ["a payload without id", { type: "NEW_MESSAGE", payload: { text: "hi" } }],
    ["an empty id", { type: "NEW_MESSAGE", payload: { id: "" } }],
  ])("a NEW_MESSAGE with %s is not acknowledged and still reaches the listeners", (_, msg) => {
    const h = fakeBridge();
    h.socket.open();
    h.socket.receive(msg);
    expect(h.socket.types).not.toContain("MESSAGE_ACK");
    expect(h.received).toEqual([msg]);
  });

  test("a failing acknowledgement does not keep the message from the listeners", () => {
    const h = fakeBridge();
    h.socket.open();
    // From here each send throws, so the acknowledgement fails in the middle of handling the
    // incoming message.
    h.socket.failSend = () => true;
    h.socket.receive({ type: "NEW_MESSAGE", payload: { id: "msg_1" } });
    expect(h.received.map((e) => e.type)).toEqual(["NEW_MESSAGE"]);
  });

  // Covers different ways to be unusable: text that does not parse, values that parse but lack a
  // text type at the top level, null, on which reading a property would throw, and a well-formed
  // PONG that the bridge keeps to itself.
  test.each([
    ["text that is not JSON", "hello {"],
    ["a value without a type", '{"payload":{}}'],
    ["a type that is not text", '{"type":7}'],
    ["a list", '[{"type":"NEW_MESSAGE"}]'],
    ["JSON null", "null"],
    ["the server's PONG", '{"type":"PONG"}'],
  ])("%s reaches no listener", (_, text) => {
    const h = fakeBridge();
    h.socket.open();
    h.socket.receive(text);
    expect(h.received).toEqual([]);
  });

  test("any other type passes to the listeners unchanged, extra fields included", () => {
    const h = fakeBridge();
    h.socket.open();
    const msg = { type: "SOMETHING_NEW", payload: { a: [1] }, sourceUserId: "u9", extra: true };
    h.socket.receive(msg);
    expect(h.received).toEqual([msg]);
  });
});

describe("connection", () => {
  test("opens at creation, and reconnects 2,000 ms after every close, without back-off", () => {
    const h = fakeBridge();
    expect(h.sockets).toHaveLength(1);
    expect(h.lines[0]).toBe("[WS_CONNECTING] ws://relay.test:8082");
    h.socket.open();
    expect(h.bridge.isConnected).toBe(true);
    expect(h.lines).toContain("[WEBSOCKET_CONNECTED] Live Cloud Realtime Signaling Engine Active");
    // Each round drops the newest socket, finds no new one after 1,999 ms and exactly one more at
    // 2,000 ms. The sockets dropped in rounds 2 and 3 never opened, so repeated failed attempts
    // are shown to wait no longer than the first.
    for (let round = 1; round <= 3; round++) {
      h.socket.drop();
      expect(h.bridge.isConnected).toBe(false);
      h.timers.advance(RECONNECT_DELAY_MS - 1);
      expect(h.sockets).toHaveLength(round);
      h.timers.advance(1);
      expect(h.sockets).toHaveLength(round + 1);
    }
  });

  // With nobody registered, this close code suspends reconnecting: ten delays, 20,000 ms, pass
  // without a new socket. Registering u1 then connects at once, with no timer involved.
  test("closed by the relay for want of a registration, it waits for a sign-in to connect again", () => {
    const h = fakeBridge();
    h.socket.open();
    h.socket.drop(UNREGISTERED_CLOSE_CODE);
    h.timers.advance(RECONNECT_DELAY_MS * 10);
    expect(h.sockets).toHaveLength(1);

    h.bridge.registerUser("u1");
    expect(h.sockets).toHaveLength(2);
    h.socket.open();
    expect(h.socket.types).toContain("REGISTER_SOCKET");
    // Signed in, the same close is an outage like any other.
    h.socket.drop(UNREGISTERED_CLOSE_CODE);
    h.timers.advance(RECONNECT_DELAY_MS);
    expect(h.sockets).toHaveLength(3);
  });

  // Calls onerror without the close that normally follows. The bridge must report itself
  // disconnected although readyState is still 1, and two ping intervals later it has neither
  // pinged nor opened another socket, because reconnecting belongs to the close.
  test("an error alone clears the connection and schedules nothing", () => {
    const h = fakeBridge();
    h.socket.open();
    h.socket.onerror?.({});
    expect(h.bridge.isConnected).toBe(false);
    h.timers.advance(PING_INTERVAL_MS * 2);
    expect(h.sockets).toHaveLength(1);
    expect(h.socket.types).toEqual([]);
  });

  test("a socket that cannot be created is tried again 2,000 ms later", () => {
    // The attempt made by start fails, the one at 2,000 ms fails and the one at 4,000 ms succeeds.
    // That gives three connecting lines but one socket, as the line is logged before creation is
    // tried.
    const h = fakeBridge({ failCreate: 2 });
    expect(h.sockets).toHaveLength(0);
    h.timers.advance(RECONNECT_DELAY_MS);
    expect(h.sockets).toHaveLength(0);
    h.timers.advance(RECONNECT_DELAY_MS);
    expect(h.sockets).toHaveLength(1);
    expect(linesOf(h.lines, "[WS_CONNECTING]")).toHaveLength(3);
  });

  // Both entry points are tried, the explicit connect and the broadcast. In the connecting state
  // the broadcast has to wait in the queue rather than open a socket of its own.
  test.each([
    ["connecting", (_s: FakeSocket) => {}],
    ["open", (s: FakeSocket) => s.open()],
  ])("a connect while the socket is %s opens no second socket", (_, setUp) => {
    const h = fakeBridge();
    setUp(h.socket);
    h.bridge.connectWebSocket();
    h.bridge.broadcast("NEW_MESSAGE", {}, "u2");
    expect(h.sockets).toHaveLength(1);
  });

  test("a broadcast during the reconnect delay connects at once and cancels the pending reconnect", () => {
    const h = fakeBridge();
    h.socket.open();
    h.socket.drop();
    h.bridge.broadcast("NEW_MESSAGE", { id: "m1" }, "u2");
    expect(h.sockets).toHaveLength(2);
    h.socket.open();
    // The one timer left is the ping of the open socket. A reconnect still waiting from the drop
    // would make this two, and would fire within the 6,000 ms advanced next.
    expect(h.timers.pending).toBe(1);
    h.timers.advance(RECONNECT_DELAY_MS * 3);
    expect(h.sockets).toHaveLength(2);
  });

  test("a replaced socket's late events are ignored", () => {
    const h = fakeBridge();
    const old = h.socket;
    old.open();
    // Puts the old socket into closing without its close event, so the bridge replaces it while
    // its handlers can still be called.
    old.readyState = 2;
    h.bridge.connectWebSocket();
    const current = h.socket;
    expect(current).not.toBe(old);
    current.open();
    // Both kinds of late event are tried. The message must reach no listener, and the close must
    // neither mark the new connection as down nor schedule a third socket.
    old.receive({ type: "NEW_MATCH", payload: {} });
    old.drop();
    expect(h.received).toEqual([]);
    expect(h.bridge.isConnected).toBe(true);
    h.timers.advance(RECONNECT_DELAY_MS);
    expect(h.sockets).toHaveLength(2);
  });

  test("pings every 15,000 ms only while open, with one ping timer across reconnects", () => {
    const h = fakeBridge();
    h.socket.open();
    h.timers.advance(PING_INTERVAL_MS * 2);
    expect(h.socket.types).toEqual(["PING", "PING"]);
    expect(h.socket.sent[0]).toBe('{"type":"PING"}');
    const first = h.socket;
    first.drop();
    h.timers.advance(RECONNECT_DELAY_MS);
    h.socket.open();
    // One interval after the second open there is one PING on the new socket and none added to the
    // old. A ping timer surviving from the first connection would show up in the pending count
    // below.
    h.timers.advance(PING_INTERVAL_MS);
    expect(first.types).toEqual(["PING", "PING"]);
    expect(h.socket.types).toEqual(["PING"]);
    expect(h.timers.pending).toBe(1);
  });

  // The broadcast after dispose matters because on a merely dropped bridge it would connect at
  // once. Here it opens nothing and leaves no timer behind.
  test("dispose stops every timer and the bridge stays down", () => {
    const h = fakeBridge();
    h.socket.open();
    h.bridge.dispose();
    h.bridge.broadcast("NEW_MESSAGE", {}, "u2");
    h.timers.advance(RECONNECT_DELAY_MS * 2);
    expect(h.timers.pending).toBe(0);
    expect(h.sockets).toHaveLength(1);
  });
});

describe("registration", () => {
  // The user id is remembered at once although nothing can be sent yet. On open the registration
  // pair goes ahead of the queue, so the queued message does not reach the relay before its sender
  // is registered.
  test("registering while closed sends nothing; the next open sends the pair first", () => {
    const h = fakeBridge();
    h.bridge.registerUser("u1");
    expect(h.bridge.myUserId).toBe("u1");
    h.bridge.broadcast("NEW_MESSAGE", { id: "m1" }, "u2");
    h.socket.open();
    expect(h.socket.sent).toEqual([
      '{"type":"REGISTER_SOCKET","userId":"u1"}',
      '{"type":"GET_PENDING_MESSAGES"}',
      '{"type":"NEW_MESSAGE","payload":{"id":"m1"},"targetUserId":"u2"}',
    ]);
  });

  test("registering while open sends the pair each time, also for the same id", () => {
    const h = fakeBridge();
    h.socket.open();
    h.bridge.registerUser("u1");
    h.bridge.registerUser("u1");
    expect(h.socket.types).toEqual([
      "REGISTER_SOCKET",
      "GET_PENDING_MESSAGES",
      "REGISTER_SOCKET",
      "GET_PENDING_MESSAGES",
    ]);
  });

  // The empty id clears u1 locally without sending an unregister frame. The reconnect then proves
  // that nothing is remembered: the new socket opens and sends no registration.
  test("an empty id registers nobody and sends nothing", () => {
    const h = fakeBridge();
    h.socket.open();
    h.bridge.registerUser("u1");
    h.bridge.registerUser("");
    expect(h.bridge.myUserId).toBeNull();
    expect(h.socket.types).toEqual(["REGISTER_SOCKET", "GET_PENDING_MESSAGES"]);
    h.socket.drop();
    h.timers.advance(RECONNECT_DELAY_MS);
    h.socket.open();
    expect(h.socket.sent).toEqual([]);
  });

  test.each([
    ["the registered id", undefined, '{"type":"UNREGISTER_SOCKET","userId":"u1"}'],
    ["a given id", "u7", '{"type":"UNREGISTER_SOCKET","userId":"u7"}'],
  ])("unregistering while open sends %s and forgets the user", (_, given, frame) => {
    const h = fakeBridge();
    h.socket.open();
    h.bridge.registerUser("u1");
    h.bridge.unregisterUser(given);
    // Index 2 because the registration pair takes 0 and 1. The second case names u7 while u1 is
    // registered; the frame carries the given id, and u1 is forgotten all the same.
    expect(h.socket.sent[2]).toBe(frame);
    expect(h.bridge.myUserId).toBeNull();
  });

  test("unregistering while closed sends nothing, and the next open registers nobody", () => {
    const h = fakeBridge();
    h.bridge.registerUser("u1");
    h.bridge.unregisterUser();
    h.socket.open();
    expect(h.socket.sent).toEqual([]);
  });
});

describe("queue", () => {
  test("events broadcast while down go out in order after the next open, each logged", () => {
    const h = fakeBridge();
    h.bridge.broadcast("NEW_MESSAGE", { id: "m1" }, "u2");
    h.bridge.broadcast("MESSAGES_READ", {});
    h.bridge.broadcast("NEW_MATCH", {}, "u3");
    // The echo is immediate even while the socket is down, so the local listeners do not wait for
    // the connection.
    expect(h.received.map((e) => e.type)).toEqual(["NEW_MESSAGE", "MESSAGES_READ", "NEW_MATCH"]);
    expect(linesOf(h.lines, "[WS_QUEUED]")).toEqual([
      "[WS_QUEUED] Queued NEW_MESSAGE while socket reconnecting...",
      "[WS_QUEUED] Queued MESSAGES_READ while socket reconnecting...",
      "[WS_QUEUED] Queued NEW_MATCH while socket reconnecting...",
    ]);
    expect(h.bridge.pendingCount).toBe(3);
    h.socket.open();
    expect(h.socket.types).toEqual(["NEW_MESSAGE", "MESSAGES_READ", "NEW_MATCH"]);
    expect(linesOf(h.lines, "[WS_QUEUE_FLUSHED]")).toEqual([
      "[WS_QUEUE_FLUSHED] Sent queued NEW_MESSAGE to u2",
      "[WS_QUEUE_FLUSHED] Sent queued MESSAGES_READ to ALL",
      "[WS_QUEUE_FLUSHED] Sent queued NEW_MATCH to u3",
    ]);
    expect(h.bridge.pendingCount).toBe(0);
  });

  test("a send that fails during the flush keeps that envelope and the rest for the next open", () => {
    const h = fakeBridge();
    for (const n of [1, 2, 3]) h.bridge.broadcast("NEW_MESSAGE", { id: `m${n}` }, "u2");
    // The flush sends m1, fails on m2 and stops there without trying m3, which leaves two waiting.
    // Skipping over m2 would deliver m3 ahead of it.
    h.socket.failSend = (t) => t.includes('"m2"');
    h.socket.open();
    expect(h.socket.sent).toHaveLength(1);
    expect(h.bridge.pendingCount).toBe(2);
    h.socket.drop();
    h.timers.advance(RECONNECT_DELAY_MS);
    h.socket.open();
    expect(h.socket.sent.map((t) => JSON.parse(t).payload.id)).toEqual(["m2", "m3"]);
  });

  // Here the bridge believes the socket is open and the send itself throws. The caller must not
  // notice, and the envelope is kept as if the socket had been down.
  test("a send that fails while open queues the envelope for the next open", () => {
    const h = fakeBridge();
    h.socket.open();
    h.socket.failSend = () => true;
    expect(() => h.bridge.broadcast("NEW_MESSAGE", { id: "m1" }, "u2")).not.toThrow();
    expect(h.bridge.pendingCount).toBe(1);
    h.socket.drop();
    h.timers.advance(RECONNECT_DELAY_MS);
    h.socket.open();
    expect(h.socket.types).toEqual(["NEW_MESSAGE"]);
  });

  test("a payload that cannot be written as JSON is echoed and dropped, and never throws", () => {
    const h = fakeBridge();
    const payload: Record<string, unknown> = {};
    // A payload that contains itself makes JSON.stringify throw. The listeners receive the object
    // as it is, but it must not be queued, since it could not be written at a later open either.
    payload.self = payload;
    expect(() => h.bridge.broadcast("NEW_MESSAGE", payload, "u2")).not.toThrow();
    expect(h.received).toHaveLength(1);
    expect(h.bridge.pendingCount).toBe(0);
  });

  test("what goes out is the payload as it was at broadcast, not as changed later", () => {
    const h = fakeBridge();
    const payload = { id: "m1", text: "first" };
    h.bridge.broadcast("NEW_MESSAGE", payload, "u2");
    // The change comes while the envelope is queued. It must not show in the frame, so the queue
    // cannot depend on the caller's live object.
    payload.text = "changed";
    h.socket.open();
    expect(JSON.parse(h.socket.sent[0]).payload.text).toBe("first");
  });

  // Five broadcasts for call_1 leave one queued ring, and call_2 keeps its own. The CALL_ENDED for
  // call_1 does not take the queued ring away; both are sent, in that order.
  test("keeps one ringing call per call id", () => {
    const h = fakeBridge();
    for (let i = 0; i < 5; i++) h.bridge.broadcast("INCOMING_CALL", { callId: "call_1" }, "u2");
    h.bridge.broadcast("INCOMING_CALL", { callId: "call_2" }, "u2");
    h.bridge.broadcast("CALL_ENDED", { callId: "call_1" }, "u2");
    h.socket.open();
    expect(h.socket.sent.map((t) => [JSON.parse(t).type, JSON.parse(t).payload.callId])).toEqual([
      ["INCOMING_CALL", "call_1"],
      ["INCOMING_CALL", "call_2"],
      ["CALL_ENDED", "call_1"],
    ]);
  });

  test.each(["TYPING", "PRESENCE_PING", "PRESENCE_PONG"])(
    "%s is echoed but not kept for later",
    (type) => {
      const h = fakeBridge();
      h.bridge.broadcast(type, { fromUserId: "u1" }, "u2");
      expect(h.received.map((e) => e.type)).toEqual([type]);
      expect(h.bridge.pendingCount).toBe(0);
      h.socket.open();
      expect(h.socket.sent).toEqual([]);
    },
  );

  test("is capped, dropping the oldest with a console line", () => {
    const h = fakeBridge();
    // The loop runs to QUEUE_LIMIT inclusive, so one envelope too many is queued. m0 is dropped,
    // m1 becomes the first sent and the newest, numbered QUEUE_LIMIT, is kept.
    for (let i = 0; i <= QUEUE_LIMIT; i++) h.bridge.broadcast("NEW_MESSAGE", { id: `m${i}` }, "u2");
    expect(h.bridge.pendingCount).toBe(QUEUE_LIMIT);
    expect(linesOf(h.lines, "[WS_QUEUE_FULL]")).toHaveLength(1);
    h.socket.open();
    const ids = h.socket.sent.map((t) => JSON.parse(t).payload.id);
    expect(ids).toHaveLength(QUEUE_LIMIT);
    expect(ids[0]).toBe("m1");
    expect(ids[QUEUE_LIMIT - 1]).toBe(`m${QUEUE_LIMIT}`);
  });

  test("unregistering drops that user's queued envelopes with a console line", () => {
    const h = fakeBridge();
    // Broadcast before anyone is registered, so it belongs to nobody. It outlives u1's sign-out,
    // while u1's two messages are dropped together under a single log line.
    h.bridge.broadcast("NEW_MATCH", { n: 0 }, "u9");
    h.bridge.registerUser("u1");
    h.bridge.broadcast("NEW_MESSAGE", { n: 1 }, "u2");
    h.bridge.broadcast("NEW_MESSAGE", { n: 2 }, "u2");
    h.bridge.unregisterUser();
    expect(h.bridge.pendingCount).toBe(1);
    expect(linesOf(h.lines, "[WS_QUEUE_DROPPED]")).toHaveLength(1);
    h.socket.open();
    expect(h.socket.sent).toEqual(['{"type":"NEW_MATCH","payload":{"n":0},"targetUserId":"u9"}']);
  });

  // Switches from alice to carol without unregistering, so alice's envelope stays queued rather
  // than being dropped. It is held back on carol's connection and leaves once alice is registered
  // again. The slice(2) calls skip the registration pair.
  test("only the registered user's (or nobody's) envelopes go out; another user's wait", () => {
    const h = fakeBridge();
    h.bridge.registerUser("alice");
    h.bridge.broadcast("NEW_MESSAGE", { from: "alice" }, "bob");
    h.bridge.registerUser("carol");
    h.bridge.broadcast("NEW_MESSAGE", { from: "carol" }, "bob");
    h.socket.open();
    expect(h.socket.sent.slice(2).map((t) => JSON.parse(t).payload.from)).toEqual(["carol"]);
    expect(h.bridge.pendingCount).toBe(1);
    h.socket.drop();
    h.timers.advance(RECONNECT_DELAY_MS);
    h.bridge.registerUser("alice");
    h.socket.open();
    expect(h.socket.sent.slice(2).map((t) => JSON.parse(t).payload.from)).toEqual(["alice"]);
  });
});

// ---- against real sockets on loopback ----

type Harness = ReturnType<typeof realBridge>;
/**
 * Each bridge made by realBridge, for the teardown hooks to dispose of.
 */
const bridges: RealtimeBridgeManager[] = [];

/** The session a bridge presents; tests change `current` as a sign-in would. */
type TokenBox = { current: string | null };

/**
 * The counterpart of fakeBridge on real sockets. Frames travel in real time, but reconnects and
 * pings still wait for timers.advance, so a test has to await the network and advance the clock in
 * the right order.
 */
function realBridge(url: string, token: TokenBox = { current: null }) {
  const timers = new ManualTimers();
  const sockets: WebSocket[] = [];
  const raw: string[] = [];
  const order: string[] = [];
  const received: RealtimeEnvelope[] = [];
  const lines: string[] = [];
  const bridge = new RealtimeBridgeManager({
    url,
    createSocket: (u) => {
      const ws = new WebSocket(u);
      // Attached before the bridge gets the socket, so raw holds each incoming frame, including
      // the pongs and junk that never reach received. It gathers the frames of all this bridge's
      // sockets in one list.
      ws.on("message", (data) => void raw.push(data.toString()));
      // Binds the original send before it is replaced; calling ws.send inside the wrapper would
      // otherwise call the wrapper itself. The wrapper notes the frame type in order and then
      // sends the frame.
      const send = ws.send.bind(ws);
      ws.send = ((data: string) => {
        order.push("sent " + JSON.parse(data).type);
        send(data);
      }) as typeof ws.send;
      sockets.push(ws);
      return ws;
    },
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    setInterval: timers.setInterval,
    clearInterval: timers.clearInterval,
    log: {
      log: (...a: unknown[]) => void lines.push(a.join(" ")),
      warn: (...a: unknown[]) => void lines.push(a.join(" ")),
    },
    // Read through a function at the time of use, so a test can change token.current between two
    // registrations.
    sessionToken: () => token.current,
  });
  bridges.push(bridge);
  bridge.start();
  bridge.subscribe((e) => {
    received.push(e);
    order.push("listener " + e.type);
  });
  return { bridge, timers, sockets, raw, order, received, lines, token };
}

/**
 * Returns whole envelopes, not type names, filtered by type when one is given.
 */
function typesOf(list: RealtimeEnvelope[], type?: string): RealtimeEnvelope[] {
  return type ? list.filter((e) => e.type === type) : list;
}

// The relay handles a socket's frames in order and answers a ping on the same socket, so once the
// pong is back, everything sent before it has been handled and everything due has arrived.
async function settle(h: Harness): Promise<void> {
  await until(() => h.bridge.isConnected, "the bridge to connect");
  const pongs = () => h.raw.filter((t) => t === '{"type":"PONG"}').length;
  // Counted before the clock moves because earlier pongs stay in raw. Waiting for a higher count
  // prevents an old pong from ending the wait.
  const before = pongs();
  h.timers.advance(PING_INTERVAL_MS);
  await until(() => pongs() > before, "the relay's pong");
}

afterEach(() => {
  // splice(0) empties the list while handing over its content, so a bridge is not disposed of
  // twice when an inner hook has already done it.
  for (const b of bridges.splice(0)) b.dispose();
});

describe("against a recording server", () => {
  let wss: WebSocketServer;
  let url: string;
  let conns: { ws: WebSocket; frames: string[] }[];

  beforeEach(async () => {
    conns = [];
    // Port 0 lets the system choose a free port. The number can be read once the server is
    // listening, hence the wait before the url is built.
    wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise((r) => wss.once("listening", r));
    url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
    wss.on("connection", (ws) => {
      const c = { ws, frames: [] as string[] };
      conns.push(c);
      ws.on("message", (d) => void c.frames.push(d.toString()));
    });
  });

  afterEach(async () => {
    // Open connections are cut first, because the server's close callback waits for them to end.
    for (const c of conns) c.ws.terminate();
    await new Promise((r) => wss.close(r));
  });

  test("after open: the registration pair, the queue in broadcast order, then pings", async () => {
    const h = realBridge(url);
    h.bridge.registerUser("u1");
    h.bridge.broadcast("NEW_MESSAGE", { id: "m1", text: "hi" }, "u2");
    h.bridge.broadcast("MESSAGES_READ", { readerId: "u1" });
    h.bridge.broadcast("NEW_MATCH", { id: "u2" }, null);
    expect(h.received).toHaveLength(3);
    // Five is the registration pair plus three queued events. The optional chaining covers the
    // time before the server has accepted the connection.
    await until(() => conns[0]?.frames.length === 5, "five frames");
    expect(conns[0].frames).toEqual([
      '{"type":"REGISTER_SOCKET","userId":"u1"}',
      '{"type":"GET_PENDING_MESSAGES"}',
      '{"type":"NEW_MESSAGE","payload":{"id":"m1","text":"hi"},"targetUserId":"u2"}',
      '{"type":"MESSAGES_READ","payload":{"readerId":"u1"}}',
      '{"type":"NEW_MATCH","payload":{"id":"u2"},"targetUserId":null}',
    ]);
    expect(linesOf(h.lines, "[WS_QUEUE_FLUSHED]")).toEqual([
      "[WS_QUEUE_FLUSHED] Sent queued NEW_MESSAGE to u2",
      "[WS_QUEUE_FLUSHED] Sent queued MESSAGES_READ to ALL",
      "[WS_QUEUE_FLUSHED] Sent queued NEW_MATCH to ALL",
    ]);
    h.timers.advance(PING_INTERVAL_MS);
    await until(() => conns[0].frames.length === 6, "a ping");
    expect(conns[0].frames[5]).toBe('{"type":"PING"}');
  });

  test("a registration presents the token held when it is sent, and none when none is held", async () => {
    const h = realBridge(url, { current: "tok_one" });
    h.bridge.registerUser("u1");
    await until(() => conns[0]?.frames.length === 2, "the first registration");
    // A new sign-in's token, then a reconnect: the registration after it shows the new one.
    h.token.current = "tok_two";
    conns[0].ws.terminate();
    // The close has to be noticed before the clock is advanced. The reconnect timer starts with
    // the close, and time advanced earlier would not count towards it.
    await until(() => !h.bridge.isConnected, "the close");
    h.timers.advance(RECONNECT_DELAY_MS);
    await until(() => conns[1]?.frames.length === 2, "the second registration");
    h.token.current = null;
    h.bridge.registerUser("u1");
    await until(() => conns[1].frames.length === 4, "the third registration");
    // Frame 0 on each connection is the registration sent on open. On the second connection the
    // pair takes 0 and 1, so the later registration is frame 2, without a token key because none
    // was held.
    expect([conns[0].frames[0], conns[1].frames[0], conns[1].frames[2]]).toEqual([
      '{"type":"REGISTER_SOCKET","userId":"u1","token":"tok_one"}',
      '{"type":"REGISTER_SOCKET","userId":"u1","token":"tok_two"}',
      '{"type":"REGISTER_SOCKET","userId":"u1"}',
    ]);
  });

  test("a dropped connection is reopened 2,000 ms later and registered again", async () => {
    const h = realBridge(url);
    h.bridge.registerUser("u1");
    await until(() => conns[0]?.frames.length === 2, "the first registration");
    conns[0].ws.terminate();
    await until(() => !h.bridge.isConnected, "the close");
    h.timers.advance(RECONNECT_DELAY_MS - 1);
    expect(h.sockets).toHaveLength(1);
    h.timers.advance(1);
    await until(() => conns[1]?.frames.length === 2, "the second registration");
    expect(conns[1].frames[0]).toBe('{"type":"REGISTER_SOCKET","userId":"u1"}');
    expect(conns).toHaveLength(2);
  });

  test("acknowledges a message before the listeners see it, and hides pongs and junk", async () => {
    const h = realBridge(url);
    await until(() => h.bridge.isConnected && conns.length === 1, "the connection");
    const server = conns[0].ws;
    server.send("not json");
    server.send('{"type":"PONG"}');
    server.send(JSON.stringify({ type: "NEW_MESSAGE", payload: { id: "msg_1" } }));
    server.send(JSON.stringify({ type: "NEW_MESSAGE", payload: { text: "no id" } }));
    server.send(JSON.stringify({ type: "USER_BLOCKED", payload: {}, sourceUserId: "u3" }));
    // The two unwanted frames were sent first and a socket keeps its order, so once three events
    // have arrived the junk and the pong have been handled too.
    await until(() => h.received.length === 3, "three events");
    expect(h.order).toEqual([
      "sent MESSAGE_ACK",
      "listener NEW_MESSAGE",
      "listener NEW_MESSAGE",
      "listener USER_BLOCKED",
    ]);
    await until(() => conns[0].frames.length === 1, "the ack");
    // No user is registered in this test, so the acknowledgement is the whole traffic from the
    // client. The message without an id added nothing to it.
    expect(conns[0].frames).toEqual(['{"type":"MESSAGE_ACK","messageId":"msg_1"}']);
    expect(h.received[2]).toEqual({ type: "USER_BLOCKED", payload: {}, sourceUserId: "u3" });
  });
});

describe("through the relay", () => {
  let backend: Backend;
  // Each user signs in with a phone of its own; the relay takes a registration only with a session.
  const PHONES: Record<string, string> = {
    alice: "+91 9000000001",
    bob: "+91 9000000002",
    carol: "+91 9000000003",
  };

  async function post(path: string, body: unknown): Promise<unknown> {
    const answer = await nodeFetch(backend.url + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return JSON.parse(await answer.text());
  }

  // Signs in over HTTP: requests a code for the user's phone, reads that code back and exchanges
  // it for a session token. The user id just selects the phone here; the server first meets it
  // when the bridge registers.
  async function sessionOf(userId: string): Promise<string> {
    const phone = PHONES[userId];
    await post("/dev/sms/send", { phone });
    // The number holds a plus sign and a space. Unencoded, the plus would be read as a space in
    // the query.
    const last = await nodeFetch(`${backend.url}/dev/sms/last?phone=${encodeURIComponent(phone)}`, {
      method: "GET",
      headers: {},
    });
    const { code } = JSON.parse(await last.text()) as { code: string };
    const { token } = (await post("/dev/sms/verify", { phone, code })) as { token: string };
    expect(token).toEqual(expect.any(String));
    return token;
  }

  beforeEach(async () => {
    // A free port and an in-memory database give each test a new backend, so accounts and held
    // messages do not carry over.
    backend = await createBackend({
      port: 0,
      dbPath: ":memory:",
      staticDir: null,
      quiet: true,
      devEndpoints: true,
    });
  });

  afterEach(async () => {
    // The bridges go down before the backend does; the outer hook then finds the list empty.
    for (const b of bridges.splice(0)) b.dispose();
    await backend.close();
  });

  // Registers before the connection is up, so the pair goes out on open. The ping in settle
  // follows it on the same socket, which means the relay has handled the registration by the time
  // this returns.
  async function online(userId: string): Promise<Harness> {
    const h = realBridge(backend.wsUrl, { current: await sessionOf(userId) });
    h.bridge.registerUser(userId);
    await settle(h);
    return h;
  }

  test("a message held for an offline user arrives on registration, is acknowledged once, and answered", async () => {
    const alice = await online("alice");
    alice.bridge.broadcast("NEW_MESSAGE", { id: "msg_1", senderId: "alice", text: "hi" }, "bob");
    await settle(alice);
    // An exact match: the one copy alice sees is her local echo, which has no sourceUserId. A copy
    // coming back from the relay would be a second entry.
    expect(typesOf(alice.received, "NEW_MESSAGE")).toEqual([
      {
        type: "NEW_MESSAGE",
        payload: { id: "msg_1", senderId: "alice", text: "hi" },
        targetUserId: "bob",
      },
    ]);

    // Built by hand instead of with online, so that the replying listener is in place before the
    // registration brings the held message.
    const bob = realBridge(backend.wsUrl, { current: await sessionOf("bob") });
    bob.bridge.subscribe((e) => {
      if (e.type === "NEW_MESSAGE") {
        bob.bridge.broadcast("MESSAGE_DELIVERED", { messageId: "msg_1" }, e.sourceUserId);
      }
    });
    bob.bridge.registerUser("bob");
    await until(() => typesOf(bob.received, "NEW_MESSAGE").length === 1, "the held message");
    expect(typesOf(bob.received, "NEW_MESSAGE")[0]).toMatchObject({
      payload: { id: "msg_1" },
      sourceUserId: "alice",
    });
    expect(
      bob.order.filter((o) => o.includes("MESSAGE_ACK") || o === "listener NEW_MESSAGE"),
    ).toEqual(["sent MESSAGE_ACK", "listener NEW_MESSAGE"]);
    await until(
      () => typesOf(alice.received, "MESSAGE_DELIVERED").length === 1,
      "the delivery receipt",
    );
    expect(typesOf(alice.received, "MESSAGE_DELIVERED")[0].sourceUserId).toBe("bob");
    // Makes sure the relay has processed bob's acknowledgement. If the second phone registered
    // earlier, it could still be given the message.
    await settle(bob);

    // Acknowledged, so a second phone of the same user is not handed it again.
    const bob2 = await online("bob");
    expect(typesOf(bob2.received, "NEW_MESSAGE")).toEqual([]);
    expect(bob2.raw).toContain('{"type":"PONG"}');
    expect(typesOf(bob2.received, "PONG")).toEqual([]);
  });

  test("a registration without a session, or with another account's, is not taken", async () => {
    const bob = await online("bob");
    const nobody = realBridge(backend.wsUrl);
    nobody.bridge.registerUser("alice");
    await settle(nobody);
    const impostor = realBridge(backend.wsUrl, { current: bob.token.current });
    await sessionOf("alice").then((token) => {
      // alice's phone claims its id first, so bob's session cannot take it.
      const owner = realBridge(backend.wsUrl, { current: token });
      owner.bridge.registerUser("alice");
      // Returned so that the outer await also covers it: alice's id has to be claimed before the
      // impostor tries to register it.
      return settle(owner);
    });
    impostor.bridge.registerUser("alice");
    await settle(impostor);
    bob.bridge.broadcast("PROFILE_VIEWED", { by: "bob" }, "alice");
    // Settling bob shows that the relay has handled his event; settling the other two shows that
    // anything due to them has arrived. Without all three, the empty results below could just mean
    // too early.
    await settle(bob);
    await settle(nobody);
    await settle(impostor);
    expect(typesOf(nobody.received, "PROFILE_VIEWED")).toEqual([]);
    expect(typesOf(impostor.received, "PROFILE_VIEWED")).toEqual([]);
  });

  test("untargeted events reach the others but not the sender twice; call signals skip the sender", async () => {
    const alice = await online("alice");
    const bob = await online("bob");
    alice.bridge.broadcast("PROFILE_UPDATED", { id: "alice" });
    alice.bridge.broadcast("CALL_ENDED", { callId: "call_1" }, "bob");
    await settle(alice);
    await until(() => typesOf(bob.received, "CALL_ENDED").length === 1, "the call signal");
    await settle(bob);
    expect(typesOf(alice.received, "PROFILE_UPDATED")).toHaveLength(1);
    // No source id marks this as the local echo. Bob's copy came through the relay, which added
    // alice as the source.
    expect(typesOf(alice.received, "PROFILE_UPDATED")[0].sourceUserId).toBeUndefined();
    expect(typesOf(alice.received, "CALL_ENDED")).toEqual([]);
    expect(typesOf(bob.received, "PROFILE_UPDATED")).toHaveLength(1);
    expect(typesOf(bob.received, "PROFILE_UPDATED")[0].sourceUserId).toBe("alice");
  });

  test("events broadcast while the socket is down reach the peer in order after the reconnect", async () => {
    const alice = await online("alice");
    const bob = await online("bob");
    alice.sockets[0].terminate();
    await until(() => !alice.bridge.isConnected, "the close");
    // The first of these broadcasts starts the new connection and the others find it connecting.
    // The clock is never advanced here, so the reconnect owes nothing to the delay timer.
    for (const n of [1, 2, 3]) alice.bridge.broadcast("NEW_MESSAGE", { id: `msg_${n}` }, "bob");
    expect(linesOf(alice.lines, "[WS_QUEUED]")).toHaveLength(3);
    await until(() => typesOf(bob.received, "NEW_MESSAGE").length === 3, "three messages");
    expect(
      typesOf(bob.received, "NEW_MESSAGE").map((e) => (e.payload as { id: string }).id),
    ).toEqual(["msg_1", "msg_2", "msg_3"]);
    expect(alice.sockets).toHaveLength(2);
  });

  test("reconnect storms leave one live socket", async () => {
    const alice = await online("alice");
    const bob = await online("bob");
    // The first connect meets an open socket, the two after the broadcast meet one that is
    // connecting, and the last comes after the reconnect. The broadcast alone opens a socket,
    // which makes two in total.
    alice.bridge.connectWebSocket();
    alice.sockets[0].terminate();
    await until(() => !alice.bridge.isConnected, "the close");
    alice.bridge.broadcast("NEW_MATCH", { id: "x" }, "bob");
    alice.bridge.connectWebSocket();
    alice.bridge.connectWebSocket();
    alice.timers.advance(RECONNECT_DELAY_MS);
    await settle(alice);
    alice.timers.advance(RECONNECT_DELAY_MS);
    alice.bridge.connectWebSocket();
    expect(alice.sockets).toHaveLength(2);
    bob.bridge.broadcast("PROFILE_UPDATED", { id: "bob" });
    await settle(bob);
    await settle(alice);
    // Counted in raw, which covers all of alice's sockets. If the relay still had two of them
    // registered for her, the same event would appear twice.
    const deliveries = alice.raw.filter((t) => t.includes("PROFILE_UPDATED"));
    expect(deliveries).toHaveLength(1);
    expect(typesOf(alice.received, "PROFILE_UPDATED")).toHaveLength(1);
  });

  test("what a user queued before signing out is not sent under the next user", async () => {
    const alice = await online("alice");
    const bob = await online("bob");
    alice.sockets[0].terminate();
    await until(() => !alice.bridge.isConnected, "the close");
    alice.bridge.broadcast("NEW_MESSAGE", { id: "msg_a", senderId: "alice" }, "bob");
    alice.bridge.unregisterUser();
    // The token changes before carol registers, because the registration presents whatever token
    // is held when it is sent.
    alice.token.current = await sessionOf("carol");
    alice.bridge.registerUser("carol");
    alice.bridge.broadcast("NEW_MESSAGE", { id: "msg_c", senderId: "carol" }, "bob");
    // Waits for at least one message, not exactly one, so a wrongly sent message from alice shows
    // up in the comparison below instead of as a timeout. The two settles give such a message time
    // to arrive.
    await until(() => typesOf(bob.received, "NEW_MESSAGE").length >= 1, "carol's message");
    await settle(alice);
    await settle(bob);
    expect(typesOf(bob.received, "NEW_MESSAGE").map((e) => [e.payload, e.sourceUserId])).toEqual([
      [{ id: "msg_c", senderId: "carol" }, "carol"],
    ]);
  });
});
