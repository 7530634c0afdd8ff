/*
 * Checks which envelopes survive a restart, using a test relay over a database file, and which
 * ones go when a bound is reached, using a RelayHold alone in memory. The restart tests share the
 * file, connection, relay and clock as module variables: open() sets the connection and relay,
 * restart() replaces both over the same file, and afterEach closes what is current. Envelopes are
 * sent and synced before a restart, and sockets are connected anew to the relay it returns. The
 * tests of the bounds call the hold directly, without sockets or a file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

import { RelayHold, type DropReason } from "./relayHold";
import { startTestRelay, type TestRelay } from "./relayTestSupport";
import type { TestSocket } from "./testSupport";

/**
 * The relay reads this through a closure, so a test ages held envelopes by adding to it instead of
 * waiting.
 */
let clock = 1_700_000_000_000;
let dir: string;
let file: string;
let db: Database.Database;
let setup: TestRelay | null = null;

async function open(): Promise<TestRelay> {
  db = new Database(file);
  setup = await startTestRelay({
    now: () => clock,
    holdDatabase: db,
    limits: { framesPerSecond: 10_000 },
  });
  return setup;
}

/** What a restart of the backend does to the relay: everything in memory goes, the file stays. */
async function restart(): Promise<TestRelay> {
  // The relay closes while the connection is still open: a batch written after db.close() would
  // fail, and the store does not try a failed batch again.
  await setup?.close();
  db.close();
  return open();
}

async function fetchAll(socket: TestSocket) {
  socket.send({ type: "GET_PENDING_MESSAGES" });
  await socket.sync();
  return socket.take();
}

function message(id: string, to = "bob") {
  return { type: "NEW_MESSAGE", payload: { id, text: `text of ${id}` }, targetUserId: to };
}

beforeEach(() => {
  clock = 1_700_000_000_000;
  dir = mkdtempSync(path.join(tmpdir(), "relay-hold-"));
  file = path.join(dir, "hold.db");
});

afterEach(async () => {
  await setup?.close();
  setup = null;
  // The tests of the bounds open no database, so db may still be the connection an earlier test
  // left, already closed.
  if (db.open) db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the hold across a restart", () => {
  test("envelopes held for an offline user are delivered after it, once each, in order", async () => {
    const first = await open();
    const alice = await first.connect("alice");
    // Every third envelope is a message, m0 to m99, which makes 34 of them; the other 66 carry no
    // message id and leave the hold as soon as they are sent.
    const sent = Array.from({ length: 100 }, (_, n) =>
      n % 3 === 0
        ? message(`m${n}`)
        : { type: "VORN_REQUEST", payload: { n }, targetUserId: "bob" },
    );
    for (const envelope of sent) alice.send(envelope);
    await alice.sync();

    const second = await restart();
    const bob = await second.connect("bob");
    const got = await fetchAll(bob);
    expect(got).toEqual(sent.map((e) => ({ ...e, sourceUserId: "alice" })));
    // Only the messages stay, until acknowledged.
    expect((await fetchAll(bob)).map((m) => m.payload.id)).toEqual(
      Array.from({ length: 34 }, (_, n) => `m${n * 3}`),
    );
  });

  test("acknowledged messages are gone after a restart; sent but unacknowledged ones come again", async () => {
    const first = await open();
    const alice = await first.connect("alice");
    for (const id of ["m1", "m2", "m3"]) alice.send(message(id));
    await alice.sync();
    const bob = await first.connect("bob");
    expect(await fetchAll(bob)).toHaveLength(3);
    bob.send({ type: "MESSAGE_ACK", messageId: "m1" });
    bob.send({ type: "MESSAGE_ACK", messageId: "m3" });
    await bob.sync();

    // The fetch moved m2 to the entries awaiting acknowledgement but kept its row, so loading the
    // file puts it back among the held ones. The rows of m1 and m3 went with their
    // acknowledgements.
    const second = await restart();
    const again = await second.connect("bob");
    expect((await fetchAll(again)).map((m) => m.payload.id)).toEqual(["m2"]);
    again.send({ type: "MESSAGE_ACK", messageId: "m2" });
    await again.sync();

    const third = await restart();
    expect(await fetchAll(await third.connect("bob"))).toEqual([]);
  });

  test("messages delivered live are not written, so a restart does not send them again", async () => {
    const first = await open();
    const alice = await first.connect("alice");
    const bob = await first.connect("bob");
    alice.send(message("live"));
    await alice.sync();
    await bob.sync();
    expect(bob.take()).toHaveLength(1);
    await restart();
    expect(db.prepare("SELECT COUNT(*) AS n FROM relay_hold").get()).toEqual({ n: 0 });
  });

  // The ages lie on either side of the limit for call signals. DATE_BOOKED is not a call signal,
  // so its age does not matter. The time an envelope was held is stored in its row, so a restart
  // does not make it young again.
  test.each([
    ["INCOMING_CALL", 61_000, false],
    ["WEBRTC_ICE", 61_000, false],
    ["CALL_ENDED", 59_000, true],
    ["DATE_BOOKED", 61_000, true],
  ])("%s held %i ms across a restart is delivered: %s", async (type, age, delivered) => {
    const first = await open();
    const alice = await first.connect("alice");
    alice.send({ type, payload: { callId: "c1" }, targetUserId: "bob" });
    await alice.sync();
    clock += age;
    const second = await restart();
    const got = await fetchAll(await second.connect("bob"));
    expect(got.map((m) => m.type)).toEqual(delivered ? [type] : []);
  });

  test("what is forgotten or cleared stays forgotten after a restart", async () => {
    const first = await open();
    const alice = await first.connect("alice");
    alice.send(message("to-bob"));
    alice.send(message("to-carol", "carol"));
    alice.send(message("to-dave", "dave"));
    await alice.sync();
    first.relay.forgetUser("bob");

    const second = await restart();
    expect(
      second.relay
        .state()
        .held.map((h) => h.userId)
        .sort(),
    ).toEqual(["carol", "dave"]);
    second.relay.clearHeld();
    const third = await restart();
    expect(third.relay.state().held).toEqual([]);
  });

  test("the sequence goes on after a restart, so later envelopes come after earlier ones", async () => {
    const first = await open();
    const alice = await first.connect("alice");
    alice.send(message("before"));
    await alice.sync();
    const second = await restart();
    const alice2 = await second.connect("alice");
    // Loading sets the next sequence number past the highest row: "before" has 1, so this gets 2.
    // Starting from 1 again would replace the row of "before", because rows are keyed by that
    // number.
    alice2.send(message("after"));
    await alice2.sync();
    const third = await restart();
    const got = await fetchAll(await third.connect("bob"));
    expect(got.map((m) => m.payload.id)).toEqual(["before", "after"]);
  });
});

describe("the hold's bounds", () => {
  function makeHold(limits: ConstructorParameters<typeof RelayHold>[0]["limits"]) {
    const drops: [string, DropReason][] = [];
    const hold = new RelayHold({
      now: () => clock,
      limits,
      onDrop: (userId, reason) => drops.push([userId, reason]),
    });
    // Reading is a real flush: entries without a message id are gone afterwards, so byte counts
    // must be checked first. The callback returns true each time, as push gives the new length, so
    // the flush never stops early.
    const texts = (userId: string) => {
      const out: string[] = [];
      hold.flush(userId, (text) => out.push(text) > 0);
      return out;
    };
    return { hold, drops, texts };
  }

  test.each([
    ["count per user", { heldPerUser: 3 }, ["1", "2"], ["c", "d", "e"]],
    ["bytes per user", { heldBytesPerUser: 250 }, ["1", "2"], ["d", "e"]],
    // The oldest of anyone's goes first: here bob's, although carol filled the hold.
    ["bytes of everyone", { totalBytes: 350 }, [], ["c", "d", "e"]],
  ])("past the %s the oldest held go", (_name, limits, keptOfBob, keptOfCarol) => {
    const { hold, drops, texts } = makeHold(limits);
    // Every text is 100 characters.
    hold.hold("bob", "T", "1".padEnd(100), null);
    hold.hold("bob", "T", "2".padEnd(100), null);
    // With 350 bytes in total, "1", "2" and "a" make 300. Then "b" pushes out "1", "c" pushes out
    // "2", "d" pushes out "a" and "e" pushes out "b", leaving 300.
    for (const name of ["a", "b", "c", "d", "e"]) hold.hold("carol", "T", name.padEnd(100), null);
    expect(hold.bytes).toBe((keptOfBob.length + keptOfCarol.length) * 100);
    expect(texts("bob").map((t) => t.trim())).toEqual(keptOfBob);
    expect(texts("carol").map((t) => t.trim())).toEqual(keptOfCarol);
    expect(drops).toHaveLength(7 - keptOfBob.length - keptOfCarol.length);
    expect(hold.bytes).toBe(0);
  });

  test("an envelope larger than a user's bound is refused, and nothing else is dropped for it", () => {
    const { hold, drops, texts } = makeHold({ heldBytesPerUser: 150 });
    expect(hold.hold("bob", "T", "small", null)).toBe(true);
    // The size is checked before an entry is made, so 151 against 150 evicts nothing, yet the
    // refusal is still reported as a drop.
    expect(hold.hold("bob", "T", "x".repeat(151), null)).toBe(false);
    expect(texts("bob")).toEqual(["small"]);
    expect(drops).toEqual([["bob", "held"]]);
  });

  test("messages awaiting an acknowledgement have their own bound and leave the held ones alone", () => {
    const { hold, drops, texts } = makeHold({ heldPerUser: 2, awaitingAckPerUser: 3 });
    hold.hold("bob", "T", "held", null);
    // The fourth message pushes out m1 and the fifth m2. The flush below merges both kinds by
    // sequence number, so the older held text comes first.
    for (let n = 1; n <= 5; n++) hold.awaitAck("bob", "NEW_MESSAGE", `m${n}`, `m${n}`);
    expect(texts("bob")).toEqual(["held", "m3", "m4", "m5"]);
    expect(drops).toEqual([
      ["bob", "awaitingAck"],
      ["bob", "awaitingAck"],
    ]);
  });

  test("the same message is kept once, held or delivered", () => {
    const { hold, texts } = makeHold({});
    hold.hold("bob", "NEW_MESSAGE", "first copy", "m1");
    hold.hold("bob", "NEW_MESSAGE", "second copy", "m1");
    hold.awaitAck("bob", "NEW_MESSAGE", "third copy", "m1");
    expect(texts("bob")).toEqual(["first copy"]);
    // The flush above moved the entry from held to awaiting acknowledgement under the same id,
    // which is how the acknowledgement still finds it.
    hold.ack("bob", "m1");
    expect(texts("bob")).toEqual([]);
  });
});
