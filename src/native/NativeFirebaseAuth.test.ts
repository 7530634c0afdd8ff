import net from "node:net";

import { startLocalBackend, type LocalBackend } from "@/test-utils/localBackend";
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
  const { body } = await local.send("GET", `/dev/sms/last?phone=${encodeURIComponent(phone)}`);
  return (body as { code: string }).code;
}

function standIn(baseUrl = local.backend.url) {
  return new SmsCodeStandIn({ baseUrl, fetch: nodeFetch });
}

describe("the SMS-code stand-in", () => {
  test("a sent code confirms the number it was sent to, once", async () => {
    const sms = standIn();
    await expect(sms.sendOtp("+919876543210")).resolves.toEqual({ autoVerified: false });
    const code = await lastCode("+919876543210");
    expect(code).toMatch(/^\d{6}$/);
    await expect(sms.verifyOtp(code)).resolves.toBeUndefined();
    await expect(sms.verifyOtp(code)).rejects.toThrow(/No code is pending/);
  });

  test("a wrong code is refused with the backend's reason", async () => {
    const sms = standIn();
    await sms.sendOtp("+919876543210");
    const code = await lastCode("+919876543210");
    const wrong = code === "000000" ? "111111" : "000000";
    await expect(sms.verifyOtp(wrong)).rejects.toThrow("The code is incorrect");
    await expect(sms.verifyOtp(code)).resolves.toBeUndefined();
  });

  test("the code confirms the number last asked for, not an earlier one", async () => {
    const sms = standIn();
    await sms.sendOtp("+919876543210");
    const first = await lastCode("+919876543210");
    await sms.sendOtp("+911234567890");
    await expect(sms.verifyOtp(first)).rejects.toThrow();
  });

  test("no code can be confirmed before one is sent", async () => {
    await expect(standIn().verifyOtp("123456")).rejects.toHaveProperty("message", "");
  });

  test.each([
    ["the backend refuses the number", () => local.backend.url, "no digits"],
    ["the backend is unreachable", () => nowhere, "+919876543210"],
  ])("a failed send rejects without a message: %s", async (_name, url, phone) => {
    await expect(standIn(url()).sendOtp(phone)).rejects.toHaveProperty("message", "");
  });

  test("a verification the backend cannot answer rejects without a message", async () => {
    const sms = standIn();
    await sms.sendOtp("+919876543210");
    const code = await lastCode("+919876543210");
    const cut = new SmsCodeStandIn({
      baseUrl: nowhere,
      fetch: nodeFetch,
    });
    await cut.sendOtp("+919876543210").catch(() => undefined);
    await expect(cut.verifyOtp(code)).rejects.toHaveProperty("message", "");
  });
});

describe("looking the module up", () => {
  const fallback: PhoneAuthModule = {
    sendOtp: async () => ({ autoVerified: false }),
    verifyOtp: async () => undefined,
  };

  test("the shell's module comes first, and is called as a method of itself", async () => {
    const shell = {
      prefix: "shell:",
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
    await found?.verifyOtp("1234");
    expect(shell.verifyOtp).toHaveBeenCalledWith("1234");
  });

  test("a module method that throws rejects", async () => {
    const shell = {
      sendOtp: () => {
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
