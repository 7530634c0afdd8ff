import WebSocket from "ws";

import type { Backend } from "./app";
import { startTestBackend, TestSocket } from "./testSupport";

let clock = 1_700_000_000_000;
let backend: Backend;
const sockets: TestSocket[] = [];

async function client(userId?: string): Promise<TestSocket> {
  const socket = await TestSocket.open(backend.wsUrl);
  sockets.push(socket);
  if (userId) await socket.register(userId);
  return socket;
}

function message(id: string, to: string, extra: Record<string, unknown> = {}) {
  return {
    type: "NEW_MESSAGE",
    payload: { id, senderId: "alice", receiverId: to, text: "hi" },
    targetUserId: to,
    ...extra,
  };
}

async function pending(socket: TestSocket) {
  socket.send({ type: "GET_PENDING_MESSAGES" });
  await socket.sync();
  return socket.take();
}

beforeEach(async () => {
  clock = 1_700_000_000_000;
  backend = await startTestBackend({ now: () => clock, holdLimit: 5 });
});

afterEach(async () => {
  await Promise.all(sockets.splice(0).map((s) => s.close()));
  await backend.close();
});

describe("targeted envelopes", () => {
  test("reach every socket of the target, unchanged apart from the sender stamp", async () => {
    const alice = await client("alice");
    const bobPhone = await client("bob");
    const bobTab = await client("bob");
    const carol = await client("carol");

    const envelope = { ...message("m1", "bob"), traceId: "t-1", sourceUserId: "system" };
    alice.send(envelope);
    await alice.sync();
    await Promise.all([bobPhone.sync(), bobTab.sync(), carol.sync()]);

    const expected = { ...envelope, sourceUserId: "alice" };
    expect(bobPhone.take()).toEqual([expected]);
    expect(bobTab.take()).toEqual([expected]);
    expect(carol.take()).toEqual([]);
    expect(alice.take()).toEqual([]);
  });

  test("a re-registered socket receives under its new id only", async () => {
    const alice = await client("alice");
    const socket = await client("bob");
    await socket.register("dave");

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

    await bob.register("bob");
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
    const got = bob.next();
    alice.send(message("m-voice", "bob", { payload: { id: "m-voice", text: audio } }));
    expect((await got).payload.text).toHaveLength(audio.length);
  });
});

describe("the hold for users without a socket", () => {
  test("GET_PENDING_MESSAGES sends held envelopes one per frame, in order, then forgets all but messages", async () => {
    const alice = await client("alice");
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

    expect((await pending(bob)).map((m) => m.payload.id)).toEqual(["m1"]);
    bob.send({ type: "MESSAGE_ACK", messageId: "m1" });
    expect(await pending(bob)).toEqual([]);
  });

  test("only the receiver's acknowledgement counts", async () => {
    const alice = await client("alice");
    alice.send(message("m1", "bob"));
    alice.send({ type: "MESSAGE_ACK", messageId: "m1" });
    await alice.sync();

    const bob = await client("bob");
    expect((await pending(bob)).map((m) => m.payload.id)).toEqual(["m1"]);
  });

  test("the same message held twice is sent once", async () => {
    const alice = await client("alice");
    alice.send(message("m1", "bob"));
    alice.send(message("m1", "bob"));
    await alice.sync();
    const bob = await client("bob");
    expect(await pending(bob)).toHaveLength(1);
  });

  test("past the bound the oldest envelopes are dropped", async () => {
    const alice = await client("alice");
    for (let n = 1; n <= 7; n++)
      alice.send({ type: "TYPING", payload: { n }, targetUserId: "bob" });
    await alice.sync();
    const bob = await client("bob");
    expect((await pending(bob)).map((m) => m.payload.n)).toEqual([3, 4, 5, 6, 7]);
  });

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
    alice.send({ type: "PRESENCE", payload: { online: false }, targetUserId: null });
    await alice.sync();
    for (const s of [aliceTab, bob, anonymous, alice]) await s.sync();

    expect(aliceTab.take()).toHaveLength(2);
    expect(bob.take().map((m) => [m.payload.online, m.sourceUserId])).toEqual([
      [true, "alice"],
      [false, "alice"],
    ]);
    expect(anonymous.take()).toEqual([]);
    expect(alice.take()).toEqual([]);

    const carol = await client("carol");
    expect(await pending(carol)).toEqual([]);
  });
});

describe("envelopes that are dropped", () => {
  test.each([
    ["an empty target", { type: "TYPING", payload: {}, targetUserId: "" }],
    ["a target that is no text", { type: "TYPING", payload: {}, targetUserId: 42 }],
  ])("%s reaches nobody and is not held", async (_name, envelope) => {
    const alice = await client("alice");
    const bob = await client("bob");
    alice.send(envelope);
    await alice.sync();
    await bob.sync();
    expect(bob.take()).toEqual([]);
    expect(await pending(bob)).toEqual([]);
  });

  test("an unregistered socket's envelopes are not relayed: there is no sender to stamp", async () => {
    const bob = await client("bob");
    const stranger = await client();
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
    alice.ws.send(Buffer.from([0xff, 0xfe, 0x00]));
    alice.send({ type: "TYPING", payload: {}, targetUserId: "bob" });
    await alice.sync();
    await bob.sync();
    expect(bob.take().map((m) => m.type)).toEqual(["TYPING"]);
    expect(alice.ws.readyState).toBe(WebSocket.OPEN);
  });

  test("control messages are handled, never relayed", async () => {
    const alice = await client("alice");
    const bob = await client("bob");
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
  expect(await pong).toEqual({ type: "PONG" });
});

describe("what the backend sends itself", () => {
  test("is stamped as the system, held for an absent target, and sent to all without one", async () => {
    const alice = await client("alice");
    backend.sendAsSystem("ACCOUNT_UNBLOCKED", { userId: "bob", reportId: "r1" }, "bob");
    backend.sendAsSystem("DATABASE_WIPED", {});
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
  test.each([
    ["no origin (a phone)", undefined, true],
    ["a localhost dev page", "http://localhost:8081", true],
    ["a 127.0.0.1 page", "http://127.0.0.1:19006", true],
    ["a page from elsewhere", "https://elsewhere.example", false],
  ])("%s: %s", async (_name, origin, allowed) => {
    const opening = TestSocket.open(backend.wsUrl, origin ? { Origin: origin } : undefined);
    if (allowed) sockets.push(await opening);
    else await expect(opening).rejects.toThrow(/403/);
  });
});
