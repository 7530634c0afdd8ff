import net from "node:net";

import { startLocalBackend, type LocalBackend } from "@/test-utils/localBackend";

import { startTestBackend } from "../../server/testSupport";
import { nodeFetch } from "@/test-utils/nodeFetch";

import {
  createPhoneAuthLookup,
  NATIVE_FIREBASE_AUTH,
  SmsCodeStandIn,
  type PhoneAuthModule,
} from "./NativeFirebaseAuth";

let local: LocalBackend;
/** A loopback address where nothing listens. */
let nowhere: string;

/**
 * Port 0 lets the system pick a free port. The server is closed, and the close awaited, before the
 * port is returned, so a connection to it finds no listener.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  local = await startLocalBackend();
  nowhere = `http://127.0.0.1:${await closedPort()}`;
});
afterAll(() => local.close());
beforeEach(() => local.send("POST", "/dev/reset"));

async function lastCode(phone: string): Promise<string> {
  // The number has to be encoded: a bare plus sign in a query string is read as a space.
  const { body } = await local.send("GET", `/dev/sms/last?phone=${encodeURIComponent(phone)}`);
  return (body as { code: string }).code;
}

function standIn(baseUrl = local.backend.url) {
  return new SmsCodeStandIn({ baseUrl, fetch: nodeFetch });
}

/**
 * Anchored at both ends, so the whole token must be 43 characters of this alphabet, which also
 * fits what isSessionToken accepts for a header.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

describe("the SMS-code stand-in", () => {
  test("a sent code confirms the number it was sent to, once, and gives its session", async () => {
    const sms = standIn();
    await expect(sms.sendOtp("+919876543210")).resolves.toEqual({ autoVerified: false });
    const code = await lastCode("+919876543210");
    expect(code).toMatch(/^\d{6}$/);
    const { token } = await sms.verifyOtp(code);
    expect(token).toMatch(TOKEN);
    // The first confirmation used the code up, so the same instance has nothing left to confirm.
    await expect(sms.verifyOtp(code)).rejects.toThrow(/No code is pending/);

    // The token is the number's session: the backend names its account to it, and to no one else.
    await local.send(
      "POST",
      "/api/profiles",
      { id: "usr_t1", name: "T", phoneNumber: "9876543210" },
      token!,
    );
    // The query decodes to "+91 9876543210" while the profile was stored as "9876543210", so the
    // backend has to match them across the prefix. Without a token the answer says only that the
    // number exists, not whose it is.
    const asked = (t?: string) =>
      local.send("GET", "/api/check-phone?phone=%2B91%209876543210", undefined, t);
    expect((await asked(token!)).body).toMatchObject({ exists: true, user: { id: "usr_t1" } });
    expect((await asked()).body).toEqual({ exists: true });
  });

  test("every confirmation gives a session of its own", async () => {
    const sms = standIn();
    const tokens: (string | null)[] = [];
    for (let i = 0; i < 2; i++) {
      await sms.sendOtp("+919876543210");
      tokens.push((await sms.verifyOtp(await lastCode("+919876543210"))).token);
    }
    expect(tokens[0]).toMatch(TOKEN);
    expect(tokens[1]).toMatch(TOKEN);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  test("a wrong code is refused with the backend's reason", async () => {
    const sms = standIn();
    await sms.sendOtp("+919876543210");
    const code = await lastCode("+919876543210");
    // The code is random, so the wrong one is chosen to differ from it: "111111" when the real
    // code is "000000", otherwise "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    await expect(sms.verifyOtp(wrong)).rejects.toThrow("The code is incorrect");
    // The failed try did not use up the code, so the right one still works.
    await expect(sms.verifyOtp(code)).resolves.toEqual({ token: expect.stringMatching(TOKEN) });
  });

  test("the code confirms the number last asked for, not an earlier one", async () => {
    const sms = standIn();
    await sms.sendOtp("+919876543210");
    const first = await lastCode("+919876543210");
    await sms.sendOtp("+911234567890");
    // The second send moved the pending number to +911234567890, and the code for the first number
    // is now checked against that one.
    await expect(sms.verifyOtp(first)).rejects.toThrow();
  });

  test("no code can be confirmed before one is sent", async () => {
    // The message is compared exactly, because toThrow with a text only looks for a part of the
    // message and would not prove that there is none.
    await expect(standIn().verifyOtp("123456")).rejects.toHaveProperty("message", "");
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before beforeAll has started the backend and set them.
  test.each([
    ["the backend refuses the number", () => local.backend.url, "no digits"],
    ["the backend is unreachable", () => nowhere, "+919876543210"],
  ])("a failed send rejects without a message: %s", async (_name, url, phone) => {
    await expect(standIn(url()).sendOtp(phone)).rejects.toHaveProperty("message", "");
  });

  test("past the hour's limits, a send and a verification say so", async () => {
    // With one send and one verification an hour, the second of each is already over the limit. A
    // backend of its own keeps these limits away from the other tests.
    const tight = await startTestBackend({ smsLimits: { sendsPerHour: 1, verifiesPerHour: 1 } });
    try {
      const sms = standIn(tight.url);
      await sms.sendOtp("+919876543210");
      await expect(sms.sendOtp("+919876543210")).rejects.toThrow(/Too many/);
      // lastCode asks the shared backend, so the code is fetched from this one directly.
      const last = await nodeFetch(`${tight.url}/dev/sms/last?phone=%2B919876543210`, {
        method: "GET",
        headers: {},
      });
      const { code } = JSON.parse(await last.text()) as { code: string };
      const wrong = code === "000000" ? "111111" : "000000";
      await expect(sms.verifyOtp(wrong)).rejects.toThrow("The code is incorrect");
      // Even the right code waits out the hour once the tries are used up.
      await expect(sms.verifyOtp(code)).rejects.toThrow(/Too many/);
    } finally {
      await tight.close();
    }
  });

  test("a verification the backend cannot answer rejects without a message", async () => {
    const sms = standIn();
    await sms.sendOtp("+919876543210");
    const code = await lastCode("+919876543210");
    const cut = new SmsCodeStandIn({
      baseUrl: nowhere,
      fetch: nodeFetch,
    });
    // This instance needs a send of its own before it can verify. The send fails too, and its
    // rejection is caught so that the test gets as far as the verification.
    await cut.sendOtp("+919876543210").catch(() => undefined);
    await expect(cut.verifyOtp(code)).rejects.toHaveProperty("message", "");
  });
});

describe("looking the module up", () => {
  // The rows below compare the lookup's result with this object by identity, so the fallback must
  // be handed out as it is, not wrapped.
  const fallback: PhoneAuthModule = {
    sendOtp: async () => ({ autoVerified: false }),
    verifyOtp: async () => ({ token: null }),
  };

  test("the shell's module comes first, and is called as a method of itself", async () => {
    const shell = {
      prefix: "shell:",
      // Reads its prefix through this, so a lookup that detached the method from the module would
      // fail here instead of giving "shell:" and the number.
      sendOtp(this: { prefix: string }, phone: string) {
        return Promise.resolve({ autoVerified: true, by: this.prefix + phone });
      },
      verifyOtp: jest.fn(async () => "ok"),
    };
    const lookup = createPhoneAuthLookup({
      getModule: (name) => (name === NATIVE_FIREBASE_AUTH ? shell : undefined),
      standInEnabled: true,
      standIn: fallback,
    });
    const found = lookup();
    await expect(found?.sendOtp("+919876543210")).resolves.toEqual({
      autoVerified: true,
      by: "shell:+919876543210",
    });
    // The shell answered with the text "ok", which holds no token, so the verification succeeds
    // without a session.
    await expect(found?.verifyOtp("1234")).resolves.toEqual({ token: null });
    expect(shell.verifyOtp).toHaveBeenCalledWith("1234");
  });

  // The result is rebuilt with the token alone: { verified: true } comes out as { token: null }.
  // An unusable token becomes null too and does not make the verification fail.
  test.each([
    ["a token text", { token: "abc-DEF_123.x~y+z/w==" }, "abc-DEF_123.x~y+z/w=="],
    ["no token", { verified: true }, null],
    ["nothing at all", undefined, null],
    ["a token that is no text", { token: 42 }, null],
    ["an empty token", { token: "" }, null],
    // It would go into a header: a line break there splits it.
    ["a token with a line break", { token: "abc\r\nX-Evil: 1" }, null],
    ["a token with a blank", { token: "abc def" }, null],
  ])("the shell's verification with %s gives that session", async (_name, result, token) => {
    const lookup = createPhoneAuthLookup({
      getModule: () => ({ sendOtp: () => undefined, verifyOtp: async () => result }),
      standInEnabled: false,
      standIn: fallback,
    });
    await expect(lookup()!.verifyOtp("123456")).resolves.toEqual({ token });
  });

  test("a module method that throws rejects", async () => {
    const shell = {
      sendOtp: () => {
        // Thrown before any promise exists, yet the caller must see a rejection, so that one catch
        // on the promise covers both kinds of failure.
        throw new Error("quota exceeded");
      },
      verifyOtp: () => undefined,
    };
    const lookup = createPhoneAuthLookup({
      getModule: () => shell,
      standInEnabled: false,
      standIn: fallback,
    });
    await expect(lookup()?.sendOtp("+919876543210")).rejects.toThrow("quota exceeded");
  });

  // A module counts only when it has both methods. One with sendOtp alone is treated as absent,
  // since a code sent through it could not be verified there.
  test.each([
    ["no module, stand-in on", undefined, true, "stand-in"],
    ["no module, stand-in off", undefined, false, null],
    ["a module without verifyOtp, stand-in off", { sendOtp: () => undefined }, false, null],
    ["a module without verifyOtp, stand-in on", { sendOtp: () => undefined }, true, "stand-in"],
  ])("%s", (_name, mod, standInEnabled, expected) => {
    const lookup = createPhoneAuthLookup({
      getModule: () => mod,
      standInEnabled,
      standIn: fallback,
    });
    expect(lookup()).toBe(expected === "stand-in" ? fallback : null);
  });

  test("the module is looked up on every call, so a late one is found", () => {
    // The getter reads this variable at each call. A lookup that remembered its first null would
    // fail the second check.
    let attached: Record<string, unknown> | undefined;
    const lookup = createPhoneAuthLookup({
      getModule: () => attached,
      standInEnabled: false,
      standIn: fallback,
    });
    expect(lookup()).toBeNull();
    attached = { sendOtp: () => undefined, verifyOtp: () => undefined };
    expect(lookup()).not.toBeNull();
  });
});
