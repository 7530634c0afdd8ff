import type { Backend } from "./app";
import { jsonClient, startTestBackend } from "./testSupport";

let clock = 1_700_000_000_000;
let backend: Backend;
let api: ReturnType<typeof jsonClient>;

beforeAll(async () => {
  backend = await startTestBackend({ now: () => clock });
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  clock = 1_700_000_000_000;
  await api.post("/dev/reset", {});
});

async function sendCode(phone = "+91 98765 43210"): Promise<string> {
  expect((await api.post("/dev/sms/send", { phone })).status).toBe(200);
  const { body } = await api.get(`/dev/sms/last?phone=${encodeURIComponent(phone)}`);
  return body.code;
}

const verify = (code: string, phone = "9876543210") => api.post("/dev/sms/verify", { phone, code });

describe("the SMS-code stand-in", () => {
  test("a sent code is six digits and confirms the number in any of its forms, once", async () => {
    const code = await sendCode("+919876543210");
    expect(code).toMatch(/^\d{6}$/);
    expect((await verify(` ${code} `, "+91 98765 43210")).body).toEqual({ success: true });
    const again = await verify(code);
    expect(again.status).toBe(400);
    expect(again.body.success).toBe(false);
  });

  test.each([
    [4 * 60_000 + 59_000, 200],
    [5 * 60_000, 400],
  ])("a code used %i ms after sending answers %i", async (age, status) => {
    const code = await sendCode();
    clock += age;
    expect((await verify(code)).status).toBe(status);
  });

  test("a wrong code fails; the fifth wrong one burns the right one", async () => {
    const code = await sendCode();
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 4; i++) expect((await verify(wrong)).status).toBe(400);
    expect((await verify(code)).status).toBe(200);

    const next = await sendCode();
    const other = next === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) await verify(other);
    expect((await verify(next)).body).toMatchObject({ success: false });
  });

  test("a new code replaces the number's previous one", async () => {
    let first = await sendCode();
    let second = await sendCode();
    // Two draws of a million may agree; draw again rather than pass by luck.
    for (let i = 0; i < 5 && first === second; i++) [first, second] = [second, await sendCode()];
    expect(second).not.toBe(first);
    expect((await verify(first)).status).toBe(400);
    expect((await verify(second)).status).toBe(200);
  });

  test("codes are drawn at random, and one number's code does not confirm another", async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 12; i++)
      codes.add(await sendCode(`+91 9000000${String(i).padStart(3, "0")}`));
    expect(codes.size).toBeGreaterThan(1);
    const code = await sendCode("+91 90000 00001");
    expect((await verify(code, "+91 90000 00002")).status).toBe(400);
  });

  test.each([
    ["/dev/sms/send", { phone: "no digits" }],
    ["/dev/sms/send", {}],
    ["/dev/sms/verify", { phone: "9876543210" }],
    ["/dev/sms/verify", { phone: "", code: "123456" }],
    ["/dev/sms/verify", { phone: "9876543210", code: 123456 }],
  ])("POST %s with %j is a 400", async (path, body) => {
    expect((await api.post(path, body)).status).toBe(400);
  });

  test("verify without a sent code, and last for an unknown number", async () => {
    expect((await verify("123456")).body).toMatchObject({ success: false });
    expect((await api.get("/dev/sms/last?phone=9876543210")).status).toBe(404);
  });

  test("the code is printed on the console, in place of the text message", async () => {
    const loud = await startTestBackend({ quiet: false });
    const lines: string[] = [];
    const spy = jest.spyOn(console, "log").mockImplementation((...args) => {
      lines.push(args.join(" "));
    });
    try {
      const client = jsonClient(loud.url);
      await client.post("/dev/sms/send", { phone: "098765-43210" });
      const { code } = (await client.get("/dev/sms/last?phone=9876543210")).body;
      expect(lines).toContain(`[DEV_SMS] +91 9876543210: ${code}`);
    } finally {
      spy.mockRestore();
      await loud.close();
    }
  });
});
