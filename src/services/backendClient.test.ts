/*
 * Exercises the backend client against a real backend started in the same process, with a
 * recording fetch between them that can answer chosen routes itself. One backend serves all the
 * tests; before each it is reset, Alice and Bob are signed in with their ids bound, and the client
 * is left acting as Alice. Tests then check what went over the wire and what the backend kept, or
 * can an answer to see how refusals, malformed bodies and lost connections are handled. Later
 * groups also use a closed port, call normalizeChatRows directly, and script the answers to the
 * deck list's validators.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import WebSocket from "ws";

import { settings } from "@/settings";
import { nodeFetch } from "@/test-utils/nodeFetch";
import type { BlockReport, ChatMessageRow, LikeRequest, UserProfile } from "@/types/records";

import { createBackend, type Backend } from "../../server/app";
import * as backendModule from "./backendClient";
import {
  CLOUD_BACKEND_URL,
  createBackendClient,
  getLocalBackendUrl,
  normalizeChatRows,
  type BackendClient,
  type FetchLike,
  type PushTokenRegistration,
} from "./backendClient";
import { applyListChanges } from "./backend/profiles";
import { AUDIO_MARKER, MessageScrambler } from "./messageScramblerCore";

/**
 * Rows built here and the client's unscramble option share this one instance, so what scrambledRow
 * scrambles can be read back by the client under test.
 */
const scrambler = new MessageScrambler("test-label-17char");
const unscramble = (text: string, a: string, b: string) => scrambler.unscramble(text, a, b);

/**
 * One recorded request. path and query are split out of url so tests can compare them apart; query
 * keeps its leading question mark and its percent-encoding. body is the parsed JSON, or undefined
 * when the request had none.
 */
type Sent = {
  method: string;
  url: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
};
/**
 * "network-error" makes the fetch throw, as when no answer comes. An object without a body answers
 * with an empty text, which is not valid JSON.
 */
type Canned = { status: number; body?: string } | "network-error";

/** Records what the client sends and passes it to the real backend, unless a route is canned. */
class Wire {
  /**
   * In the order of the calls. The sign-ins, resets and state reads of the helpers use nodeFetch
   * directly, so sent[0] is the first request the test itself made through the client.
   */
  readonly sent: Sent[] = [];
  /**
   * Keyed by method and pathname, such as "GET /api/chats". The query is no part of the key, so
   * one canned answer serves every query on that path, and it stays in force for the rest of the
   * test.
   */
  private readonly canned = new Map<string, Canned>();

  can(method: string, path: string, answer: Canned): void {
    this.canned.set(`${method} ${path}`, answer);
  }

  /**
   * An arrow property rather than a method: the client is handed wire.fetch on its own, and `this`
   * must still be the Wire when it is called.
   */
  readonly fetch: FetchLike = async (url, init) => {
    const parsed = new URL(url);
    // Recorded before the canned answers are looked up, so a request that ends in a network error
    // is still counted. The test of a failing account deletion depends on that.
    this.sent.push({
      method: init.method,
      url,
      path: parsed.pathname,
      query: parsed.search,
      headers: init.headers,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    });
    const canned = this.canned.get(`${init.method} ${parsed.pathname}`);
    // Tests match on both the class and the message: the phone lookup hands the TypeError on as
    // its failure, and the profile save warns with "fetch failed".
    if (canned === "network-error") throw new TypeError("fetch failed");
    // A canned answer has no headers, so it never brings a validator for the deck list.
    if (canned) return { status: canned.status, text: async () => canned.body ?? "" };
    return nodeFetch(url, init);
  };
}

/**
 * Gives an address where a connection is refused. It listens on port 0 to be given a free port,
 * notes the number, and closes the server again before returning, so nothing is listening there
 * when the client calls.
 */
async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Read between listening and closing, because address() gives null once the server is closed.
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * The number is written with a country code and blanks on purpose: the phone lookups have to match
 * it by its last ten digits, 9876543210.
 */
const alice: UserProfile = {
  id: "user_alice",
  name: "Alice",
  age: 27,
  phoneNumber: "+91 98765 43210",
};
const bob: UserProfile = { id: "user_bob", name: "Bob", age: 29, phoneNumber: "9123456789" };
/**
 * Carol is not signed in by beforeEach. asUser does it when a test first acts as her, which makes
 * her the outsider to Alice and Bob's chat.
 */
const carol: UserProfile = { id: "user_carol", name: "Carol", phoneNumber: "+91 90000 00003" };

/**
 * The id is made from both sides, so a test can name the request without keeping it: from Alice to
 * Bob it is req_user_alice_user_bob. extra is spread last and can replace any field, the id
 * included.
 */
function likeRequest(from: UserProfile, toUserId: string, extra: Partial<LikeRequest> = {}) {
  return {
    id: `req_${from.id}_${toUserId}`,
    fromUser: from,
    toUserId,
    type: "like",
    status: "pending",
    timestamp: "2025-01-01T10:00:00.000Z",
    ...extra,
  } as LikeRequest;
}

/**
 * Not reset between tests, so generated message ids do not repeat within a run.
 */
let seq = 0;
/**
 * Builds a row from Alice to Bob. Unless extra replaces them, each row has an id of its own and a
 * timestamp one second after the row before, which gives "oldest first" a definite meaning.
 * Date.UTC carries seconds past 59 over, so a seq of 75 reads 10:01:15.
 */
function chatRow(extra: Partial<ChatMessageRow> = {}): ChatMessageRow {
  seq += 1;
  return {
    id: `msg_${seq}`,
    senderId: alice.id,
    receiverId: bob.id,
    cipherText: "",
    plainText: "",
    isEncrypted: true,
    type: "text",
    timestamp: new Date(Date.UTC(2025, 0, 1, 10, 0, seq)).toISOString(),
    ...extra,
  };
}

/**
 * Scrambles for Alice and Bob whatever extra says. The readable text is set as plainText too, and
 * the client prefers that one; a test that wants the scrambled copy to be read has to pass an
 * empty plainText.
 */
function scrambledRow(text: string, extra: Partial<ChatMessageRow> = {}): ChatMessageRow {
  const { ciphertext } = scrambler.scramble(text, alice.id, bob.id);
  return chatRow({ cipherText: ciphertext, plainText: text, ...extra });
}

/**
 * The backend lives through all the tests, while wire, log and client are replaced before each
 * one, so nothing recorded, canned or logged is carried over.
 */
let backend: Backend;
let wire: Wire;
let log: { log: jest.Mock; warn: jest.Mock };
let client: BackendClient;

/**
 * Goes to the backend directly rather than through the client, so checking what was stored neither
 * adds to wire.sent nor depends on the code under test.
 */
async function backendGet(path: string, token?: string): Promise<unknown> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  const answer = await nodeFetch(backend.url + path, { method: "GET", headers });
  return JSON.parse(await answer.text());
}

/** The pair's chat as Alice's phone reads it. */
async function storedChats(): Promise<Record<string, unknown>[]> {
  // sessions is declared further down. That works because this body runs only inside tests, when
  // the whole module has been evaluated. The rows come back as the backend stores them, without
  // the client's normalising.
  return backendGet(
    `/api/chats?user1=${alice.id}&user2=${bob.id}`,
    sessions.get(alice.id),
  ) as Promise<Record<string, unknown>[]>;
}

// Port 0 lets the system choose a free port, so parallel runs do not collide; the tests take the
// address from backend.url. The helpers below depend on the /dev routes for the reset, the SMS
// codes and the stored state.
beforeAll(async () => {
  backend = await createBackend({
    port: 0,
    dbPath: ":memory:",
    staticDir: null,
    quiet: true,
    devEndpoints: true,
  });
});

afterAll(async () => {
  await backend.close();
});

/** Each phone's session, signed in through the SMS-code stand-in as its owner would. */
const sessions = new Map<string, string>();

async function postJson(path: string, body: unknown): Promise<unknown> {
  const answer = await nodeFetch(backend.url + path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return JSON.parse(await answer.text());
}

/**
 * Asks for a code, reads it back from the backend instead of from a phone, and trades it for a
 * session token. The steps must stay in this order, as the code exists only once it has been sent.
 */
async function signIn(user: UserProfile): Promise<string> {
  const phone = user.phoneNumber!;
  await postJson("/dev/sms/send", { phone });
  // Alice's number begins with a plus sign, which a query would turn into a blank if it were not
  // encoded.
  const { code } = (await backendGet(`/dev/sms/last?phone=${encodeURIComponent(phone)}`)) as {
    code: string;
  };
  const { token } = (await postJson("/dev/sms/verify", { phone, code })) as { token: string };
  return token;
}

/**
 * Binds the user's id to its phone's session without a profile, as the app's first relay
 * registration does: the tests of lists and lookups start from a backend without profiles.
 */
async function claimAccount(user: UserProfile, token: string): Promise<void> {
  const ws = new WebSocket(backend.wsUrl);
  // The error listener turns a failed connection into a rejection, so the test fails at once
  // instead of waiting for an open that never comes.
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  // The listener is in place before anything is sent, so the PONG cannot be missed. Messages on
  // one socket arrive in order, so the answer to the PING shows that the registration sent before
  // it has already been received.
  const pong = new Promise((resolve) =>
    ws.on("message", (d) => d.toString().includes("PONG") && resolve(d)),
  );
  ws.send(JSON.stringify({ type: "REGISTER_SOCKET", userId: user.id, token }));
  ws.send(JSON.stringify({ type: "PING" }));
  await pong;
  // Waits for the close to finish, with the listener set before close() is called, so no socket is
  // left over for the next test.
  await new Promise((resolve) => {
    ws.once("close", resolve);
    ws.close();
  });
}

/** The client acts as `user` from here on, as that user's phone would. */
function actAs(user: UserProfile): void {
  // Without a session for the user the token becomes null, and requests then go out with no
  // Authorization header.
  client.setSessionToken(sessions.get(user.id) ?? null);
}

/** Runs `call` as `user` (signed in and its id bound on first use), then acts as Alice again. */
async function asUser<T>(user: UserProfile, call: () => Promise<T>): Promise<T> {
  // Signing in and binding happen once per user and test, because beforeEach empties the map. The
  // key is the id, so the same phone under another id counts as a new user.
  if (!sessions.has(user.id)) {
    const token = await signIn(user);
    sessions.set(user.id, token);
    await claimAccount(user, token);
  }
  actAs(user);
  try {
    // The await is needed. Returning the bare promise would run the finally block at once, and any
    // request that call sends after its first pause would carry Alice's token instead of the
    // user's.
    return await call();
  } finally {
    actAs(alice);
  }
}

beforeEach(async () => {
  // The reset comes before the sign-ins, so that their sessions and bound ids belong to the
  // emptied backend.
  await nodeFetch(`${backend.url}/dev/reset`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: "{}",
  });
  wire = new Wire();
  log = { log: jest.fn(), warn: jest.fn() };
  client = createBackendClient({ baseUrl: backend.url, fetch: wire.fetch, log, unscramble });
  // Tokens from the previous test go too; otherwise asUser would take Carol for signed in and skip
  // binding her id.
  sessions.clear();
  for (const user of [alice, bob]) {
    const token = await signIn(user);
    sessions.set(user.id, token);
    await claimAccount(user, token);
  }
  actAs(alice);
});

describe("the module", () => {
  test("its base address is the build's backend setting, without a trailing slash", () => {
    expect(CLOUD_BACKEND_URL).toBe(settings.backendUrl);
    expect(getLocalBackendUrl()).toBe(CLOUD_BACKEND_URL);
    // The routes are written with a leading slash, so one at the end of the base address would be
    // doubled.
    expect(CLOUD_BACKEND_URL).not.toMatch(/\/$/);
  });

  // Callers import the functions by name; one left out of the export list would be undefined.
  test("exports every function of the client by its name, from the default instance", () => {
    // Three things are checked: each function of a client is exported by its name, the default
    // instance has the same names as a fresh client, and each export is the very function of the
    // default instance. toBe matters for the last: a function of another instance would hold
    // another session token.
    const names = Object.keys(client).sort();
    const exported = backendModule as unknown as Record<string, unknown>;
    expect(names.filter((name) => typeof exported[name] !== "function")).toEqual([]);
    expect(Object.keys(backendModule.backendClient).sort()).toEqual(names);
    for (const name of names) {
      expect(exported[name]).toBe(
        (backendModule.backendClient as unknown as Record<string, unknown>)[name],
      );
    }
  });
});

describe("requests on the wire", () => {
  test("a body travels as JSON with the session's bearer token; a GET sends the token alone", async () => {
    const bearer = `Bearer ${sessions.get(alice.id)}`;
    await client.blockUserOnBackend(alice.id, bob.id);
    await client.fetchBlockedUsersFromBackend(alice.id);
    expect(wire.sent[0].headers).toEqual({
      "Content-Type": "application/json",
      Authorization: bearer,
    });
    expect(wire.sent[0].body).toEqual({ blockerId: alice.id, blockedId: bob.id });
    // The whole header set is compared, so a Content-Type on a request without a body would fail
    // here.
    expect(wire.sent[1].headers).toEqual({ Authorization: bearer });
    expect(wire.sent[1].body).toBeUndefined();
  });

  test("account deletion names the user in x-user-id on both requests", async () => {
    // The refusal sends the client on to its second route, so that both requests can be inspected.
    wire.can("POST", "/api/user/delete-account", { status: 404 });
    await client.deleteUserProfileFromBackend(alice.id, "9876543210");
    const bearer = `Bearer ${sessions.get(alice.id)}`;
    expect(wire.sent.map((s) => [s.method, s.headers])).toEqual([
      [
        "POST",
        { "Content-Type": "application/json", "x-user-id": alice.id, Authorization: bearer },
      ],
      ["DELETE", { "x-user-id": alice.id, Authorization: bearer }],
    ]);
  });

  test("a sign-in's token rides from the next request; a request begun before a sign-out keeps its own", async () => {
    client.setSessionToken(null);
    await client.checkUserExistsOnBackend(alice.id);
    client.setSessionToken("tok_one");
    // Started but not awaited, so the sign-out on the next line falls while the request is under
    // way. It can carry tok_one only if the headers are put together within the call itself,
    // before its first pause.
    const begun = client.checkUserExistsOnBackend(alice.id);
    client.setSessionToken(null);
    await begun;
    await client.checkUserExistsOnBackend(alice.id);
    expect(wire.sent.map((s) => s.headers.Authorization)).toEqual([
      undefined,
      "Bearer tok_one",
      undefined,
    ]);
  });

  test("logout revokes the named session, which the backend then refuses", async () => {
    const token = sessions.get(alice.id)!;
    expect(await client.logoutSessionOnBackend(token)).toBe(true);
    expect(wire.sent[0]).toMatchObject({
      method: "POST",
      path: "/api/session/logout",
      headers: { Authorization: `Bearer ${token}` },
    });
    // Revoked: a write as that session is refused, and so is a second logout.
    expect(await client.saveUserProfileToFirestore(alice)).toBe(false);
    expect(await client.logoutSessionOnBackend(token)).toBe(false);
    // An empty token is turned away before any request is made; there is no session to name.
    expect(await client.logoutSessionOnBackend("")).toBe(false);
  });

  test("headers from the auth option go on every request", async () => {
    const withAuth = createBackendClient({
      baseUrl: backend.url,
      fetch: wire.fetch,
      log,
      unscramble,
      // This client is never given a session token, so the header can come only from the option.
      // One lookup and one marking as read show that it is not tied to a single kind of request.
      authHeaders: () => ({ Authorization: "Bearer t" }),
    });
    await withAuth.checkUserExistsOnBackend(alice.id);
    await withAuth.markMessagesAsReadOnBackend(alice.id, bob.id);
    expect(wire.sent.map((s) => s.headers.Authorization)).toEqual(["Bearer t", "Bearer t"]);
  });

  // A plus sign and two blanks. In a query a bare plus is read as a blank, so without encoding the
  // backend would look for a different id.
  const odd = "+91 98765 x";
  const encoded = "%2B91%2098765%20x";
  // Each row gives a function, a call with the odd value in every id it sends in the URL, and the
  // piece of URL that must come out.
  test.each<[string, (c: BackendClient) => Promise<unknown>, string]>([
    [
      "fetchProfilesFromFirestore",
      (c) => c.fetchProfilesFromFirestore(odd),
      `?excludeId=${encoded}`,
    ],
    ["checkUserExistsOnBackend", (c) => c.checkUserExistsOnBackend(odd), `?userId=${encoded}`],
    [
      "unregisterPushTokenOnBackend",
      (c) => c.unregisterPushTokenOnBackend(odd),
      `/api/profiles/push-token?userId=${encoded}`,
    ],
    [
      "fetchIncomingRequestsFromFirestore",
      (c) => c.fetchIncomingRequestsFromFirestore(odd),
      `?userId=${encoded}&type=incoming`,
    ],
    [
      "fetchSentRequestsFromFirestore",
      (c) => c.fetchSentRequestsFromFirestore(odd),
      `?userId=${encoded}&type=sent`,
    ],
    [
      "updateRequestStatusInFirestore",
      (c) => c.updateRequestStatusInFirestore(odd, "accepted"),
      `/api/requests/${encoded}`,
    ],
    [
      "deleteVornRequestFromBackend",
      (c) => c.deleteVornRequestFromBackend(odd),
      `/api/requests/${encoded}`,
    ],
    [
      "fetchChatMessagesFromFirestore",
      (c) => c.fetchChatMessagesFromFirestore(odd, odd),
      `?user1=${encoded}&user2=${encoded}`,
    ],
    [
      "deleteChatMessageFromBackend",
      (c) => c.deleteChatMessageFromBackend(odd),
      `/api/chats/${encoded}`,
    ],
    [
      "clearChatFromBackend",
      (c) => c.clearChatFromBackend(odd, odd),
      `/api/chats/clear?user1=${encoded}&user2=${encoded}`,
    ],
    [
      "fetchBlockedUsersFromBackend",
      (c) => c.fetchBlockedUsersFromBackend(odd),
      `/api/users/blocked/${encoded}`,
    ],
    [
      "deleteUserProfileFromBackend",
      async (c) => {
        // The account request has no id in its path. Refusing it brings out the profile route,
        // which does.
        wire.can("POST", "/api/user/delete-account", { status: 500 });
        await c.deleteUserProfileFromBackend(odd, "");
      },
      `/api/profiles/${encoded}`,
    ],
  ])("%s percent-encodes a blank and a plus sign", async (_name, call, fragment) => {
    await call(client);
    // The last request is the one to look at, since the account deletion sends two.
    const last = wire.sent[wire.sent.length - 1];
    expect(last.url).toContain(fragment);
    // The base address is cut off first, so only the path and query are searched for bare blanks
    // and plus signs.
    expect(last.url.slice(backend.url.length)).not.toMatch(/[ +]/);
  });

  test("an id with a blank and a plus sign reaches its record", async () => {
    const odd = { ...carol, id: "+91 98765 43210" };
    // The odd ids travel by each way in turn: in a body when saving and blocking, in a query when
    // looking up, in a path segment when listing blocks and deleting. An encoding that the backend
    // does not undo would show as a record not found.
    await asUser(odd, async () => {
      expect(await client.saveUserProfileToFirestore(odd)).toBe(true);
      expect(await client.checkUserExistsOnBackend(odd.id)).toBe(true);
      expect(await client.blockUserOnBackend(odd.id, "a b+c")).toBe(true);
      expect(await client.fetchBlockedUsersFromBackend(odd.id)).toEqual(["a b+c"]);
      const row = chatRow({ id: "msg a+b", senderId: odd.id, plainText: "hi" });
      await client.saveChatMessageToFirestore(row);
      expect(await client.fetchChatMessagesFromFirestore(odd.id, bob.id)).toHaveLength(1);
      expect(await client.deleteChatMessageFromBackend("msg a+b")).toBe(true);
      expect(await client.fetchChatMessagesFromFirestore(odd.id, bob.id)).toEqual([]);
    });
  });
});

describe("profiles", () => {
  test("saveUserToFirestore sends nothing", async () => {
    await expect(client.saveUserToFirestore({ id: "x" })).resolves.toEqual({ success: true });
    expect(wire.sent).toEqual([]);
  });

  test("a saved profile is listed for everyone but its owner", async () => {
    expect(await client.saveUserProfileToFirestore(alice)).toBe(true);
    expect(await asUser(bob, () => client.saveUserProfileToFirestore(bob))).toBe(true);
    expect(log.log).toHaveBeenCalledWith("[TURSO_BACKEND_SUCCESS] Profile saved for:", "Alice");
    const forBob = await client.fetchProfilesFromFirestore(bob.id);
    expect(forBob.map((p) => p.id)).toEqual([alice.id]);
    // "guest" is nobody's id, so leaving it out removes no one and the full list comes back.
    const forGuest = await client.fetchProfilesFromFirestore("guest");
    expect(forGuest.map((p) => p.id)).toEqual([alice.id, bob.id]);
  });

  test("a profile the backend refuses is not saved, and says so without a success line", async () => {
    expect(await client.saveUserProfileToFirestore({ name: "No id" } as UserProfile)).toBe(false);
    expect(log.log).not.toHaveBeenCalled();
  });

  test("a failing save warns with the error", async () => {
    wire.can("POST", "/api/profiles", "network-error");
    expect(await client.saveUserProfileToFirestore(alice)).toBe(false);
    // The warning gets the error's message, the text the Wire throws with, and not the error
    // object.
    expect(log.warn).toHaveBeenCalledWith("[BACKEND_SAVE_ERROR]", "fetch failed");
  });

  test.each([
    ["not a list", { status: 200, body: '{"profiles":[]}' }],
    ["not JSON", { status: 200, body: "<html>" }],
    ["not ok", { status: 503, body: "[]" }],
  ])("an answer that is %s gives no profiles", async (_what, answer) => {
    wire.can("GET", "/api/profiles", answer);
    expect(await client.fetchProfilesFromFirestore(bob.id)).toEqual([]);
  });
});

describe("checkUserExistsOnBackend", () => {
  test("an unset id is absent without asking", async () => {
    expect(await client.checkUserExistsOnBackend("")).toBe(false);
    expect(wire.sent).toEqual([]);
  });

  test("the backend's answer decides for a known and an unknown user", async () => {
    await client.saveUserProfileToFirestore(alice);
    expect(await client.checkUserExistsOnBackend(alice.id)).toBe(true);
    expect(await client.checkUserExistsOnBackend("user_gone")).toBe(false);
  });

  // A false here signs the user out, so everything short of a successful answer with exists set to
  // false has to read as true. The server error's body does say false, which shows that the status
  // is weighed before the body.
  test.each([
    ["{}", { status: 200, body: "{}" }],
    ["exists as a text", { status: 200, body: '{"exists":"false"}' }],
    ["a list", { status: 200, body: "[]" }],
    ["not JSON", { status: 200, body: "nope" }],
    ["a server error", { status: 500, body: '{"exists":false}' }],
  ])("only a plain false signs out: %s keeps the user", async (_what, answer) => {
    wire.can("GET", "/api/check-user", answer);
    expect(await client.checkUserExistsOnBackend(alice.id)).toBe(true);
  });
});

describe("checkPhoneExistsOnBackend", () => {
  test("an unset phone is absent without asking", async () => {
    expect(await client.checkPhoneExistsOnBackend("")).toEqual({ exists: false });
    expect(wire.sent).toEqual([]);
  });

  // All four end in the same ten digits once blanks and hyphens are gone: 098765-43210 drops its
  // leading zero, and 0091 9876543210 its prefix. The client sends each of them as "+91
  // 9876543210", so the encoded query is the same every time.
  test.each(["+91 98765 43210", "098765-43210", "9876543210", "0091 9876543210"])(
    "finds the user registered with %j by its last ten digits",
    async (phone) => {
      await client.saveUserProfileToFirestore(alice);
      const found = await client.checkPhoneExistsOnBackend(phone);
      expect(found.exists).toBe(true);
      expect(found.user).toMatchObject({ id: alice.id, name: "Alice" });
      expect(wire.sent[wire.sent.length - 1].query).toBe("?phone=%2B91%209876543210");
    },
  );

  test("an unknown number is absent with no failure", async () => {
    // The missing failure is the point. toEqual passes over keys that are undefined, but a failure
    // holding a value would not match.
    expect(await client.checkPhoneExistsOnBackend("9000000000")).toEqual({
      exists: false,
      user: undefined,
    });
  });

  // The sign-in makes a new profile only on a plain "no account": each way of learning nothing
  // must say so instead.
  test.each<[string, Canned, unknown]>([
    [
      "an error status",
      { status: 500, body: '{"exists":true}' },
      { reason: "refused", status: 500 },
    ],
    ["no answer", "network-error", { reason: "failed", error: expect.any(TypeError) }],
    [
      "a success that is not JSON",
      { status: 200, body: "<html>" },
      { reason: "failed", error: expect.any(SyntaxError) },
    ],
  ])("%s is absent and names its failure", async (_what, answer, failure) => {
    // Alice is registered and the first row's body even claims exists: true, yet the result must
    // be an absence with its failure: a status of 500 outweighs what the body says.
    await client.saveUserProfileToFirestore(alice);
    wire.can("GET", "/api/check-phone", answer);
    expect(await client.checkPhoneExistsOnBackend("9876543210")).toEqual({
      exists: false,
      failure,
    });
  });

  test("a success that is JSON but no record is a plain absence", async () => {
    // Here an answer did arrive and did parse, so unlike the cases above no failure is named.
    wire.can("GET", "/api/check-phone", { status: 200, body: "[]" });
    expect(await client.checkPhoneExistsOnBackend("9876543210")).toEqual({ exists: false });
  });
});

describe("deleteUserProfileFromBackend", () => {
  test("the account request alone removes the profile", async () => {
    await client.saveUserProfileToFirestore(alice);
    expect(await client.deleteUserProfileFromBackend(alice.id, alice.phoneNumber!)).toBe(true);
    // The profile route is only the second resort; after a successful account request it has to
    // stay unused.
    expect(wire.sent.filter((s) => s.method === "DELETE")).toEqual([]);
    expect(await client.checkUserExistsOnBackend(alice.id)).toBe(false);
  });

  test("when the account request is refused, the profile route removes it", async () => {
    await client.saveUserProfileToFirestore(alice);
    wire.can("POST", "/api/user/delete-account", { status: 404 });
    expect(await client.deleteUserProfileFromBackend(alice.id, "")).toBe(true);
    expect(wire.sent[wire.sent.length - 1].path).toBe(`/api/profiles/${alice.id}`);
    expect(await client.checkUserExistsOnBackend(alice.id)).toBe(false);
  });

  test("when both requests are refused, the deletion failed", async () => {
    await client.saveUserProfileToFirestore(alice);
    wire.can("POST", "/api/user/delete-account", { status: 404 });
    wire.can("DELETE", `/api/profiles/${alice.id}`, { status: 500 });
    expect(await client.deleteUserProfileFromBackend(alice.id, "")).toBe(false);
    // Both answers were canned and neither request reached the backend, so the profile must still
    // be there. That is what the false result has to tell the caller.
    expect(await client.checkUserExistsOnBackend(alice.id)).toBe(true);
  });

  test("a failing account request sends no second one", async () => {
    // A lost connection is treated differently from a refusal: a 404 leads on to the profile
    // route, while a thrown error ends the deletion after one request.
    wire.can("POST", "/api/user/delete-account", "network-error");
    expect(await client.deleteUserProfileFromBackend(alice.id, "")).toBe(false);
    expect(wire.sent).toHaveLength(1);
  });
});

describe("push tokens", () => {
  const registration: PushTokenRegistration = {
    userId: alice.id,
    pushToken: "push-tok",
    expoPushToken: "push-tok",
    fcmPushToken: null,
  };

  // Reads the tokens from the backend's own state, as triples of user id, Expo token held and FCM
  // token held. [alice.id, true, false] therefore means that only the Expo token is kept.
  async function heldTokens() {
    const state = (await backendGet("/dev/state")) as {
      pushTokens: { userId: string; hasExpoPushToken: boolean; hasFcmPushToken: boolean }[];
    };
    return state.pushTokens.map((t) => [t.userId, t.hasExpoPushToken, t.hasFcmPushToken]);
  }

  test("a registration is held until it is removed", async () => {
    expect(await client.registerPushTokenOnBackend(registration)).toBe(true);
    expect(await heldTokens()).toEqual([[alice.id, true, false]]);
    expect(await client.unregisterPushTokenOnBackend(alice.id)).toBe(true);
    expect(await heldTokens()).toEqual([]);
  });

  test("the body holds the four fields in their order, and nothing else of the caller's", async () => {
    // The fields are out of order and phoneNumber does not belong to a registration. The body sent
    // must show neither.
    const shuffled = {
      fcmPushToken: "fcm",
      phoneNumber: alice.phoneNumber,
      expoPushToken: null,
      pushToken: "fcm",
      userId: alice.id,
    } as PushTokenRegistration;
    await client.registerPushTokenOnBackend(shuffled);
    const [sent] = wire.sent;
    expect([sent.method, sent.path]).toEqual(["POST", "/api/profiles/push-token"]);
    // Compared as strings because toEqual takes no notice of key order. The recorded body has been
    // parsed from JSON, which keeps the order in which the keys were sent.
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({
        userId: alice.id,
        pushToken: "fcm",
        expoPushToken: null,
        fcmPushToken: "fcm",
      }),
    );
  });

  test.each<[string, Canned]>([
    ["refused", { status: 400, body: '{"error":"bad"}' }],
    ["not answered", "network-error"],
  ])("a registration that is %s is false", async (_what, answer) => {
    wire.can("POST", "/api/profiles/push-token", answer);
    expect(await client.registerPushTokenOnBackend(registration)).toBe(false);
  });

  test("an unset id asks nothing, for either request", async () => {
    expect(await client.registerPushTokenOnBackend({ ...registration, userId: "" })).toBe(false);
    expect(await client.unregisterPushTokenOnBackend("")).toBe(false);
    expect(wire.sent).toEqual([]);
  });
});

describe("like requests", () => {
  test("a saved request is incoming for its target and sent for its author", async () => {
    // The request carries no toUserName, so the "Bob" expected below has to come from this saved
    // profile.
    await asUser(bob, () => client.saveUserProfileToFirestore(bob));
    expect(await client.saveVornRequestToFirestore(likeRequest(alice, bob.id))).toBe(true);
    // Each side reads its own list under its own session: Bob what came in, Alice what she sent.
    const incoming = await asUser(bob, () => client.fetchIncomingRequestsFromFirestore(bob.id));
    expect(incoming).toEqual([
      expect.objectContaining({ id: `req_${alice.id}_${bob.id}`, toUserName: "Bob" }),
    ]);
    const sent = await client.fetchSentRequestsFromFirestore(alice.id);
    expect(sent.map((r) => r.id)).toEqual([`req_${alice.id}_${bob.id}`]);
  });

  test.each([
    ["incoming", (c: BackendClient) => c.fetchIncomingRequestsFromFirestore(alice.id)],
    ["sent", (c: BackendClient) => c.fetchSentRequestsFromFirestore(bob.id)],
  ])("no %s requests is an empty list", async (_what, call) => {
    expect(await call(client)).toEqual([]);
  });

  test("a request the backend refuses is reported as not saved", async () => {
    const broken = { ...likeRequest(alice, bob.id), toUserId: "" };
    expect(await client.saveVornRequestToFirestore(broken)).toBe(false);
  });

  test("accepting names who accepted; declining leaves acceptedBy out", async () => {
    await client.saveVornRequestToFirestore(likeRequest(alice, bob.id));
    const id = `req_${alice.id}_${bob.id}`;
    // Bob's phone answers the like.
    actAs(bob);
    expect(await client.updateRequestStatusInFirestore(id, "accepted", bob.id)).toBe(true);
    expect(wire.sent[wire.sent.length - 1].body).toEqual({
      requestId: id,
      status: "accepted",
      acceptedBy: bob.id,
    });
    const [stored] = await client.fetchIncomingRequestsFromFirestore(bob.id);
    expect(stored).toMatchObject({ status: "accepted", acceptedBy: bob.id });
    expect(await client.updateRequestStatusInFirestore(id, "declined")).toBe(true);
    // The recorded body has been through JSON, so an acceptedBy sent as null would still show here
    // and fail the comparison.
    expect(wire.sent[wire.sent.length - 1].body).toEqual({ requestId: id, status: "declined" });
  });

  test("updating a request that does not exist is reported as failed", async () => {
    expect(await client.updateRequestStatusInFirestore("req_none", "accepted", bob.id)).toBe(false);
  });

  test("a request is deleted once", async () => {
    await client.saveVornRequestToFirestore(likeRequest(alice, bob.id));
    const id = `req_${alice.id}_${bob.id}`;
    expect(await client.deleteVornRequestFromBackend(id)).toBe(true);
    // False here means there was nothing left to delete. Callers cannot tell it from a refusal or
    // a lost connection.
    expect(await client.deleteVornRequestFromBackend(id)).toBe(false);
    expect(await client.fetchSentRequestsFromFirestore(alice.id)).toEqual([]);
  });
});

describe("saveChatMessageToFirestore", () => {
  test.each([
    ["the plain text when it is set", { plainText: "Hello", cipherText: "E2EE::0041" }, "Hello"],
    ["the scrambled copy when the plain text is empty", { cipherText: "E2EE::0041" }, "E2EE::0041"],
  ])("stores as text %s", async (_what, fields, text) => {
    const row = chatRow(fields);
    expect(await client.saveChatMessageToFirestore(row)).toEqual({ success: true });
    // The row travels whole; text is added to it and takes nothing away. It is plainText when that
    // is not empty, and otherwise cipherText.
    expect(wire.sent[0].body).toEqual({ ...row, text });
    const [stored] = await storedChats();
    expect(stored).toMatchObject({ id: row.id, text });
  });

  test.each([
    ["refused", () => chatRow({ senderId: "" })],
    ["in conflict with another pair's message", () => chatRow({ id: "msg_taken" })],
  ])("a post that is %s is not delivered", async (_what, makeRow) => {
    // Carol takes the id first, for a chat with user_y, so Alice's row under the same id meets a
    // message of another pair. For the refused row, whose sender is empty, the taken id plays no
    // part.
    const taken = chatRow({ id: "msg_taken", senderId: carol.id, receiverId: "user_y" });
    await asUser(carol, () => client.saveChatMessageToFirestore(taken));
    expect(await client.saveChatMessageToFirestore(makeRow())).toEqual({ success: false });
  });
});

describe("fetchChatMessagesFromFirestore", () => {
  test("gives the pair's history normalised, oldest first", async () => {
    const recording = "data:audio/m4a;base64,AAAAGGZ0eXBNNEEg";
    // A voice message's text is a label, the marker and the recording in one string. The reader
    // has to split it again, so the label ends up as the text and the recording in
    // extraData.audioUrl.
    const voice = `Voice note${AUDIO_MARKER}${recording}`;
    const rows = [
      scrambledRow("first", { plainText: "" }),
      scrambledRow(voice, { type: "voice", extraData: { audioDuration: 4 } }),
      chatRow({ senderId: bob.id, receiverId: alice.id, plainText: "from bob", status: "sent" }),
    ];
    // Each row is saved under its sender's session: the first two as Alice, the third as Bob.
    for (const row of rows.slice(0, 2)) await client.saveChatMessageToFirestore(row);
    await asUser(bob, () => client.saveChatMessageToFirestore(rows[2]));

    const history = await asUser(bob, () =>
      client.fetchChatMessagesFromFirestore(bob.id, alice.id),
    );
    // Only the third row was saved with a status, and it comes back as "sent"; the other two get
    // "delivered". The first row had no plain text, so its "first" was recovered from the
    // scrambled copy.
    expect(history.map((m) => [m.id, m.text, m.plainText, m.read, m.status])).toEqual([
      [rows[0].id, "first", "first", false, "delivered"],
      [rows[1].id, "Voice note", "Voice note", false, "delivered"],
      [rows[2].id, "from bob", "from bob", false, "sent"],
    ]);
    expect(history[1].extraData).toEqual({ audioDuration: 4, audioUrl: recording });
    // The stored copy is handed on as it was; only text and plainText hold the readable form.
    expect(history[0].cipherText).toBe(rows[0].cipherText);
  });

  test("messages the reader has read come back read", async () => {
    await client.saveChatMessageToFirestore(chatRow({ plainText: "hi" }));
    // The reader is named first and the other side second: Bob marks what Alice sent him. Alice
    // then sees the receipt when she reads the same chat.
    expect(await asUser(bob, () => client.markMessagesAsReadOnBackend(bob.id, alice.id))).toBe(
      true,
    );
    const [row] = await client.fetchChatMessagesFromFirestore(alice.id, bob.id);
    expect([row.read, row.status]).toEqual([true, "read"]);
  });

  test("an empty history is an empty list", async () => {
    expect(await client.fetchChatMessagesFromFirestore(alice.id, bob.id)).toEqual([]);
  });

  test("a row that is not a record is left out with a line, and the rest is kept", async () => {
    const good = chatRow({ plainText: "kept" });
    // The good row stands on both sides of the bad ones, so a bad row must not end the reading.
    // Both copies are expected back although they share an id: the history is not thinned out by
    // id.
    wire.can("GET", "/api/chats", { status: 200, body: JSON.stringify([good, null, "x", good]) });
    const history = await client.fetchChatMessagesFromFirestore(alice.id, bob.id);
    expect(history.map((m) => m.text)).toEqual(["kept", "kept"]);
    // One line for each of the two bad rows, null and "x".
    expect(log.warn).toHaveBeenCalledTimes(2);
    expect(log.warn.mock.calls[0][0]).toBe("[CHAT_ROW_SKIPPED] history row");
  });

  test.each([
    ["not a list", { status: 200, body: "{}" }],
    ["not JSON", { status: 200, body: "[{" }],
    ["not ok", { status: 500, body: "[]" }],
  ])("an answer that is %s gives no history, and fetchChatHistory null", async (_what, answer) => {
    wire.can("GET", "/api/chats", answer);
    // The two functions report the same failure differently. An empty list looks just like a chat
    // without messages, so a caller that must tell them apart needs fetchChatHistory and its null.
    expect(await client.fetchChatMessagesFromFirestore(alice.id, bob.id)).toEqual([]);
    expect(await client.fetchChatHistory(alice.id, bob.id)).toBeNull();
  });
});

describe("fetchChatHistory", () => {
  test("gives a sent message back, and an empty history as an empty list", async () => {
    expect(await client.fetchChatHistory(alice.id, bob.id)).toEqual([]);
    const row = scrambledRow("see you at eight");
    await client.saveChatMessageToFirestore(row);
    const history = await asUser(bob, () => client.fetchChatHistory(bob.id, alice.id));
    expect(history?.map((m) => [m.id, m.senderId, m.text])).toEqual([
      [row.id, alice.id, "see you at eight"],
    ]);
  });

  test("a history asked for on another user's behalf is refused: null, not an empty chat", async () => {
    await client.saveChatMessageToFirestore(chatRow({ plainText: "private" }));
    // asUser changes only the session. The ids in the query still name Alice and Bob, so the
    // refusal rests on whose token the request carries.
    const asCarol = await asUser(carol, () => client.fetchChatHistory(alice.id, bob.id));
    expect(asCarol).toBeNull();
  });
});

describe("chat edits", () => {
  test("deleting one message, then again", async () => {
    const row = chatRow({ plainText: "oops" });
    await client.saveChatMessageToFirestore(row);
    expect(await client.deleteChatMessageFromBackend(row.id)).toBe(true);
    expect(await client.deleteChatMessageFromBackend(row.id)).toBe(false);
  });

  test("deleting several, and clearing the pair", async () => {
    const rows = [1, 2, 3].map((n) => chatRow({ plainText: `m${n}` }));
    for (const row of rows) await client.saveChatMessageToFirestore(row);
    expect(await client.deleteMultipleMessagesFromBackend([rows[0].id, rows[2].id])).toBe(true);
    // The first and third rows were named, so the middle one must survive.
    expect((await storedChats()).map((r) => r.id)).toEqual([rows[1].id]);
    expect(await asUser(bob, () => client.clearChatFromBackend(bob.id, alice.id))).toBe(true);
    // storedChats reads as Alice although Bob did the clearing, so the chat is gone for both
    // sides.
    expect(await storedChats()).toEqual([]);
  });

  test("a reaction is stored on its message; none can go on a missing one", async () => {
    const row = chatRow({ plainText: "nice" });
    await client.saveChatMessageToFirestore(row);
    expect(await client.updateMessageReactionOnBackend(row.id, "❤️")).toBe(true);
    const [stored] = await client.fetchChatMessagesFromFirestore(alice.id, bob.id);
    expect(stored.extraData.reaction).toBe("❤️");
    expect(await client.updateMessageReactionOnBackend("msg_none", "❤️")).toBe(false);
  });
});

describe("blocks", () => {
  test("blocking and unblocking change the blocked list", async () => {
    expect(await client.blockUserOnBackend(alice.id, bob.id)).toBe(true);
    // Carol has no profile or session in this test, so blocking an id does not need its user to be
    // known.
    expect(await client.blockUserOnBackend(alice.id, "user_carol")).toBe(true);
    expect(await client.fetchBlockedUsersFromBackend(alice.id)).toEqual([bob.id, "user_carol"]);
    expect(await client.unblockUserOnBackend(alice.id, bob.id)).toBe(true);
    expect(await client.fetchBlockedUsersFromBackend(alice.id)).toEqual(["user_carol"]);
    expect(await client.fetchBlockedUsersFromBackend(bob.id)).toEqual([]);
  });

  // An answer of the wrong shape gives an empty list, while a bad entry costs only itself: 7 and
  // null are dropped and "user_bob" stays.
  test.each([
    ["blocked is not a list", '{"blocked":"user_bob"}', []],
    ["the answer is a list", '["user_bob"]', []],
    ["entries are not texts", '{"blocked":["user_bob",7,null]}', ["user_bob"]],
  ])("when %s", async (_what, body, expected) => {
    wire.can("GET", `/api/users/blocked/${alice.id}`, { status: 200, body });
    expect(await client.fetchBlockedUsersFromBackend(alice.id)).toEqual(expected);
  });
});

describe("submitReportToBackend", () => {
  const report: BlockReport = {
    id: "report_1_abcdef",
    blockedUserId: bob.id,
    blockedUserName: "Bob",
    reportedByUserId: alice.id,
    reason: "Spam",
    timestamp: 1,
    status: "blocked",
  };

  async function storedReports(): Promise<BlockReport[]> {
    return ((await backendGet("/dev/state")) as { reports: BlockReport[] }).reports;
  }

  test("a report arrives whole, and its appeal replaces it under the same id", async () => {
    expect(await client.submitReportToBackend(report)).toBe(true);
    expect(wire.sent[0].body).toEqual(report);
    // The whole list is compared, so a second copy of the report would fail here, as it would
    // after the appeal below.
    expect(await storedReports()).toEqual([report]);
    const appeal: BlockReport = { ...report, status: "appeal_pending", appealNote: "sorry" };
    expect(await client.submitReportToBackend(appeal)).toBe(true);
    expect(await storedReports()).toEqual([appeal]);
  });

  // The first row arranges nothing: its empty id is sent as it stands, and the real backend does
  // the refusing. The other two replace the backend's answer.
  test.each<[string, () => void, BlockReport]>([
    ["a report the backend refuses", () => undefined, { ...report, id: "" }],
    [
      "an answer that is not ok",
      () => wire.can("POST", "/api/reports/submit", { status: 503 }),
      report,
    ],
    ["no answer", () => wire.can("POST", "/api/reports/submit", "network-error"), report],
  ])("%s is false", async (_what, arrange, sent) => {
    arrange();
    expect(await client.submitReportToBackend(sent)).toBe(false);
  });
});

describe("ids that would leave their path segment", () => {
  // Each of these puts the id into its path. The last column is the value it gives when the id
  // cannot stand there.
  const calls: [string, (c: BackendClient, id: string) => Promise<unknown>, unknown][] = [
    ["deleteUserProfileFromBackend", (c, id) => c.deleteUserProfileFromBackend(id, ""), false],
    [
      "updateRequestStatusInFirestore",
      (c, id) => c.updateRequestStatusInFirestore(id, "accepted", bob.id),
      false,
    ],
    ["deleteVornRequestFromBackend", (c, id) => c.deleteVornRequestFromBackend(id), false],
    ["deleteChatMessageFromBackend", (c, id) => c.deleteChatMessageFromBackend(id), false],
    ["fetchBlockedUsersFromBackend", (c, id) => c.fetchBlockedUsersFromBackend(id), []],
  ];
  // An empty id would leave the path pointing at the collection, and URL parsing resolves "." and
  // "..", also when written as %2e%2e, to a different path. Words such as "clear" and "push-token"
  // are routes of their own: a message id of "clear" would turn the deletion of one message into a
  // request to /api/chats/clear.
  const ids = ["", ".", "..", "%2e%2e", "clear", "batch-delete", "read", "reaction", "push-token"];
  // Crosses every function with every id: 5 functions and 9 ids give 45 cases.
  const cases = calls.flatMap(([name, call, failure]) =>
    ids.map((id) => [name, id, call, failure] as const),
  );

  test.each(cases)(
    "%s(%j) answers its failure and sends nothing",
    async (_n, id, call, failure) => {
      expect(await call(client, id)).toEqual(failure);
      // This covers the account deletion as well: its first request has no id in the path, yet it
      // must not go out either.
      expect(wire.sent).toEqual([]);
    },
  );
});

describe("with the backend stopped", () => {
  // Shared by the whole group. The outer beforeEach still runs against the live backend; only this
  // client points at the closed port. It has no session and no unscramble option, as no answer
  // will come to be read.
  let down: BackendClient;
  let downLog: { log: jest.Mock; warn: jest.Mock };

  beforeAll(async () => {
    downLog = { log: jest.fn(), warn: jest.fn() };
    down = createBackendClient({ baseUrl: await closedPortUrl(), fetch: nodeFetch, log: downLog });
  });

  // The failure values differ with what callers do next. The user check says true, so an outage
  // signs nobody out; the phone check names its failure, so an outage is not taken for "no
  // account"; the chat history gives null rather than an empty chat. saveUserToFirestore still
  // succeeds because it sends nothing.
  test.each<[string, (c: BackendClient) => Promise<unknown>, unknown]>([
    ["saveUserToFirestore", (c) => c.saveUserToFirestore({}), { success: true }],
    ["saveUserProfileToFirestore", (c) => c.saveUserProfileToFirestore(alice), false],
    ["fetchProfilesFromFirestore", (c) => c.fetchProfilesFromFirestore(alice.id), []],
    ["deleteUserProfileFromBackend", (c) => c.deleteUserProfileFromBackend(alice.id, ""), false],
    ["checkUserExistsOnBackend", (c) => c.checkUserExistsOnBackend(alice.id), true],
    [
      "checkPhoneExistsOnBackend",
      (c) => c.checkPhoneExistsOnBackend("9876543210"),
      { exists: false, failure: { reason: "failed", error: expect.anything() } },
    ],
    [
      "registerPushTokenOnBackend",
      (c) =>
        c.registerPushTokenOnBackend({
          userId: alice.id,
          pushToken: "t",
          expoPushToken: "t",
          fcmPushToken: null,
        }),
      false,
    ],
    ["unregisterPushTokenOnBackend", (c) => c.unregisterPushTokenOnBackend(alice.id), false],
    [
      "saveVornRequestToFirestore",
      (c) => c.saveVornRequestToFirestore(likeRequest(alice, bob.id)),
      false,
    ],
    ["fetchIncomingRequestsFromFirestore", (c) => c.fetchIncomingRequestsFromFirestore(bob.id), []],
    ["fetchSentRequestsFromFirestore", (c) => c.fetchSentRequestsFromFirestore(alice.id), []],
    [
      "updateRequestStatusInFirestore",
      (c) => c.updateRequestStatusInFirestore("r", "declined"),
      false,
    ],
    ["deleteVornRequestFromBackend", (c) => c.deleteVornRequestFromBackend("r"), false],
    [
      "saveChatMessageToFirestore",
      (c) => c.saveChatMessageToFirestore(chatRow()),
      { success: false },
    ],
    [
      "fetchChatMessagesFromFirestore",
      (c) => c.fetchChatMessagesFromFirestore(alice.id, bob.id),
      [],
    ],
    ["fetchChatHistory", (c) => c.fetchChatHistory(alice.id, bob.id), null],
    ["deleteChatMessageFromBackend", (c) => c.deleteChatMessageFromBackend("m"), false],
    ["clearChatFromBackend", (c) => c.clearChatFromBackend(alice.id, bob.id), false],
    ["deleteMultipleMessagesFromBackend", (c) => c.deleteMultipleMessagesFromBackend(["m"]), false],
    ["markMessagesAsReadOnBackend", (c) => c.markMessagesAsReadOnBackend(alice.id, bob.id), false],
    ["updateMessageReactionOnBackend", (c) => c.updateMessageReactionOnBackend("m", "👍"), false],
    ["blockUserOnBackend", (c) => c.blockUserOnBackend(alice.id, bob.id), false],
    ["unblockUserOnBackend", (c) => c.unblockUserOnBackend(alice.id, bob.id), false],
    ["fetchBlockedUsersFromBackend", (c) => c.fetchBlockedUsersFromBackend(alice.id), []],
    [
      "submitReportToBackend",
      (c) => c.submitReportToBackend({ id: "r", blockedUserId: bob.id, status: "blocked" }),
      false,
    ],
  ])("%s answers its failure value", async (_name, call, failure) => {
    // resolves is part of the check: with no backend at all the call must still settle on a value
    // and not reject.
    await expect(call(down)).resolves.toEqual(failure);
  });

  test("only the profile save writes to the console", async () => {
    // downLog is shared with the table above, where the profile save has already warned, so those
    // calls are dropped before counting.
    downLog.warn.mockClear();
    await down.saveUserProfileToFirestore(alice);
    await down.fetchChatMessagesFromFirestore(alice.id, bob.id);
    await down.blockUserOnBackend(alice.id, bob.id);
    // The other two calls fail as well, but their callers learn it from the returned value alone.
    expect(downLog.warn.mock.calls.map((c) => c[0])).toEqual(["[BACKEND_SAVE_ERROR]"]);
  });
});

describe("normalizeChatRows", () => {
  const pair = { senderId: "a", receiverId: "b" };
  const scrambledHello = scrambler.scramble("hello", "a", "b").ciphertext;
  // Normalises a single row and takes the first result. The case's fields are spread last, so they
  // can replace the id or the pair; a skipped row would come out as undefined.
  const norm = (row: Record<string, unknown>) =>
    normalizeChatRows([{ id: "m", ...pair, ...row }], unscramble)[0];

  // The first of plainText, text and cipherText that is a non-empty string wins, and it is
  // unscrambled if it is a scrambled copy. With an empty plainText, text "t" and cipherText "c"
  // the result is "t"; a number or an object is passed over like an empty field.
  test.each([
    ["plain text first", { plainText: "p", text: "t", cipherText: "c" }, "p"],
    ["then text", { plainText: "", text: "t", cipherText: "c" }, "t"],
    ["then the stored copy", { cipherText: "c" }, "c"],
    ["none", {}, ""],
    ["a scrambled copy unscrambled", { cipherText: scrambledHello }, "hello"],
    ["a scrambled text unscrambled", { plainText: scrambledHello }, "hello"],
    [
      "a date invite's plain copy as it is",
      { cipherText: "Dinner at 8?", isEncrypted: false },
      "Dinner at 8?",
    ],
    ["a non-text skipped", { plainText: 5, text: { x: 1 }, cipherText: "c" }, "c"],
  ])("source text: %s", (_what, row, text) => {
    const out = norm(row);
    expect(out.text).toBe(text);
    // Both fields must hold the result, whichever one the row's text came from.
    expect(out.plainText).toBe(text);
  });

  // A truthy read or a status of "read" is enough to make the row read, and then both fields say
  // so: { read: true, status: "sent" } ends as "read". Otherwise "sent" and "delivered" stand as
  // given, and an empty or non-text status becomes "delivered".
  test.each([
    [{}, false, "delivered"],
    [{ status: "sent" }, false, "sent"],
    [{ status: "delivered" }, false, "delivered"],
    [{ status: "read" }, true, "read"],
    [{ read: true }, true, "read"],
    [{ read: true, status: "sent" }, true, "read"],
    [{ read: 1 }, true, "read"],
    [{ read: false, status: "" }, false, "delivered"],
    [{ read: "", status: 3 }, false, "delivered"],
  ])("receipts of %j: read %s, status %j", (row, read, status) => {
    const out = norm(row);
    expect([out.read, out.status]).toEqual([read, status]);
  });

  // The recording after the marker wins over the row's own audioUrl, unless nothing follows the
  // marker. With two markers only the part between them counts, so "data:b" is taken and the "z"
  // after the second is left out.
  test.each([
    ["no extra data", {}, {}],
    [
      "its own audio",
      { extraData: { audioUrl: "data:a", audioDuration: 3 } },
      { audioUrl: "data:a", audioDuration: 3 },
    ],
    [
      "the recording after the marker",
      { plainText: `label${AUDIO_MARKER}data:b`, extraData: { audioUrl: "data:a" } },
      { audioUrl: "data:b" },
    ],
    [
      "its own audio when the marker has nothing after it",
      { plainText: `label${AUDIO_MARKER}`, extraData: { audioUrl: "data:a" } },
      { audioUrl: "data:a" },
    ],
    [
      "only up to a second marker",
      { plainText: `l${AUDIO_MARKER}data:b${AUDIO_MARKER}z` },
      { audioUrl: "data:b" },
    ],
    ["extra data that is not a record", { extraData: "junk" }, {}],
  ])("audio: %s", (_what, row, extraData) => {
    expect(norm(row).extraData).toEqual(extraData);
  });

  test("cuts the text at the marker, also in a scrambled voice note", () => {
    const note = `Voice (0:02)${AUDIO_MARKER}data:audio/m4a;base64,AA`;
    // Scrambled from b to a although the row runs from a to b, so the text can be read only if the
    // order of the pair makes no difference.
    const copy = scrambler.scramble(note, "b", "a").ciphertext;
    const out = norm({ cipherText: copy });
    expect(out.text).toBe("Voice (0:02)");
    expect(out.extraData.audioUrl).toBe("data:audio/m4a;base64,AA");
  });

  test("other fields pass unchanged and the input is not altered", () => {
    const row = {
      id: "m1",
      ...pair,
      cipherText: scrambledHello,
      isEncrypted: true,
      type: "text",
      timestamp: "2025-01-01T00:00:00.000Z",
      deletedForEveryone: false,
      deletedFor: ["a"],
      readAt: "2025-01-01T00:01:00.000Z",
      extraData: { reaction: "👍" },
    };
    // A deep copy, because deletedFor and extraData are nested: a shallow copy would share them
    // with the row and change along with it, hiding the very alteration this test looks for.
    const copy = JSON.parse(JSON.stringify(row));
    const [out] = normalizeChatRows([row], unscramble);
    expect(out).toEqual({
      ...row,
      text: "hello",
      plainText: "hello",
      read: false,
      status: "delivered",
      extraData: { reaction: "👍" },
    });
    expect(row).toEqual(copy);
  });

  test("a row whose reading throws is left out with a line", () => {
    const warn = jest.fn();
    // Throws only when it is called. The first row's text looks scrambled and gets that far; the
    // second is plain and never reaches it.
    const throwing = () => {
      throw new Error("boom");
    };
    const rows = [
      { id: "1", ...pair, plainText: "E2EE::0041" },
      { id: "2", ...pair, plainText: "fine" },
    ];
    expect(normalizeChatRows(rows, throwing, { warn }).map((r) => r.id)).toEqual(["2"]);
    // The line names the row by its index, 0, and the error by its class. The message "boom" is
    // not written out.
    expect(warn).toHaveBeenCalledWith("[CHAT_ROW_SKIPPED] history row", 0, "Error");
  });
});

describe("the deck list's validator", () => {
  // ifNoneMatch is undefined when the request sent no validator, and etag is null when the answer
  // brought none.
  type Seen = { query: string; ifNoneMatch?: string; status: number; etag: string | null };

  /** A fetch that notes each request's validator and the status and validator it got back. */
  function noting(inner: FetchLike) {
    // Wraps the given fetch instead of replacing it, so the same notes can be taken over the real
    // backend and over scripted answers.
    const seen: Seen[] = [];
    const fetch: FetchLike = async (url, init) => {
      const answer = await inner(url, init);
      // headers may be absent from an answer, which then counts as one without a validator.
      seen.push({
        query: new URL(url).search,
        ifNoneMatch: init.headers["If-None-Match"],
        status: answer.status,
        etag: answer.headers?.get("etag") ?? null,
      });
      return answer;
    };
    return { seen, fetch };
  }

  test("against the backend: 304 to the kept validator gives the kept list; a write changes it", async () => {
    await client.saveUserProfileToFirestore(alice);
    const { seen, fetch } = noting(nodeFetch);
    // A client of its own, so its kept lists start empty and its requests are the only ones noted.
    // Writes go through the outer client and do not show up in seen.
    const reader = createBackendClient({ baseUrl: backend.url, fetch, log });

    const first = await reader.fetchProfilesFromFirestore(bob.id);
    const second = await reader.fetchProfilesFromFirestore(bob.id);
    expect(first.map((p) => p.id)).toEqual([alice.id]);
    // The very same array, so the store's merge sees nothing new.
    expect(second).toBe(first);
    const etag = seen[0].etag;
    // An ETag includes its quotes, and they have to go back in If-None-Match exactly as they came.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(seen.map((s) => [s.status, s.ifNoneMatch])).toEqual([
      [200, undefined],
      [304, etag],
    ]);

    await asUser(carol, () => client.saveUserProfileToFirestore(carol));
    const third = await reader.fetchProfilesFromFirestore(bob.id);
    expect(third.map((p) => p.id).sort()).toEqual([alice.id, "user_carol"]);
    // The old validator is still offered; the backend answers 200 because the list has changed
    // since, and the new validator takes its place for the next read.
    expect(seen[2]).toMatchObject({ status: 200, ifNoneMatch: etag });
    expect(seen[2].etag).not.toBe(etag);
    expect(await reader.fetchProfilesFromFirestore(bob.id)).toBe(third);
    expect(seen[3]).toMatchObject({ status: 304, ifNoneMatch: seen[2].etag });
  });

  test("against the backend: a changed list comes as its changes, and unchanged profiles stay the same objects", async () => {
    await client.saveUserProfileToFirestore(alice);
    await asUser(carol, () => client.saveUserProfileToFirestore(carol));
    const { seen, fetch } = noting(nodeFetch);
    const reader = createBackendClient({ baseUrl: backend.url, fetch, log });
    const first = await reader.fetchProfilesFromFirestore(bob.id);
    expect(first.map((p) => p.id)).toEqual([alice.id, carol.id]);

    await asUser(carol, () => client.saveUserProfileToFirestore({ ...carol, bio: "Chai?" }));
    const second = await reader.fetchProfilesFromFirestore(bob.id);
    // Now that a list is kept, the reader asks for what changed since then instead of for
    // everything.
    expect(seen[1].query).toMatch(/&since=/);
    expect(second.map((p) => [p.id, p.bio])).toEqual([
      [alice.id, alice.bio],
      [carol.id, "Chai?"],
    ]);
    // Alice's profile was not among the changes, so it must be the same object as before and not
    // an equal copy. Code that compares by reference then sees that nothing happened to it.
    expect(second[0]).toBe(first[0]);

    await asUser(carol, () =>
      client.deleteUserProfileFromBackend(carol.id, carol.phoneNumber as string),
    );
    const third = await reader.fetchProfilesFromFirestore(bob.id);
    expect(third.map((p) => p.id)).toEqual([alice.id]);
    expect(third[0]).toBe(first[0]);
  });

  test("a list's changes apply in place, new profiles last, removals dropped", () => {
    const [a, b, c] = [{ id: "a" }, { id: "b", bio: "x" }, { id: "c" }];
    // b is replaced where it stands and c is dropped. d is new and goes to the end although it
    // comes first in changed. "zz" is not in the list, and removing it does nothing.
    const next = applyListChanges([a, b, c], {
      changed: [{ id: "d" }, { id: "b", bio: "y" }],
      removed: ["c", "zz"],
    });
    expect(next).toEqual([a, { id: "b", bio: "y" }, { id: "d" }]);
    expect(next[0]).toBe(a);
  });

  test("each query keeps its own validator", async () => {
    await client.saveUserProfileToFirestore(alice);
    const { seen, fetch } = noting(nodeFetch);
    const reader = createBackendClient({ baseUrl: backend.url, fetch, log });
    await reader.fetchProfilesFromFirestore(bob.id);
    // A different query must not offer the first one's validator: a 304 to it would give the guest
    // the list kept for Bob.
    const guest = await reader.fetchProfilesFromFirestore("guest");
    expect(guest.map((p) => p.id)).toEqual([alice.id]);
    expect(seen.map((s) => [s.query, s.status, s.ifNoneMatch !== undefined])).toEqual([
      ["?excludeId=user_bob", 200, false],
      ["?excludeId=guest", 200, false],
    ]);
  });

  /** Answers in turn with the given statuses, validators and bodies. */
  function scripted(answers: { status: number; etag?: string; body?: string }[]) {
    let turn = 0;
    return noting(async () => {
      // Once the script has run out its last answer repeats, so a script of one answer serves any
      // number of calls.
      const { status, etag, body = "" } = answers[Math.min(turn++, answers.length - 1)];
      // etag is the only header there is. Its name is matched in any letter case, as HTTP header
      // names are, and any other name gives null.
      return {
        status,
        text: async () => body,
        headers: { get: (name: string) => (name.toLowerCase() === "etag" ? (etag ?? null) : null) },
      };
    });
  }

  test("only the lists of the last queries are kept", async () => {
    const { seen, fetch } = scripted([{ status: 200, etag: '"1"', body: '[{"id":"a"}]' }]);
    // Nothing is contacted at this address, since the scripted fetch answers every call itself.
    const reader = createBackendClient({ baseUrl: "http://127.0.0.1:9", fetch, log });
    // Shows that two lists are kept. usr_1 and usr_2 fill the room, usr_3 pushes out usr_1, and
    // usr_1 coming back pushes out usr_2. usr_3 is still held at the fifth call, the only one to
    // send a validator.
    const users = ["usr_1", "usr_2", "usr_3", "usr_1", "usr_3"];
    for (const id of users) await reader.fetchProfilesFromFirestore(id);
    // usr_1's list was dropped when usr_3's came in; usr_3's stayed.
    expect(seen.map((s) => s.ifNoneMatch !== undefined)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  // Each row holds the scripted answers, the validator each request must send, and the ids each
  // read must give. In the last one the 503 gives an empty list for that read only: the kept list
  // and its validator survive, so the following 304 brings "a" back.
  test.each<
    [string, { status: number; etag?: string; body?: string }[], (string | undefined)[], string[][]]
  >([
    [
      "an answer without a validator forgets the kept one",
      [
        { status: 200, etag: '"1"', body: '[{"id":"a"}]' },
        { status: 200, body: '[{"id":"b"}]' },
        { status: 200, body: "[]" },
      ],
      [undefined, '"1"', undefined],
      [["a"], ["b"], []],
    ],
    ["a 304 with nothing kept gives no profiles", [{ status: 304 }], [undefined], [[]]],
    [
      "a failed answer gives no profiles and keeps the validator",
      [
        { status: 200, etag: '"1"', body: '[{"id":"a"}]' },
        { status: 503, body: "[]" },
        { status: 304 },
      ],
      [undefined, '"1"', '"1"'],
      [["a"], [], ["a"]],
    ],
  ])("%s", async (_name, answers, sentValidators, lists) => {
    const { seen, fetch } = scripted(answers);
    const reader = createBackendClient({ baseUrl: "http://127.0.0.1:9", fetch, log });
    const got: string[][] = [];
    // One read for each scripted answer, strictly one after another, because each request depends
    // on what the previous answer left kept.
    for (let i = 0; i < answers.length; i++) {
      got.push((await reader.fetchProfilesFromFirestore(bob.id)).map((p) => p.id));
    }
    expect(got).toEqual(lists);
    expect(seen.map((s) => s.ifNoneMatch)).toEqual(sentValidators);
  });
});
