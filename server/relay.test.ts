/*
 * Drives a relay through real WebSocket clients and checks who receives an envelope, what is held
 * for absent users, who may register and which limits apply. Every test starts with a fresh relay
 * and a clock set back to the same instant, and `relayWith` swaps in another relay when a test
 * needs its own options. A typical test connects clients, sends frames, syncs the sender and then
 * the receivers, and compares what each socket took. The sender has to be synced first, because
 * only then has the relay handled its frames and passed them on.
 */
import WebSocket from "ws";

import type { Backend } from "./app";
import { registerWith, startTestRelay, tokenOf, type TestRelay } from "./relayTestSupport";
import { startTestBackend, TestSocket } from "./testSupport";

/**
 * The relay reads this through a function, so adding to it ages held envelopes at once without
 * waiting. It is apart from the clock of the rate limits, which some tests set through `ticks`.
 */
let clock = 1_700_000_000_000;
let setup: TestRelay;

/**
 * Without an id the socket is opened but not registered, which several tests use as a stranger.
 */
function client(userId?: string): Promise<TestSocket> {
  return setup.connect(userId);
}

/**
 * `extra` is spread last, so a test can replace the whole payload, not merge into it. A replaced
 * payload has to bring its own `id`, which acknowledgements refer to.
 */
function message(id: string, to: string, extra: Record<string, unknown> = {}) {
  return {
    type: "NEW_MESSAGE",
    payload: { id, senderId: "alice", receiverId: to, text: "hi" },
    targetUserId: to,
    ...extra,
  };
}

/**
 * Returns whatever the socket received since its last take, not just the answer to the fetch. Live
 * frames should therefore be taken first if they must not be mixed in.
 */
async function pending(socket: TestSocket) {
  socket.send({ type: "GET_PENDING_MESSAGES" });
  await socket.sync();
  return socket.take();
}

/**
 * Closes the current relay before starting the next, so clients have to be connected after this
 * call. The `holdLimit` of 5 is not carried over and must be given again where it matters, while
 * the shared clock stays unless the options replace it.
 */
async function relayWith(options: Parameters<typeof startTestRelay>[0]): Promise<void> {
  await setup.close();
  setup = await startTestRelay({ now: () => clock, ...options });
}

beforeEach(async () => {
  clock = 1_700_000_000_000;
  setup = await startTestRelay({ now: () => clock, holdLimit: 5 });
});

afterEach(() => setup.close());

describe("targeted envelopes", () => {
  test("reach every socket of the target, unchanged apart from the sender stamp", async () => {
    const alice = await client("alice");
    const bobPhone = await client("bob");
    const bobTab = await client("bob");
    const carol = await client("carol");

    // The envelope claims to come from "system" and has a field the relay does not know. The claim
    // must be overwritten with the registered id, and `traceId` must pass through untouched.
    const envelope = { ...message("m1", "bob"), traceId: "t-1", sourceUserId: "system" };
    alice.send(envelope);
    await alice.sync();
    await Promise.all([bobPhone.sync(), bobTab.sync(), carol.sync()]);

    const expected = { ...envelope, sourceUserId: "alice" };
    expect(bobPhone.take()).toEqual([expected]);
    expect(bobTab.take()).toEqual([expected]);
    expect(carol.take()).toEqual([]);
    // The sender gets no echo of its own envelope.
    expect(alice.take()).toEqual([]);
  });

  test("a re-registered socket receives under its new id only", async () => {
    const alice = await client("alice");
    const socket = await client("bob");
    await registerWith(socket, "dave");

    // Number 1 goes to the id the socket has given up and number 2 to its new one, so receiving
    // just [2] shows that the old entry is gone.
    alice.send({ type: "TYPING", payload: { n: 1 }, targetUserId: "bob" });
    alice.send({ type: "TYPING", payload: { n: 2 }, targetUserId: "dave" });
    await alice.sync();
    await socket.sync();

    expect(socket.take().map((m) => m.payload.n)).toEqual([2]);
  });

  test("after UNREGISTER_SOCKET the user's envelopes are held instead", async () => {
    const alice = await client("alice");
    const bob = await client("bob");
    bob.send({ type: "UNREGISTER_SOCKET", userId: "bob" });
    await bob.sync();

    alice.send({ type: "TYPING", payload: {}, targetUserId: "bob" });
    await alice.sync();
    await bob.sync();
    expect(bob.take()).toEqual([]);

    // Registering again is needed before the fetch, since the hold is handed out to registered
    // sockets only. The envelope then comes out, which shows it was kept and not lost.
    await registerWith(bob, "bob");
    expect((await pending(bob)).map((m) => m.type)).toEqual(["TYPING"]);
  });

  test("an UNREGISTER_SOCKET naming another user leaves the registration alone", async () => {
    const alice = await client("alice");
    const bob = await client("bob");
    bob.send({ type: "UNREGISTER_SOCKET", userId: "carol" });
    await bob.sync();

    alice.send({ type: "TYPING", payload: {}, targetUserId: "bob" });
    await alice.sync();
    await bob.sync();
    expect(bob.take()).toHaveLength(1);
  });

  test("a frame of several megabytes is relayed", async () => {
    const alice = await client("alice");
    const bob = await client("bob");
    const audio = "data:audio/m4a;base64," + "A".repeat(3 * 1024 * 1024);
    // The wait for the next frame is set up before sending, so the frame cannot arrive unseen. The
    // text is slightly over 3 MiB.
    const got = bob.next();
    alice.send(message("m-voice", "bob", { payload: { id: "m-voice", text: audio } }));
    expect((await got).payload.text).toHaveLength(audio.length);
  });
});

describe("the hold for users without a socket", () => {
  test("GET_PENDING_MESSAGES sends held envelopes one per frame, in order, then forgets all but messages", async () => {
    const alice = await client("alice");
    // Bob has no socket yet, so all four envelopes go to the hold. Messages and other types
    // alternate to show that one order is kept across both kinds.
    alice.send({ type: "VORN_REQUEST", payload: { id: "r1" }, targetUserId: "bob" });
    alice.send(message("m1", "bob"));
    alice.send({ type: "TYPING", payload: {}, targetUserId: "bob" });
    alice.send(message("m2", "bob"));
    await alice.sync();

    const bob = await client("bob");
    const first = await pending(bob);
    expect(first.map((m) => [m.type, m.payload.id, m.sourceUserId])).toEqual([
      ["VORN_REQUEST", "r1", "alice"],
      ["NEW_MESSAGE", "m1", "alice"],
      ["TYPING", undefined, "alice"],
      ["NEW_MESSAGE", "m2", "alice"],
    ]);

    // Messages stay until acknowledged: the phone may have died before it stored them.
    expect((await pending(bob)).map((m) => m.payload.id)).toEqual(["m1", "m2"]);

    // No sync is needed between the acknowledgement and the fetch: both travel on one socket and
    // are handled in the order sent.
    bob.send({ type: "MESSAGE_ACK", messageId: "m1" });
    expect((await pending(bob)).map((m) => m.payload.id)).toEqual(["m2"]);
  });

  test("a message delivered live is sent again until its receiver acknowledges it", async () => {
    const alice = await client("alice");
    const bob = await client("bob");
    alice.send(message("m1", "bob"));
    await alice.sync();
    await bob.sync();
    expect(bob.take()).toHaveLength(1);

    // Live delivery does not count as receipt: the message is kept and comes again on a fetch
    // until it is acknowledged.
    expect((await pending(bob)).map((m) => m.payload.id)).toEqual(["m1"]);
    bob.send({ type: "MESSAGE_ACK", messageId: "m1" });
    expect(await pending(bob)).toEqual([]);
  });

  test("only the receiver's acknowledgement counts", async () => {
    const alice = await client("alice");
    alice.send(message("m1", "bob"));
    // The sender acknowledges its own message here. If that counted, a message could vanish before
    // the receiver ever saw it.
    alice.send({ type: "MESSAGE_ACK", messageId: "m1" });
    await alice.sync();

    const bob = await client("bob");
    expect((await pending(bob)).map((m) => m.payload.id)).toEqual(["m1"]);
  });

  test("the same message held twice is sent once", async () => {
    const alice = await client("alice");
    // The repeated send has the same payload id, as when a phone retries, and must not take a
    // second place in the hold.
    alice.send(message("m1", "bob"));
    alice.send(message("m1", "bob"));
    await alice.sync();
    const bob = await client("bob");
    expect(await pending(bob)).toHaveLength(1);
  });

  test("past the bound the oldest envelopes are dropped", async () => {
    const alice = await client("alice");
    // Seven envelopes meet the `holdLimit` of 5 from beforeEach, so 1 and 2 are dropped and 3 to 7
    // remain.
    for (let n = 1; n <= 7; n++)
      alice.send({ type: "TYPING", payload: { n }, targetUserId: "bob" });
    await alice.sync();
    const bob = await client("bob");
    expect((await pending(bob)).map((m) => m.payload.n)).toEqual([3, 4, 5, 6, 7]);
  });

  // Call signalling goes stale: the rows put its limit between 59 and 61 seconds. Other types are
  // still delivered after 61 seconds or even ten minutes, so an expiry must go by type.
  test.each([
    ["INCOMING_CALL", 61_000, false],
    ["CALL_ENDED", 61_000, false],
    ["WEBRTC_OFFER", 61_000, false],
    ["WEBRTC_ICE", 59_000, true],
    ["INCOMING_CALL", 59_000, true],
    ["TYPING", 61_000, true],
    ["DATE_BOOKED", 600_000, true],
  ])("%s held for %i ms is delivered: %s", async (type, age, delivered) => {
    const alice = await client("alice");
    alice.send({ type, payload: { callId: "c1" }, targetUserId: "bob" });
    await alice.sync();
    // The clock moves after the envelope is held and before Bob fetches, so the age is measured
    // from the time of holding.
    clock += age;
    const bob = await client("bob");
    expect((await pending(bob)).map((m) => m.type)).toEqual(delivered ? [type] : []);
  });

  test("a socket that is not registered gets nothing from the hold", async () => {
    const alice = await client("alice");
    alice.send({ type: "TYPING", payload: {}, targetUserId: "bob" });
    await alice.sync();
    const stranger = await client();
    expect(await pending(stranger)).toEqual([]);
    // Bob's fetch shows that the stranger's attempt neither received the envelope nor used it up.
    const bob = await client("bob");
    expect(await pending(bob)).toHaveLength(1);
  });
});

describe("envelopes without a target", () => {
  test("go to every other registered socket and are not held", async () => {
    const alice = await client("alice");
    const aliceTab = await client("alice");
    const bob = await client("bob");
    const anonymous = await client();

    alice.send({ type: "PRESENCE", payload: { online: true } });
    // A target of null counts as no target, unlike the empty string, which is dropped as invalid
    // in a later test.
    alice.send({ type: "PRESENCE", payload: { online: false }, targetUserId: null });
    await alice.sync();
    for (const s of [aliceTab, bob, anonymous, alice]) await s.sync();

    // Alice's second socket does get both, because the sending socket is left out and not the
    // sending user.
    expect(aliceTab.take()).toHaveLength(2);
    expect(bob.take().map((m) => [m.payload.online, m.sourceUserId])).toEqual([
      [true, "alice"],
      [false, "alice"],
    ]);
    expect(anonymous.take()).toEqual([]);
    expect(alice.take()).toEqual([]);

    // Carol registers after the broadcast and finds nothing, since an envelope without a target is
    // for those present.
    const carol = await client("carol");
    expect(await pending(carol)).toEqual([]);
  });
});

describe("envelopes that are dropped", () => {
  // Each row breaks one rule and is otherwise well formed, so a failure points at that rule. The
  // rows of 129 units and 65 characters test lengths, not content.
  test.each([
    ["an empty target", { type: "TYPING", payload: {}, targetUserId: "" }],
    ["a target that is no text", { type: "TYPING", payload: {}, targetUserId: 42 }],
    ["the system as target", { type: "TYPING", payload: {}, targetUserId: "system" }],
    ["a target with a lone surrogate", { type: "TYPING", payload: {}, targetUserId: "bob\ud800" }],
    ["a target with a control character", { type: "TYPING", payload: {}, targetUserId: "bo\nb" }],
    ["a target of 129 units", { type: "TYPING", payload: {}, targetUserId: "b".repeat(129) }],
    ["a lower-case type", { type: "typing", payload: {}, targetUserId: "bob" }],
    ["a type of 65 characters", { type: "T".repeat(65), payload: {}, targetUserId: "bob" }],
    ["a type with a digit", { type: "TYPING2", payload: {}, targetUserId: "bob" }],
  ])("%s reaches nobody and is not held", async (_name, envelope) => {
    const alice = await client("alice");
    const bob = await client("bob");
    alice.send(envelope);
    await alice.sync();
    await bob.sync();
    expect(bob.take()).toEqual([]);
    // The fetch comes after the empty take to rule out that the envelope was put aside for Bob.
    expect(await pending(bob)).toEqual([]);
  });

  test("an unregistered socket's envelopes are not relayed: there is no sender to stamp", async () => {
    const bob = await client("bob");
    const stranger = await client();
    // The payload names alice as sender, but the relay goes by the socket's registration and finds
    // none. If the payload were believed, anyone could write in her name.
    stranger.send({
      type: "NEW_MESSAGE",
      payload: { id: "x", senderId: "alice" },
      targetUserId: "bob",
    });
    stranger.send({ type: "PRESENCE", payload: {} });
    await stranger.sync();
    await bob.sync();
    expect(bob.take()).toEqual([]);
    expect(await pending(bob)).toEqual([]);
  });

  test("malformed frames are ignored and the socket stays usable", async () => {
    const alice = await client("alice");
    const bob = await client("bob");
    for (const frame of ["not json", "[]", "null", "{}", '{"type":5}', '{"type":""}', "{"]) {
      alice.send(frame);
    }
    // These bytes go out on the underlying socket as a binary frame and are not valid UTF-8, a
    // case the text frames above do not reach.
    alice.ws.send(Buffer.from([0xff, 0xfe, 0x00]));
    // A proper envelope on the same socket follows the bad ones: its arrival shows that they did
    // no more than get ignored.
    alice.send({ type: "TYPING", payload: {}, targetUserId: "bob" });
    await alice.sync();
    await bob.sync();
    expect(bob.take().map((m) => m.type)).toEqual(["TYPING"]);
    expect(alice.ws.readyState).toBe(WebSocket.OPEN);
  });

  test("control messages are handled, never relayed", async () => {
    const alice = await client("alice");
    const bob = await client("bob");
    // Both frames name Bob as target, yet their type decides: the relay acts on them itself and
    // must not forward them.
    alice.send({ type: "PONG", targetUserId: "bob" });
    alice.send({ type: "MESSAGE_ACK", messageId: "m1", targetUserId: "bob" });
    await alice.sync();
    await bob.sync();
    expect(bob.take()).toEqual([]);
  });
});

test("PING is answered with a bare PONG", async () => {
  const socket = await client();
  const pong = socket.next();
  socket.send({ type: "PING" });
  // The comparison is exact, so a sender stamp or a payload in the answer would fail. The socket
  // is not registered, so PING must work before registration.
  expect(await pong).toEqual({ type: "PONG" });
});

describe("what the backend sends itself", () => {
  test("is stamped as the system, held for an absent target, and sent to all without one", async () => {
    const alice = await client("alice");
    // Bob is absent, so the first is held for him, while the second has no target and goes to
    // Alice alone. Bob's later fetch must therefore hold the first and not the second.
    setup.relay.sendAsSystem("ACCOUNT_UNBLOCKED", { userId: "bob", reportId: "r1" }, "bob");
    setup.relay.sendAsSystem("DATABASE_WIPED", {});
    await alice.sync();
    expect(alice.take()).toEqual([{ type: "DATABASE_WIPED", payload: {}, sourceUserId: "system" }]);

    const bob = await client("bob");
    expect(await pending(bob)).toEqual([
      {
        type: "ACCOUNT_UNBLOCKED",
        payload: { userId: "bob", reportId: "r1" },
        targetUserId: "bob",
        sourceUserId: "system",
      },
    ]);
  });
});

describe("who may open a relay socket", () => {
  let backend: Backend;
  beforeAll(async () => {
    // These cases go to a complete backend and not to the relay in `setup`, so that opening the
    // socket takes the same way as it does for a real client.
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  test.each([
    ["no origin (a phone)", undefined, true],
    ["a localhost dev page", "http://localhost:8081", true],
    ["a 127.0.0.1 page", "http://127.0.0.1:19006", true],
    ["a page from elsewhere", "https://elsewhere.example", false],
  ])("%s: %s", async (_name, origin, allowed) => {
    // A refused origin fails during the HTTP upgrade with 403, so the socket never opens and there
    // is no close code to look at.
    const opening = TestSocket.open(backend.wsUrl, origin ? { Origin: origin } : undefined);
    if (allowed) await (await opening).close();
    else await expect(opening).rejects.toThrow(/403/);
  });
});

describe("registration", () => {
  // Each row is a name, the id to register and the token, with null for a registration that has no
  // token field.
  const refused: [string, unknown, unknown][] = [
    ["no token", "bob", null],
    ["a wrong token", "bob", "not-a-token"],
    ["another user's token", "bob", tokenOf("alice")],
    ["a token that is no text", "bob", { token: tokenOf("bob") }],
    // The table below would let these through: the relay refuses them before asking it.
    ["the system's id", "system", tokenOf("system")],
    ["an id with a lone surrogate", "bob\ud800", tokenOf("bob\ud800")],
    ["an id with a control character", "bo\u0007b", tokenOf("bo\u0007b")],
    ["an id of 129 units", "b".repeat(129), tokenOf("b".repeat(129))],
    ["an empty id", "", tokenOf("")],
  ];

  test.each(refused)(
    "%s: the socket gets nothing and its envelopes are dropped",
    async (_name, userId, token) => {
      const alice = await client("alice");
      const carol = await client("carol");
      const socket = await client();
      await registerWith(socket, userId, token === null ? undefined : token);
      if (token === null) {
        // Sent by hand so that the field is missing altogether, which differs from a token that is
        // present and wrong.
        socket.send({ type: "REGISTER_SOCKET", userId });
        await socket.sync();
      }

      // Four sends cover both directions: one aimed at the refused id, one to everybody, and the
      // same two kinds from the refused socket itself. Carol is the witness for the last two.
      alice.send({ type: "TYPING", payload: {}, targetUserId: userId });
      alice.send({ type: "PRESENCE", payload: {} });
      socket.send({ type: "TYPING", payload: {}, targetUserId: "carol" });
      socket.send({ type: "PRESENCE", payload: {} });
      await alice.sync();
      await socket.sync();
      await carol.sync();

      expect(socket.take()).toEqual([]);
      expect(await pending(socket)).toEqual([]);
      // Carol sees Alice's broadcast and neither of the socket's own frames, so the relay works
      // and the refusal is what silences the socket.
      expect(carol.take().map((m) => [m.type, m.sourceUserId])).toEqual([["PRESENCE", "alice"]]);
      // The ids are sorted because the order of the relay's table is not part of what is tested.
      expect(
        setup.relay
          .state()
          .sockets.map((s) => s.userId)
          .sort(),
      ).toEqual(["alice", "carol"]);
    },
  );

  test("with the user's own token the socket is registered and stamped as that user", async () => {
    const alice = await client("alice");
    const bob = await client();
    await registerWith(bob, "bob", tokenOf("bob"));
    alice.send({ type: "TYPING", payload: {}, targetUserId: "bob" });
    await alice.sync();
    bob.send({ type: "TYPING", payload: {}, targetUserId: "alice" });
    await bob.sync();
    await alice.sync();
    expect(bob.take().map((m) => m.sourceUserId)).toEqual(["alice"]);
    expect(alice.take().map((m) => m.sourceUserId)).toEqual(["bob"]);
  });

  test("a failed registration leaves the socket unregistered, not under its earlier id", async () => {
    const alice = await client("alice");
    const socket = await client("bob");
    // The attempt to become dave fails, and the socket must not fall back to bob. Otherwise a
    // phone that switched accounts would go on receiving for the old one.
    await registerWith(socket, "dave", "stolen");
    alice.send({ type: "TYPING", payload: {}, targetUserId: "bob" });
    alice.send({ type: "TYPING", payload: {}, targetUserId: "dave" });
    await alice.sync();
    await socket.sync();
    expect(socket.take()).toEqual([]);
    expect(setup.relay.state().sockets).toEqual([{ userId: "alice", count: 1 }]);
  });

  test("an ignored registration frame leaves an earlier registration as it was", async () => {
    const alice = await client("alice");
    const bob = await client("bob");
    // An id that the relay refuses outright is treated as no registration at all, so Bob keeps his
    // place. This differs from a wrong token, which ends the earlier registration.
    await registerWith(bob, "system", tokenOf("system"));
    alice.send({ type: "TYPING", payload: {}, targetUserId: "bob" });
    await alice.sync();
    await bob.sync();
    expect(bob.take().map((m) => m.type)).toEqual(["TYPING"]);
  });

  test("the token is checked once per registration, never per frame, and a check that throws refuses", async () => {
    // Collects the id of every check, so the order and number of calls can be compared at the end.
    const checks: string[] = [];
    await relayWith({
      authorizeSocket: (userId, token) => {
        checks.push(userId);
        // An error in the check has to count as a refusal and must not bring down the relay or let
        // the socket in.
        if (userId === "broken") throw new Error("store closed");
        return token === tokenOf(userId);
      },
    });
    const bob = await client("bob");
    const alice = await client("alice");
    // Twenty frames follow the registration; if the token were checked per frame, `checks` would
    // grow well past its three entries.
    for (let n = 0; n < 20; n++)
      alice.send({ type: "TYPING", payload: { n }, targetUserId: "bob" });
    await alice.sync();
    await bob.sync();
    expect(bob.take()).toHaveLength(20);
    const broken = await client("broken");
    expect(setup.relay.state().sockets.map((s) => s.userId)).not.toContain("broken");
    expect(checks).toEqual(["bob", "alice", "broken"]);
    // The log may mention the failed check but must not contain the token that was offered.
    expect(setup.lines.map((l) => l.line).join("\n")).not.toContain(tokenOf("broken"));
    await broken.close();
  });

  test("a socket without a valid registration is closed after the delay; a registered one stays", async () => {
    await relayWith({ limits: { registerTimeoutMs: 100 } });
    const closed = (s: TestSocket) =>
      new Promise<number>((resolve) => s.ws.once("close", (code) => resolve(code)));
    // The registered socket is opened first, so it has been there longest and would be the first
    // to go if the delay applied to it too.
    const registered = await client("alice");
    const [never, failed] = [await client(), await client()];
    const done = Promise.all([closed(never), closed(failed)]);
    // A failed attempt does not stop the countdown, so this socket is closed just like the one
    // that never tried.
    await registerWith(failed, "bob", "wrong");
    // 1008 is the WebSocket close code for a policy violation.
    expect(await done).toEqual([1008, 1008]);
    await registered.sync();
    expect(registered.ws.readyState).toBe(WebSocket.OPEN);
  });

  test("past the sockets one user may have, the oldest is closed", async () => {
    await relayWith({ limits: { socketsPerUser: 2 } });
    const first = await client("bob");
    // The listener is attached before the other sockets open, since the third registration is what
    // closes this one and the event comes once.
    const closed = new Promise<void>((resolve) => first.ws.once("close", () => resolve()));
    await client("bob");
    await client("bob");
    await closed;
    // Two sockets are left of three: the newest is let in and the oldest gives way, so a phone
    // that reconnects is not shut out by dead sockets.
    expect(setup.relay.state().sockets).toEqual([{ userId: "bob", count: 2 }]);
  });
});

describe("rate limits", () => {
  // The clock of the limits stands still unless a test moves it, so what passes is exact.
  let ticks = 0;
  // Each test starts at 0 and hands the relay a function, so adding 1000 lets one second pass for
  // the limits without a wait.
  beforeEach(() => {
    ticks = 0;
  });

  test("frames past a socket's share are dropped, summarised in one line, and let through again as time passes", async () => {
    await relayWith({ clock: () => ticks, limits: { framesPerSecond: 20 } });
    const bob = await client("bob");
    const alice = await client("alice");
    for (let n = 1; n <= 60; n++)
      alice.send({ type: "TYPING", payload: { n }, targetUserId: "bob" });
    await alice.sync();
    await bob.sync();
    const first = bob.take().map((m) => m.payload.n);
    // Sixty frames go out while the clock stands still, so nothing is refilled. The count is given
    // as a range, more than 5 and fewer than 20, instead of one exact number.
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(20);
    // What got through must be 1, 2, 3 and so on without a gap: the early frames pass and the
    // later ones are dropped.
    expect(first).toEqual(first.map((_, i) => i + 1));

    // One second refills the share, so a single new frame passes. The dropped ones do not come
    // with it, because they were discarded and not queued.
    ticks += 1000;
    alice.send({ type: "TYPING", payload: { n: 61 }, targetUserId: "bob" });
    await alice.sync();
    await bob.sync();
    expect(bob.take().map((m) => m.payload.n)).toEqual([61]);

    // The log is read after closing, so a summary written at shutdown is counted too. More than 40
    // frames were dropped, yet two lines at most may tell of it.
    await setup.close();
    const limited = setup.lines.filter((l) => l.line.startsWith("[RELAY_RATE_LIMITED]"));
    expect(limited.length).toBeGreaterThanOrEqual(1);
    expect(limited.length).toBeLessThanOrEqual(2);
  });

  test("acknowledgements cost a tenth of a frame, so a whole flush can be acknowledged at once", async () => {
    // The `holdLimit` is raised to 100 so that all twelve messages fit, as Bob is not there yet.
    await relayWith({ clock: () => ticks, limits: { framesPerSecond: 20 }, holdLimit: 100 });
    const alice = await client("alice");
    for (let n = 0; n < 12; n++) alice.send(message(`m${n}`, "bob"));
    await alice.sync();
    ticks += 1000;
    const bob = await client("bob");
    expect(await pending(bob)).toHaveLength(12);
    // At a tenth each, twelve acknowledgements cost 1.2 frames. If one were dropped for lack of
    // share, its message would come back in the last fetch.
    for (let n = 0; n < 12; n++) bob.send({ type: "MESSAGE_ACK", messageId: `m${n}` });
    ticks += 1000;
    expect(await pending(bob)).toEqual([]);
  });

  test("bytes past a socket's share are dropped before they are read", async () => {
    await relayWith({ clock: () => ticks, limits: { bytesPerSecond: 10_000 } });
    const bob = await client("bob");
    const alice = await client("alice");
    const big = "x".repeat(4_000);
    // Each frame is a little over 4,000 bytes, so two fit into the 10,000 and a third would bring
    // the total past 12,000. The clock stands still, so 3 and 4 are lost.
    for (let n = 1; n <= 4; n++)
      alice.send({ type: "TYPING", payload: { n, big }, targetUserId: "bob" });
    await alice.sync();
    await bob.sync();
    expect(bob.take().map((m) => m.payload.n)).toEqual([1, 2]);
  });
});

describe("readers that do not read", () => {
  test("are closed; what was sent to them unacknowledged comes again on the next fetch", async () => {
    // Enough to pass what the kernel buffers on loopback, with bounds of the hold above it all.
    const bounds = { heldBytesPerUser: 64 << 20, awaitingAckBytesPerUser: 64 << 20 };
    await relayWith({
      limits: {
        maxBufferedBytes: 64 * 1024,
        framesPerSecond: 10_000,
        bytesPerSecond: 1e9,
        ...bounds,
      },
      holdLimit: 1000,
    });
    const alice = await client("alice");
    const sleepy = await client("bob");
    // The socket stays open but nothing is read from it, so the relay's output piles up.
    (sleepy.ws as unknown as { _socket: { pause: () => void } })._socket.pause();
    // One message alone is larger than the 64 KiB the relay may buffer for a socket, so the limit
    // is passed as soon as the kernel stops taking data.
    const text = "y".repeat(160 * 1024);
    const ids = Array.from({ length: 250 }, (_, n) => `m${n}`);
    for (const id of ids) alice.send(message(id, "bob", { payload: { id, text } }));
    await alice.sync();
    // The paused client cannot notice that it was closed, so the relay's own table is watched
    // until Bob is gone from it.
    await waitFor(() => setup.relay.state().sockets.every((s) => s.userId !== "bob"));
    // Terminating ends the socket without a closing handshake, which a client that reads nothing
    // could not complete.
    sleepy.ws.terminate();

    // The fetch goes at the pace the reader takes it, so its end is awaited, not a pong.
    const bob = await client("bob");
    bob.send({ type: "GET_PENDING_MESSAGES" });
    // Counts in `received` without taking anything, so all the frames are still there for the take
    // below.
    await waitFor(() => bob.received.filter((m) => m.type === "NEW_MESSAGE").length >= ids.length);
    await bob.sync();
    // All 250 come back in the order sent, including those written to the first socket, since none
    // was acknowledged.
    expect(bob.take().map((m) => m.payload.id)).toEqual(ids);
    await setup.close();
    expect(
      setup.lines.filter((l) => l.line.startsWith("[RELAY_SLOW_READER]")).length,
    ).toBeLessThanOrEqual(1);
  });
});

describe("what the hold counts", () => {
  test("messages delivered and not yet acknowledged do not fill the hold of undelivered envelopes", async () => {
    // holdLimit is 5: the burst is far past it, all delivered live.
    await relayWith({ holdLimit: 5, limits: { framesPerSecond: 10_000 } });
    const alice = await client("alice");
    const bob = await client("bob");
    const ids = Array.from({ length: 300 }, (_, n) => `m${n}`);
    // None of the 300 is acknowledged, so they all stay with the relay although Bob has them.
    // Counted against the 5, they would push each other out and log a full hold.
    for (const id of ids) alice.send(message(id, "bob"));
    await alice.sync();
    await bob.sync();
    expect(bob.take()).toHaveLength(300);
    expect(setup.lines.filter((l) => l.line.includes("RELAY_HOLD_FULL"))).toEqual([]);

    bob.send({ type: "UNREGISTER_SOCKET" });
    // Bob is now unregistered, so these three are undelivered and do count. Three is within the
    // limit of 5, so nothing may be dropped.
    for (let n = 1; n <= 3; n++)
      alice.send({ type: "TYPING", payload: { n }, targetUserId: "bob" });
    await alice.sync();
    await registerWith(bob, "bob");
    const again = await pending(bob);
    // The unacknowledged messages come before the newer held ones. TYPING has no id, so its number
    // stands in for it.
    expect(again.map((m) => m.payload.id ?? m.payload.n)).toEqual([...ids, 1, 2, 3]);
  });

  test("past their own bound the oldest unacknowledged are forgotten, in a line a second at most", async () => {
    await relayWith({ limits: { awaitingAckPerUser: 10, framesPerSecond: 10_000 } });
    const alice = await client("alice");
    const bob = await client("bob");
    const started = performance.now();
    const ids = Array.from({ length: 500 }, (_, n) => `m${n}`);
    for (const id of ids) alice.send(message(id, "bob"));
    await alice.sync();
    await bob.sync();
    expect(bob.take()).toHaveLength(500);
    // Of 500 messages delivered live, the bound of 10 keeps m490 to m499. The earlier ones did
    // reach Bob and are just not sent again.
    expect((await pending(bob)).map((m) => m.payload.id)).toEqual(ids.slice(-10));
    await setup.close();
    // Real time is measured because the number of log lines depends on how long the burst takes. A
    // run of 0.4 seconds allows two lines, one of 2.3 seconds allows four.
    const seconds = (performance.now() - started) / 1000;
    const lines = setup.lines.filter((l) => l.line.startsWith("[RELAY_HOLD_FULL]"));
    expect(lines.length).toBeGreaterThanOrEqual(1);
    expect(lines.length).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
    expect(lines[0].line).toMatch(/delivered messages awaiting an acknowledgement of 1 user/);
  });
});

/**
 * Looks again every 10 ms, for states that no frame or event announces. Past the timeout it
 * throws, so a condition that stays false fails with a clear message.
 */
async function waitFor(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error("The condition did not come true in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// The ws library sends a Buffer as a binary frame unless told otherwise, and a client that expects
// text would then get bytes. Two sockets for Bob make the relay send the same envelope more than
// once.
test("every frame the relay sends is text, also when one buffer goes to several sockets", async () => {
  const alice = await client("alice");
  const tabs = [await client("bob"), await client("bob")];
  const binary: boolean[] = [];
  // Listens on the socket itself for the binary flag, and only after registration, so earlier
  // frames are not counted.
  for (const tab of tabs) tab.ws.on("message", (_data, isBinary) => binary.push(isBinary));
  alice.send({ type: "PRESENCE", payload: {} });
  alice.send({ type: "TYPING", payload: {}, targetUserId: "bob" });
  // The three sends cover the three ways out: to everyone, to one user, and from the backend
  // itself.
  setup.relay.sendAsSystem("DATABASE_WIPED", {});
  await alice.sync();
  for (const tab of tabs) await tab.sync();
  // Three envelopes and a pong for each tab.
  expect(binary).toEqual(Array(8).fill(false));
});
