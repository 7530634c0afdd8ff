/*
 * Plays one audio call from dialling to dismissal between two simulated phones in one process,
 * over real sockets to a backend started for the test. On each phone a bridge carries the
 * envelopes, an engine holds the call, and a subscriber hands invitations from the one to the
 * other. Dialling has to wait until the backend lists both users; after that, the steps wait on a
 * phone's session status, not on fixed delays.
 */
import WebSocket from "ws";

import { registerNativeModule } from "@/native/callNative";
import { startLocalBackend, type LocalBackend } from "@/test-utils/localBackend";
import { until } from "@/test-utils/until";
import type { UserProfile } from "@/types/records";
import type { RealtimeEnvelope } from "@/types/realtime";

import { RealtimeBridgeManager } from "./RealtimeBridgeManager";
import { WebRTCManager } from "./WebRTCManager";

// Two phones, each with its own bridge and engine, through the local backend's relay on loopback.

const ASHA: UserProfile = { id: "usr_asha", name: "Asha", phoneNumber: "+91 98765 43210" };
const RAVI: UserProfile = { id: "usr_ravi", name: "Ravi", phoneNumber: "+91 91234 56789" };
const quiet = { log: () => undefined, warn: () => undefined };

describe("a call through the local relay", () => {
  let local: LocalBackend;
  // Filled by phone() and emptied in teardown, so phones are released even when a test fails
  // halfway.
  const bridges: RealtimeBridgeManager[] = [];
  const engines: WebRTCManager[] = [];

  beforeEach(async () => {
    local = await startLocalBackend();
    registerNativeModule("TelecomModule", null);
  });

  afterEach(async () => {
    // splice(0) hands over the items and empties the list in one go. Engines go first, while their
    // bridges still exist, and the backend closes last.
    for (const e of engines.splice(0)) e.cleanup();
    for (const b of bridges.splice(0)) b.dispose();
    await local.close();
  });

  function phone(user: UserProfile, token: string) {
    const bridge = new RealtimeBridgeManager({
      url: local.backend.wsUrl,
      sessionToken: () => token,
      // A value typed never fits whatever return type is expected, so the ws socket passes without
      // matching the declared socket type.
      createSocket: (url) => new WebSocket(url) as never,
      // No pings or reconnects: each socket lives for its test only.
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
      log: quiet,
    });
    bridges.push(bridge);
    const engine = new WebRTCManager({ bridge, logger: quiet });
    engines.push(engine);
    const received: RealtimeEnvelope[] = [];
    // The store's dispatcher, behind the engine.
    bridge.subscribe((e) => {
      received.push(e);
      if (e.type !== "INCOMING_CALL") return;
      const p = e.payload as { callId: string; callerUser: UserProfile; type: string };
      // A repeated invitation for the call already ringing or connected stops here.
      const current = engine.getCurrentSession();
      if (
        current?.id === p.callId &&
        (current.status === "ringing" || current.status === "connected")
      )
        return;
      // A late copy of an invitation must not make a call that is over here ring again.
      if (!engine.isFinishedCall(p.callId))
        engine.receiveIncomingCall(p.callerUser, p.type, p.callId);
    });
    const statuses: string[] = [];
    engine.subscribe((s) => {
      const status = s?.status ?? "idle";
      // Keeps transitions only: ringing, ringing, connected is stored as ringing, connected. The
      // list starts with idle because subscribing reports the current state at once.
      if (statuses[statuses.length - 1] !== status) statuses.push(status);
    });
    bridge.start();
    bridge.registerUser(user.id!);
    return { bridge, engine, statuses, received };
  }

  // Opening a socket and registering a user take time, so phone() returning does not mean the
  // relay can reach that user yet.
  async function registered(...userIds: string[]) {
    await until(async () => {
      const { body } = await local.send("GET", "/dev/state");
      const sockets = (body as { sockets: { userId: string }[] }).sockets.map((s) => s.userId);
      return userIds.every((id) => sockets.includes(id));
    }, "both phones on the relay");
  }

  test("start, ring, accept, end", async () => {
    await local.seed(ASHA, RAVI);
    const a = phone(ASHA, await local.mint(ASHA));
    const b = phone(RAVI, await local.mint(RAVI));
    await registered(ASHA.id!, RAVI.id!);

    const started = await a.engine.startCall({ callerUser: ASHA, targetUser: RAVI, type: "audio" });
    const callId = started!.id;
    await until(
      () => a.engine.getCurrentSession()?.status === "ringing",
      "the caller to hear it ring",
    );
    // Needs no wait of its own: the caller shows ringing after the callee's engine has taken the
    // call and answered.
    expect(b.engine.getCurrentSession()).toMatchObject({
      id: callId,
      status: "ringing",
      callerId: ASHA.id,
    });
    const invite = b.received.find((e) => e.type === "INCOMING_CALL")!;
    expect(invite.sourceUserId).toBe(ASHA.id);
    // ASHA has a phone number, but the callee's copy of her profile must arrive without it.
    expect((invite.payload as { callerUser: UserProfile }).callerUser.phoneNumber).toBeUndefined();

    await b.engine.acceptCall();
    await until(
      () => a.engine.getCurrentSession()?.status === "connected",
      "the caller to connect",
    );

    const summary = a.engine.endCall();
    // The summary holds the session as it stood before the hang-up, hence connected and not ended.
    expect(summary?.session.status).toBe("connected");
    await until(
      () => b.engine.getCurrentSession()?.status === "ended",
      "the callee to hear the end",
    );
    await until(() => b.engine.getCurrentSession() === null, "the callee's dismissal");

    // The side that hangs up goes straight to idle; the side that is told passes through ended
    // first.
    expect(a.statuses).toEqual(["idle", "calling", "ringing", "connected", "idle"]);
    expect(b.statuses).toEqual(["idle", "ringing", "connected", "ended", "idle"]);
    for (const engine of [a.engine, b.engine]) expect(engine.armedTimers()).toEqual([]);
  });
});
