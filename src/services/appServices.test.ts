/*
 * Runs the assembled services through their lifecycle and checks what each stage leaves behind:
 * sockets opened, shell listeners held, timers armed. One WebSocket server serves the whole suite,
 * while each test builds its own services with doubles for the shell, the sounds and the
 * notification loader. Timer counts are compared with a baseline taken after the clock is faked
 * and before anything is built, so a surplus belongs to the services or their sockets.
 */
import type { AddressInfo } from "node:net";

import WebSocket, { WebSocketServer } from "ws";

import { TELECOM_EVENTS } from "@/native/telecomBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { until } from "@/test-utils/until";

import { createAppServices, type AppServicesDeps } from "./appServices";
import { STORAGE_KEY } from "./CallDebuggerClass";
import type { WebSocketLike } from "./RealtimeBridgeManager";

// The services against a real relay socket on loopback, with the process's timers faked so what
// each step leaves armed can be counted. Socket I/O needs the real microtask and I/O queues.
const REAL_QUEUES = ["nextTick", "setImmediate", "queueMicrotask"] as const;

/**
 * Keeps a net count per event, so a total of zero after a dispose means that as many listeners
 * were removed as were added.
 */
class RecordingEvents {
  readonly listeners = new Map<string, number>();
  addListener(event: string) {
    this.listeners.set(event, (this.listeners.get(event) ?? 0) + 1);
    return { remove: () => void this.listeners.set(event, this.listeners.get(event)! - 1) };
  }
  get total() {
    return [...this.listeners.values()].reduce((a, b) => a + b, 0);
  }
}

let wss: WebSocketServer;
let url: string;
const serverSockets: WebSocket[] = [];

beforeAll(async () => {
  wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  wss.on("connection", (socket) => void serverSockets.push(socket));
  // With port 0 the system picks a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const s of serverSockets) s.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
});
afterEach(() => jest.useRealTimers());

/**
 * Overrides are spread last, so a test can replace any double. Dependencies not named here, such
 * as the backend client and the chat tracker, fall back to the app's own process-wide instances
 * and are shared between tests.
 */
function build(extra: Partial<AppServicesDeps> = {}) {
  const storage = createMemoryStorage({ [STORAGE_KEY]: "[]" });
  const events = new RecordingEvents();
  const sockets: WebSocket[] = [];
  const quiet = { log: () => undefined, warn: () => undefined };
  const deps = {
    socketUrl: url,
    createSocket: jest.fn((u: string) => {
      const ws = new WebSocket(u);
      sockets.push(ws);
      return ws as unknown as WebSocketLike;
    }),
    storage,
    log: quiet,
    loadNotifications: jest.fn(() => null),
    devPushTokens: false,
    getAppState: () => "active",
    telecom: { showIncomingCallNotification: jest.fn(), endCall: jest.fn() },
    telecomEvents: events,
    // start() asks this before it adds the call-event listeners; without a true here the listener
    // count would stay at zero.
    hasShell: () => true,
    installDebugHooks: jest.fn(),
    // The phone's own ring player does not exist under the tests.
    ringtones: {
      playOutgoingRing: jest.fn(),
      playIncomingRing: jest.fn(),
      stop: jest.fn(),
      playCallEndTone: jest.fn(),
    },
    ...extra,
  };
  return { services: createAppServices(deps), deps, storage, events, sockets };
}

describe("the app's services", () => {
  test("building them connects nothing, reads nothing, loads no module and arms no timer", () => {
    jest.useFakeTimers({ doNotFake: [...REAL_QUEUES] });
    const baseline = jest.getTimerCount();
    const { services, deps, storage, events } = build();
    expect(deps.createSocket).not.toHaveBeenCalled();
    expect(storage.calls).toEqual([]);
    expect(deps.loadNotifications).not.toHaveBeenCalled();
    expect(events.total).toBe(0);
    expect(deps.installDebugHooks).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(baseline);
    expect(services.bridge.isConnected).toBe(false);
  });

  test("start opens one socket and listens to the shell; dispose leaves no timer and no socket", async () => {
    jest.useFakeTimers({ doNotFake: [...REAL_QUEUES] });
    const baseline = jest.getTimerCount();
    const { services, deps, storage, events, sockets } = build();
    const connectionsBefore = serverSockets.length;

    services.start();
    // The second start finds the state already "started" and returns, which is why one socket and
    // a single set of shell listeners are expected below.
    services.start();
    await until(() => services.bridge.isConnected, "the socket to open");
    expect(deps.createSocket).toHaveBeenCalledTimes(1);
    expect(serverSockets.length).toBe(connectionsBefore + 1);
    expect(events.total).toBe(TELECOM_EVENTS.length);
    expect(deps.installDebugHooks).toHaveBeenCalledWith(services.bridge, services.callEngine);
    expect(storage.calls).toContain(`getItem ${STORAGE_KEY}`);
    // The ping runs while the socket is open.
    expect(jest.getTimerCount()).toBeGreaterThan(baseline);

    const server = serverSockets[serverSockets.length - 1];
    const serverClosed = new Promise<void>((resolve) => server.once("close", () => resolve()));
    services.dispose();
    await serverClosed;
    // The `ws` client arms a timer of its own while its closing handshake runs (a browser's
    // socket does this natively); once the socket is closed nothing of the services' remains.
    await until(() => sockets.every((s) => s.readyState === WebSocket.CLOSED), "the close");
    expect(jest.getTimerCount()).toBe(baseline);
    expect(events.total).toBe(0);
    expect(services.bridge.isConnected).toBe(false);

    // Disposed for good: neither a start nor the reconnect delay brings a socket back.
    services.start();
    // Moves the fake clock on by a minute, so a reconnect timer still armed and due within it
    // would fire and show up as a second socket.
    jest.advanceTimersByTime(60_000);
    expect(deps.createSocket).toHaveBeenCalledTimes(1);
  });

  test("a relay that drops the socket arms the reconnect, and dispose cancels it", async () => {
    jest.useFakeTimers({ doNotFake: [...REAL_QUEUES] });
    const baseline = jest.getTimerCount();
    const { services, deps } = build();
    services.start();
    await until(() => services.bridge.isConnected, "the socket to open");
    serverSockets[serverSockets.length - 1].terminate();
    await until(() => !services.bridge.isConnected, "the socket to close");
    // Exactly one timer is left: the ping that ran on the open socket has stopped and only the
    // reconnect waits.
    expect(jest.getTimerCount()).toBe(baseline + 1);
    services.dispose();
    expect(jest.getTimerCount()).toBe(baseline);
    jest.advanceTimersByTime(60_000);
    expect(deps.createSocket).toHaveBeenCalledTimes(1);
  });

  test("the call engine hears every call event before the listeners that come after it", () => {
    const { services } = build({
      appState: { addEventListener: () => ({ remove: () => undefined }) },
    });
    const engine = services.callEngine;
    // Puts the engine into a call with the same id as the CALL_ENDED event below, so that the
    // event has a session to end.
    engine.receiveIncomingCall({ id: "usr_caller", name: "Meera" }, "audio", "call_1_aaaaa");
    const seenByLater: (string | undefined)[] = [];
    // Reads the engine's status at the moment the later listener runs. The engine subscribes while
    // the services are built, so by then it has moved the session to "ended"; a listener served
    // before it would still see the earlier status.
    services.bridge.subscribe(() => void seenByLater.push(engine.getCurrentSession()?.status));
    services.bridge.notify({
      type: "CALL_ENDED",
      payload: { callId: "call_1_aaaaa" },
      sourceUserId: "usr_caller",
    });
    expect(seenByLater).toEqual(["ended"]);
    // The services' dispose() makes no call on the engine itself, so the session is finished by
    // hand first.
    engine.endCall();
    services.dispose();
  });

  test("without the shell (the web build) no call events are listened to", () => {
    const { services, events, deps } = build({ hasShell: () => false });
    services.start();
    expect(events.total).toBe(0);
    // The shell check comes after the bridge is started, so leaving out the listeners does not
    // cost the web build its socket.
    expect(deps.createSocket).toHaveBeenCalledTimes(1);
    services.dispose();
  });

  test("the notification module is loaded at the first notice, once", async () => {
    const { services, deps } = build();
    await services.notifications.showMatchNotification("Asha", "usr_2");
    await services.notifications.showMatchNotification("Ravi", "usr_3");
    // The loader gives null here, and that answer is kept too: the second notice does not ask
    // again.
    expect(deps.loadNotifications).toHaveBeenCalledTimes(1);
    services.dispose();
  });
});
