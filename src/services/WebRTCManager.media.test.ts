/*
 * Exercises the media side of the call engine against fake connections, captures and native
 * modules: negotiation, candidates, camera switching, lost connections and audio routing.
 * Two-phone tests send signalling through the relay and let the engines negotiate with each other.
 * One-phone tests play the peer by hand, feeding events in through `deliver` or calling the engine
 * directly. Timers are fake, so a test must `settle` before it reads the result of a relayed
 * envelope, and must advance the clock to pass a cool-down or grace period.
 */
import { registerNativeModule } from "@/native/callNative";
import type { WebRTCAdapter } from "@/platform/webrtc/types";
import type * as fake from "@/test-utils/fakeReactNativeWebrtc";
import type { UserProfile } from "@/types/records";
import type { RealtimeEnvelope } from "@/types/realtime";

import { AudioRouteServiceClass } from "./AudioRouteService";
import { absentMedia, createFakeMedia, type FakeMediaOptions } from "./calls/fakeMediaAdapter";
import { CAMERA_SWITCH_COOLDOWN_MS, DISMISS_AFTER_ENDED_MS, WebRTCManager } from "./WebRTCManager";

// Phones with the engine fake behind the WebRTC adapter, joined by an in-memory relay that
// delivers on a later turn and stamps the sender. The fake connections never connect by
// themselves: a test reports their states by hand, as the engine would hear them.

const ASHA: UserProfile = { id: "usr_asha", name: "Asha" };
const RAVI: UserProfile = { id: "usr_ravi", name: "Ravi" };

type Sent = { from: string; type: string; payload: any };

function createRelay() {
  const phones = new Map<string, (e: RealtimeEnvelope) => void>();
  const sent: Sent[] = [];
  return {
    sent,
    types: () => sent.map((s) => s.type),
    join(userId: string, deliver: (e: RealtimeEnvelope) => void) {
      phones.set(userId, deliver);
    },
    send(from: string, type: string, payload: unknown, target?: string | null) {
      sent.push({ from, type, payload: JSON.parse(JSON.stringify(payload)) });
      void Promise.resolve().then(() =>
        phones.get(target ?? "")?.({
          type,
          payload: JSON.parse(JSON.stringify(payload)),
          sourceUserId: from,
        }),
      );
    },
  };
}

type Relay = ReturnType<typeof createRelay>;

function createPhone(user: UserProfile, relay: Relay, options: FakeMediaOptions = {}) {
  const media = createFakeMedia(options);
  const listeners: ((e: RealtimeEnvelope) => void)[] = [];
  let appStateListener: (state: string) => void = () => undefined;
  const engine = new WebRTCManager({
    bridge: {
      myUserId: user.id,
      broadcast: (type, payload, target) => relay.send(user.id!, type, payload, target),
      subscribe: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
    },
    media: media.adapter,
    logger: { log: () => undefined, warn: () => undefined },
    appState: {
      currentState: "active",
      addEventListener: (_type, listener) => {
        appStateListener = listener;
        return { remove: () => undefined };
      },
    },
  });
  // The store's dispatcher, behind the engine.
  listeners.push((e) => {
    if (e.type !== "INCOMING_CALL") return;
    const p = e.payload as { callId: string; callerUser: UserProfile; type: string };
    if (engine.getCurrentSession()?.id === p.callId || engine.isFinishedCall(p.callId)) return;
    engine.receiveIncomingCall(p.callerUser, p.type, p.callId);
  });
  relay.join(user.id!, (e) => listeners.forEach((l) => l(e)));
  return {
    engine,
    ...media,
    // Skips the relay and runs the listeners synchronously, so several events can be handed over
    // with no turn between them.
    deliver: (e: RealtimeEnvelope) => listeners.forEach((l) => l(e)),
    appState: (state: string) => appStateListener(state),
    // Asserts on each use that exactly one connection is open, so a leaked or missing connection
    // fails the test wherever this is called.
    current: () => {
      const open = media.openConnections();
      expect(open).toHaveLength(1);
      return open[0];
    },
  };
}

type Phone = ReturnType<typeof createPhone>;

const settle = () => jest.advanceTimersByTimeAsync(0);

/** A call from Asha to Ravi, answered and negotiated. */
async function connectedCall(relay: Relay, type: "audio" | "video", ravi?: FakeMediaOptions) {
  const a = createPhone(ASHA, relay);
  const b = createPhone(RAVI, relay, ravi);
  await a.engine.startCall({ callerUser: ASHA, targetUser: RAVI, type });
  await settle();
  expect(b.engine.getCurrentSession()?.status).toBe("ringing");
  await b.engine.acceptCall();
  await settle();
  return { a, b };
}

/** Both sides' current connections report themselves connected. */
function reportConnected(...phones: Phone[]) {
  for (const phone of phones) {
    const pc = phone.current();
    // Both fields are set before either event fires, so a handler that reads the two states
    // together does not find one of them still at its old value.
    pc.connectionState = "connected";
    pc.iceConnectionState = "connected";
    pc.dispatch("connectionstatechange");
    pc.dispatch("iceconnectionstatechange");
  }
}

/**
 * Needs a capture that asked for video: a missing `video` throws here, while a plain `true` gives
 * undefined.
 */
const facing = (c: { video?: unknown }) => (c.video as { facingMode?: string }).facingMode;

// No native modules by default; the speaker tests register their own. Fake timers go in before an
// engine is built, so its timers belong to the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  registerNativeModule("TelecomModule", null);
  registerNativeModule("AudioRouteModule", null);
});

afterEach(() => {
  registerNativeModule("TelecomModule", null);
  registerNativeModule("AudioRouteModule", null);
  jest.useRealTimers();
});

describe("negotiation through the relay", () => {
  test("a video call reaches one live connection each, and hang-up leaves nothing open", async () => {
    const relay = createRelay();
    const lines: string[] = [];
    const { a, b } = await connectedCall(relay, "video");
    a.engine.onLog((line) => lines.push(line));
    b.engine.onLog((line) => lines.push(line));
    expect(relay.types()).toEqual([
      "INCOMING_CALL",
      "CALL_RINGING",
      "CALL_ACCEPTED",
      "WEBRTC_OFFER",
      "WEBRTC_ANSWER",
    ]);
    // The callee's preview became its call stream: the camera was not captured twice.
    expect(b.captures.filter((c) => c.video)).toHaveLength(1);
    const local = b.engine.getLocalStream()!;
    expect([local.getAudioTracks().length, local.getVideoTracks().length]).toEqual([1, 1]);
    // Candidates travel as plain JSON and reach the other side's current connection.
    a.current().dispatch("icecandidate", {
      candidate: {
        candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host",
        sdpMid: "0",
        sdpMLineIndex: 0,
      },
    });
    await settle();
    expect(relay.sent.at(-1)?.payload.candidate).toEqual({
      candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host",
      sdpMid: "0",
      sdpMLineIndex: 0,
    });
    expect(b.current().addedCandidates.map((c) => c.candidate)).toEqual([
      "candidate:1 1 udp 1 127.0.0.1 5000 typ host",
    ]);
    reportConnected(a, b);
    for (const phone of [a, b]) {
      expect(phone.engine.getCurrentSession()?.status).toBe("connected");
      expect(phone.current().remoteDescription).not.toBeNull();
      expect(phone.current().signalingState).toBe("stable");
    }

    a.engine.endCall();
    await settle();
    // Guards the next check, which an empty log would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    // Neither a description nor a candidate ever reaches a diagnostic line.
    expect(lines.filter((l) => /v=0|candidate:|127\.0\.0\.1/.test(l))).toEqual([]);
    await jest.advanceTimersByTimeAsync(DISMISS_AFTER_ENDED_MS);
    for (const phone of [a, b]) {
      expect(phone.engine.getCurrentSession()).toBeNull();
      expect(phone.openConnections()).toEqual([]);
      // Closing the connections is not enough: a captured track that is still live would keep the
      // camera or microphone in use after the call.
      expect(phone.capturedTracks().filter((t) => t.readyState === "live")).toEqual([]);
    }
  });

  test("with the engine absent a call still rings and connects, capturing nothing", async () => {
    const relay = createRelay();
    const phones = [ASHA, RAVI].map((user) => {
      const phone = createPhone(user, relay);
      // The cast reaches into the engine's `deps` to swap the adapter. This has to happen before a
      // call starts, and it relies on the engine looking up `deps.media` when it needs media
      // instead of keeping a copy from construction.
      (phone.engine as unknown as { deps: { media: WebRTCAdapter } }).deps.media = absentMedia();
      return phone;
    });
    const [a, b] = phones;
    await a.engine.startCall({ callerUser: ASHA, targetUser: RAVI, type: "video" });
    await settle();
    expect(b.engine.getCurrentSession()?.status).toBe("ringing");
    await b.engine.acceptCall();
    await settle();
    // Signalling alone carries the call to "connected": the acceptance is enough, and without
    // media neither side has a local stream or sends an offer.
    expect(a.engine.getCurrentSession()?.status).toBe("connected");
    expect(b.engine.getCurrentSession()?.status).toBe("connected");
    expect([a.engine.getLocalStream(), b.engine.getLocalStream()]).toEqual([null, null]);
    expect(relay.types()).not.toContain("WEBRTC_OFFER");
  });

  test("the upgrade to video announces itself before its offer, which asks for no video back", async () => {
    const relay = createRelay();
    const { a, b } = await connectedCall(relay, "audio");
    const before = relay.sent.length;
    // The spy sits on the prototype two levels above the current connection, so it also sees calls
    // made on another connection that inherits the same method.
    const createOffer = jest.spyOn(
      Object.getPrototypeOf(Object.getPrototypeOf(a.current())),
      "createOffer",
    );
    expect(await a.engine.toggleVideo()).toBe(true);
    await settle();
    expect(relay.types().slice(before)).toEqual([
      "CALL_UPGRADED_TO_VIDEO",
      "WEBRTC_OFFER",
      "WEBRTC_ANSWER",
    ]);
    expect(createOffer).toHaveBeenLastCalledWith({
      offerToReceiveAudio: true,
      offerToReceiveVideo: false,
    });
    expect(b.engine.getCurrentSession()).toMatchObject({ type: "video", isVideoEnabled: true });
    expect(
      a
        .current()
        .getSenders()
        .map((s) => s.track?.kind),
    ).toEqual(["audio", "video"]);
    // Again: the camera goes off, the call stays a video call.
    expect(await a.engine.toggleVideo()).toBe(false);
    // The track stays in the local stream and is only disabled. `toggleVideo` returns the new
    // camera state, hence true for the first toggle and false for this one.
    expect(a.engine.getLocalStream()!.getVideoTracks()[0].enabled).toBe(false);
    expect(a.engine.getCurrentSession()?.type).toBe("video");
  });

  test("crossed upgrades end on one live connection each, carrying both cameras", async () => {
    const relay = createRelay();
    const { a, b } = await connectedCall(relay, "audio");
    // Both toggles start before either phone hears of the other's, so the upgrades cross on the
    // wire. The second `settle` below gives further turns to a negotiation that is still under way
    // after the first.
    await Promise.all([a.engine.toggleVideo(), b.engine.toggleVideo()]);
    await settle();
    await settle();
    for (const phone of [a, b]) {
      const pc = phone.current();
      expect(pc.signalingState).toBe("stable");
      expect(pc.getSenders().map((s) => s.track?.kind)).toEqual(["audio", "video"]);
    }
    // The last negotiation was offered by the callee and answered by the caller.
    expect(relay.sent.filter((s) => s.type === "WEBRTC_OFFER").at(-1)?.from).toBe(RAVI.id);
    expect(relay.sent.at(-1)).toMatchObject({ from: ASHA.id, type: "WEBRTC_ANSWER" });
  });
});

describe("one phone", () => {
  const OFFER = { type: "offer", sdp: "v=0 remote" };
  const cand = (n: number) => ({ candidate: `candidate:${n}`, sdpMid: "0", sdpMLineIndex: 0 });

  async function incomingAccepted(type: "audio" | "video" = "audio", options?: FakeMediaOptions) {
    // The phone is alone on its relay: what it sends is recorded but reaches nobody, and the test
    // plays the peer.
    const phone = createPhone(RAVI, createRelay(), options);
    phone.engine.receiveIncomingCall(ASHA, type, "call_1");
    await phone.engine.acceptCall();
    return phone;
  }
  // Carries the peer and call id that `incomingAccepted` sets up, so the engine takes the event as
  // part of its own call. A `callId` inside `payload` would override the default.
  const event = (type: string, payload: object): RealtimeEnvelope => ({
    type,
    payload: { callId: "call_1", ...payload },
    sourceUserId: ASHA.id,
  });

  test("candidates received before the remote description follow it, in arrival order", async () => {
    const phone = await incomingAccepted();
    // With no offer yet there is no remote description to add candidates to, so 1 and 2 must wait.
    // Number 3 arrives in the same turn as the offer, before the description is in place, and must
    // come after them; 4 arrives once everything has settled. Adding 3 at once would put it ahead
    // of 1 and 2.
    phone.deliver(event("WEBRTC_ICE", { candidate: cand(1) }));
    phone.deliver(event("WEBRTC_ICE", { candidate: cand(2) }));
    phone.deliver(event("WEBRTC_OFFER", { offer: OFFER }));
    // Arrives while the remote description is being set.
    phone.deliver(event("WEBRTC_ICE", { candidate: cand(3) }));
    await settle();
    phone.deliver(event("WEBRTC_ICE", { candidate: cand(4) }));
    await settle();
    expect(phone.current().addedCandidates.map((c) => c.candidate)).toEqual([
      "candidate:1",
      "candidate:2",
      "candidate:3",
      "candidate:4",
    ]);
  });

  test("a replaced connection is closed, and its late events end nothing", async () => {
    const phone = await incomingAccepted();
    phone.deliver(event("WEBRTC_OFFER", { offer: OFFER }));
    await settle();
    phone.deliver(event("WEBRTC_OFFER", { offer: OFFER }));
    await settle();
    const [old] = phone.connections;
    expect(phone.connections).toHaveLength(2);
    expect(old.closed).toBe(true);
    // These events come from a connection the engine has already replaced. If its handlers still
    // acted on them, a "failed" state here could tear down the call that runs on the second
    // connection.
    old.connectionState = "failed";
    old.iceConnectionState = "failed";
    old.dispatch("connectionstatechange");
    old.dispatch("iceconnectionstatechange");
    old.dispatch("icecandidate", { candidate: cand(9) });
    expect(phone.engine.getCurrentSession()?.status).toBe("connected");
    expect(phone.current()).toBe(phone.connections[1]);
  });

  // The last column counts the audio and video tracks of the local stream. A refused camera costs
  // only the picture, so even a video call goes on with [1, 0]; a refused microphone on a voice
  // call leaves no stream at all, hence null.
  test.each([
    ["a voice call, camera refused", "audio", { camera: false }, [1, 0]],
    ["a video call, camera refused", "video", { camera: false }, [1, 0]],
    ["a voice call, microphone refused", "audio", { microphone: false }, null],
    ["a video call, both allowed", "video", {}, [1, 1]],
  ] as const)("%s", async (_name, type, grants, tracks) => {
    const phone = createPhone(ASHA, createRelay(), grants);
    await phone.engine.startCall({ callerUser: ASHA, targetUser: RAVI, type });
    const local = phone.engine.getLocalStream();
    expect(local && [local.getAudioTracks().length, local.getVideoTracks().length]).toEqual(tracks);
  });

  // `then` lists the ICE states reported after the drop, two seconds apart. `endsAfter` is the
  // delay in milliseconds before the session is gone, with null for a call that must survive.
  test.each([
    ["the connection state disconnected ends the call at once", "connection", [], 0],
    ["ICE disconnected ends it after the grace", "ice", [], 5_000],
    ["ICE back to connected within the grace keeps it", "ice", ["connected"], null],
  ] as const)("%s", async (_name, which, then, endsAfter) => {
    const relay = createRelay();
    const { a, b } = await connectedCall(relay, "audio");
    reportConnected(a, b);
    const pc = a.current();
    if (which === "connection") {
      pc.connectionState = "disconnected";
      pc.dispatch("connectionstatechange");
    } else {
      pc.iceConnectionState = "disconnected";
      pc.dispatch("iceconnectionstatechange");
    }
    for (const state of then) {
      await jest.advanceTimersByTimeAsync(2_000);
      pc.iceConnectionState = state;
      pc.dispatch("iceconnectionstatechange");
    }
    if (endsAfter !== null && endsAfter > 0) {
      // Pins the grace from both sides: at 4,999 ms the session must still be there, and at 5,000
      // ms it must be gone.
      await jest.advanceTimersByTimeAsync(endsAfter - 1);
      expect(a.engine.getCurrentSession()).not.toBeNull();
      await jest.advanceTimersByTimeAsync(1);
    } else {
      // Ten seconds outlast the 5,000 ms grace, so a call still present afterwards has had its
      // pending end cancelled by the return to connected.
      await jest.advanceTimersByTimeAsync(10_000);
    }
    expect(a.engine.getCurrentSession() === null).toBe(endsAfter !== null);
    expect(a.openConnections()).toHaveLength(endsAfter !== null ? 0 : 1);
  });

  // The flags say whether the track event names a stream and whether the adapter can create an
  // empty one. `routes` lists the expected `setSpeakerOn` arguments: [false] is a single routing
  // away from the loudspeaker for a voice call, and [] means no routing, in the row where no
  // remote stream results.
  test.each([
    ["names its stream", true, true, [false]],
    ["names none, an empty stream is made", false, true, [false]],
    ["names none, and no empty stream can be made", false, false, []],
  ])("a remote track that %s", async (_name, withStream, canMakeEmpty, routes) => {
    const media = createFakeMedia();
    const speaker: boolean[] = [];
    const connections = media.connections;
    const adapter = canMakeEmpty
      ? media.adapter
      : { ...media.adapter, createEmptyStream: () => null };
    const engine = new WebRTCManager({
      media: adapter,
      audioRoute: { setSpeakerOn: (on) => void speaker.push(on), resetAudioRoute: () => undefined },
      logger: { log: () => undefined, warn: () => undefined },
    });
    engine.receiveIncomingCall(ASHA, "audio", "call_1", true);
    await engine.handleIncomingOffer(OFFER);
    await settle();
    // Forgets the routing done while the call was set up, so only what the track event causes is
    // compared.
    speaker.length = 0;
    const remote = (await media.adapter.MediaDevices!.getUserMedia({
      audio: true,
    })) as never as fake.MediaStream;
    const track = remote.getAudioTracks()[0];
    connections[0].dispatch("track", { track, streams: withStream ? [remote] : [] });
    const stream = engine.getRemoteStream();
    if (routes.length === 0) expect(stream).toBeNull();
    else expect(stream?.getAudioTracks()).toEqual([track]);
    expect(speaker).toEqual(routes);
    engine.cleanup();
  });

  test("an offer with a local stream present captures nothing", async () => {
    const phone = createPhone(ASHA, createRelay());
    await phone.engine.startCall({ callerUser: ASHA, targetUser: RAVI, type: "audio" });
    expect(phone.captures).toHaveLength(1);
    // `startCall` has already captured, so this offer must reuse that stream; the count staying at
    // 1 shows the microphone was not opened again.
    await phone.engine.createAndSendOffer();
    expect(phone.captures).toHaveLength(1);
    expect(phone.current().localDescription?.type).toBe("offer");
  });

  test("two flips within the cool-down switch once; after it, the next flips back", async () => {
    const phone = await incomingAccepted("video");
    const before = phone.captures.length;
    await phone.engine.switchCamera();
    // The clock stops 100 ms short of the cool-down, so the second switch is ignored. The later
    // 100 ms lands exactly on its end, where switching is allowed again, and the captures grow
    // from "environment" alone to "environment", "user".
    await jest.advanceTimersByTimeAsync(CAMERA_SWITCH_COOLDOWN_MS - 100);
    await phone.engine.switchCamera();
    const flips = () => phone.captures.slice(before).map(facing);
    expect(flips()).toEqual(["environment"]);
    expect(phone.engine.getCurrentSession()?.isFrontCamera).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    await phone.engine.switchCamera();
    expect(flips()).toEqual(["environment", "user"]);
  });

  test("a camera that refuses the full constraint is captured with the reduced one", async () => {
    const phone = await incomingAccepted("video", {
      // Refuses video-only captures that ask for a width. A capture that also asks for sound
      // passes, and so does one without a width, which is what the switch has to fall back to.
      failCapture: (c) => typeof c.video === "object" && "width" in c.video && !c.audio,
    });
    const old = phone.engine
      .getLocalStream()!
      .getVideoTracks()[0] as unknown as fake.MediaStreamTrack;
    await phone.engine.switchCamera();
    const stream = phone.engine.getLocalStream()!;
    expect(stream.getVideoTracks()).toHaveLength(1);
    expect(stream.getVideoTracks()[0]).not.toBe(old);
    // Swapping the track in the stream is not enough: the old one has to be stopped and released
    // too, or its camera stays in use.
    expect([old.readyState, old.released]).toEqual(["ended", true]);
    expect(phone.captures.at(-1)?.video).toEqual({
      facingMode: "environment",
      frameRate: { ideal: 24, max: 30 },
    });
  });

  test("the return from the background recaptures the back camera after a switch", async () => {
    const relay = createRelay();
    const { b } = await connectedCall(relay, "video");
    await b.engine.switchCamera();
    await jest.advanceTimersByTimeAsync(CAMERA_SWITCH_COOLDOWN_MS);
    const sent = () =>
      b
        .current()
        .getSenders()
        .find((s) => s.track?.kind === "video")?.track;
    const beforeResume = sent();
    // The return to active captures again and must keep the chosen camera, "environment", not go
    // back to the front one. The new track also has to replace the old one in the sender, or the
    // peer would not receive the recaptured picture.
    b.appState("background");
    b.appState("active");
    await settle();
    expect(facing(b.captures.at(-1)!)).toBe("environment");
    const camera = b.engine.getLocalStream()!.getVideoTracks();
    expect(camera).toHaveLength(1);
    expect(sent()).toBe(camera[0]);
    expect(sent()).not.toBe(beforeResume);
  });
});

describe("speaker, Bluetooth and proximity", () => {
  const calls: string[] = [];
  // The setters log their name and arguments, while the getters return fixed answers and
  // `resetAudioMode` logs nothing, so `calls` holds only routing and sensor changes. Clearing the
  // list here gives each row a fresh start.
  function nativeStandIns(bluetooth: boolean) {
    calls.length = 0;
    const record =
      (name: string, result: unknown = undefined) =>
      (...args: unknown[]) => {
        calls.push(`${name}(${args.join(",")})`);
        return result;
      };
    registerNativeModule("AudioRouteModule", {
      setSpeakerphoneOn: record("setSpeakerphoneOn"),
      isSpeakerphoneOn: () => false,
      isBluetoothConnected: () => bluetooth,
      setProximitySensorEnabled: record("setProximitySensorEnabled"),
      resetAudioMode: () => undefined,
    });
    registerNativeModule("TelecomModule", { setSpeakerOn: record("Telecom.setSpeakerOn") });
  }

  // `steps` are the values passed to `setSpeaker` in turn, and `result` is the speaker state the
  // last one must leave. The sensor goes on only in the row where a voice call returns to the
  // earpiece. A video call without a headset refuses to leave the loudspeaker, so asking for false
  // gives true and no native call. On the web the flag changes, but the registered modules are
  // left alone.
  test.each([
    {
      name: "voice call to the loudspeaker: sensor off",
      type: "audio",
      steps: [true],
      result: true,
      native: [
        "setSpeakerphoneOn(true)",
        "Telecom.setSpeakerOn(true)",
        "setProximitySensorEnabled(false)",
        "Telecom.setSpeakerOn(true)",
      ],
    },
    {
      name: "voice call back to the earpiece: sensor on",
      type: "audio",
      steps: [true, false],
      result: false,
      native: [
        "setSpeakerphoneOn(false)",
        "Telecom.setSpeakerOn(false)",
        "setProximitySensorEnabled(true)",
        "Telecom.setSpeakerOn(false)",
      ],
    },
    {
      name: "voice call, the route already chosen: nothing",
      type: "audio",
      steps: [false],
      result: false,
      native: [],
    },
    {
      name: "video call without a headset keeps the loudspeaker",
      type: "video",
      steps: [false],
      result: true,
      native: [],
    },
    {
      name: "video call with a headset goes to it, sensor off",
      type: "video",
      steps: [false],
      bluetooth: true,
      result: false,
      native: [
        "setSpeakerphoneOn(false)",
        "Telecom.setSpeakerOn(false)",
        "setProximitySensorEnabled(false)",
        "Telecom.setSpeakerOn(false)",
      ],
    },
    {
      name: "web: only the flag",
      type: "video",
      steps: [false],
      web: true,
      result: false,
      native: [],
    },
  ])("$name", async ({ type, steps, bluetooth = false, web = false, result, native }) => {
    nativeStandIns(bluetooth);
    const engine = new WebRTCManager({
      audioRoute: new AudioRouteServiceClass({ warn: () => undefined }),
      logger: { log: () => undefined, warn: () => undefined },
      platformOS: web ? "web" : "android",
    });
    engine.receiveIncomingCall(ASHA, type, "call_1", true);
    let last: boolean | undefined;
    for (const [i, on] of steps.entries()) {
      // Only the last step's native calls are the case; the earlier ones set the stage.
      if (i === steps.length - 1) calls.length = 0;
      last = await engine.setSpeaker(on);
      // Lets native calls started by this step finish, so they cannot land after the next step has
      // cleared the list.
      await settle();
    }
    expect(last).toBe(result);
    expect(engine.getCurrentSession()?.isSpeakerOn).toBe(result);
    // Sorted on both sides: the order of the native calls is free but their number is not, so
    // where a row lists `Telecom.setSpeakerOn` twice, it must be called twice.
    expect([...calls].sort()).toEqual([...native].sort());
    engine.cleanup();
  });
});
