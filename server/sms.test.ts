import type { Backend } from "./app";
import { SmsCodes } from "./sms";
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
  // Earlier tests may leave attempts stamped later than the restored clock. If those stayed, they
  // would still count as recent and use up the number's limits.
  await api.post("/dev/reset", {});
});

async function sendCode(phone = "+91 98765 43210"): Promise<string> {
  // Each call spends one of the number's five sends an hour, so a test that runs into the cap
  // stops here with a 429.
  expect((await api.post("/dev/sms/send", { phone })).status).toBe(200);
  // Unencoded, the plus of `+91` would be read as a space in the query string.
  const { body } = await api.get(`/dev/sms/last?phone=${encodeURIComponent(phone)}`);
  return body.code;
}

/**
 * The default number is written differently from the one in `sendCode`, so tests using both
 * defaults also rely on matching by the last ten digits.
 */
const verify = (code: string, phone = "9876543210") => api.post("/dev/sms/verify", { phone, code });
const HOUR = 60 * 60_000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

describe("the SMS-code stand-in", () => {
  test("a sent code is six digits and confirms the number in any of its forms, once", async () => {
    const code = await sendCode("+919876543210");
    expect(code).toMatch(/^\d{6}$/);
    // The blanks around the code are trimmed before the comparison.
    const { body } = await verify(` ${code} `, "+91 98765 43210");
    expect(body).toEqual({ success: true, token: expect.stringMatching(TOKEN) });
    const again = await verify(code);
    expect(again.status).toBe(400);
    expect(again.body).toEqual({ success: false, error: expect.any(String) });
  });

  test("each confirmation mints its own session of the number", async () => {
    const first = (await verify(await sendCode())).body.token;
    const second = (await verify(await sendCode())).body.token;
    expect(second).not.toBe(first);
    const state = (await api.get("/dev/state")).body;
    expect(state.sessions).toBe(2);
    expect(JSON.stringify(state)).not.toContain(first);
  });

  // A code lives 300,000 ms: 299,000 ms after sending it still works, and at exactly 300,000 ms it
  // has expired.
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
    // Picked so that it can never equal the code that was drawn.
    const wrong = code === "000000" ? "111111" : "000000";
    // Four wrong tries stay one short of the five that burn a code, so the right one still passes.
    // That makes five of the number's ten attempts.
    for (let i = 0; i < 4; i++) expect((await verify(wrong)).status).toBe(400);
    expect((await verify(code)).status).toBe(200);

    // A fresh hour, so the number's cap on attempts is not what refuses the code below.
    clock += HOUR;
    const next = await sendCode();
    const other = next === "000000" ? "111111" : "000000";
    // The fifth wrong try marks the record as used, so the right code then finds nothing pending
    // and gets a 400, not the 429 of the hourly cap.
    for (let i = 0; i < 5; i++) await verify(other);
    const burnt = await verify(next);
    expect([burnt.status, burnt.body.success]).toEqual([400, false]);
  });

  test("a new code replaces the number's previous one", async () => {
    let first = await sendCode();
    let second = await sendCode();
    // Two draws of a million may agree; draw again rather than pass by luck.
    for (let i = 0; i < 5 && first === second; i++) [first, second] = [second, await sendCode()];
    expect(second).not.toBe(first);
    // The old code is compared with the new record and costs it one wrong try, which leaves the
    // new code usable.
    expect((await verify(first)).status).toBe(400);
    expect((await verify(second)).status).toBe(200);
  });

  test("codes are drawn at random, and one number's code does not confirm another", async () => {
    const codes = new Set<string>();
    // Twelve different numbers, 9000000000 to 9000000011, so the cap of five sends per number does
    // not come into play.
    for (let i = 0; i < 12; i++)
      codes.add(await sendCode(`+91 9000000${String(i).padStart(3, "0")}`));
    // Equal draws are possible, so the test asks for more than one distinct code and not for
    // twelve.
    expect(codes.size).toBeGreaterThan(1);
    const code = await sendCode("+91 90000 00001");
    // This number has a code of its own pending from the loop, so the try is compared with that
    // code and not refused for lack of one.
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

  test("last gives only a pending code: none once it is used, and the new one after a new send", async () => {
    const first = await sendCode();
    expect((await verify(first)).status).toBe(200);
    expect((await api.get("/dev/sms/last?phone=9876543210")).status).toBe(404);
    const second = await sendCode();
    expect((await api.get("/dev/sms/last?phone=9876543210")).body).toEqual({ code: second });
  });

  test("verify without a sent code, and last for an unknown number", async () => {
    expect((await verify("123456")).body).toMatchObject({ success: false });
    expect((await api.get("/dev/sms/last?phone=9876543210")).status).toBe(404);
  });

  test("a number may ask for five codes in any hour; the sixth waits for the oldest to age out", async () => {
    const start = clock;
    for (let i = 0; i < 5; i++) {
      expect((await api.post("/dev/sms/send", { phone: "9876543210" })).status).toBe(200);
      clock += 60_000;
    }
    // The five sends were made at minutes 0 to 4 and it is now minute 5, so all of them still
    // count. Another spelling of the number shares the same count.
    const refused = await api.post("/dev/sms/send", { phone: "+91 98765 43210" });
    expect(refused.status).toBe(429);
    expect(typeof refused.body.error).toBe("string");
    expect((await api.post("/dev/sms/send", { phone: "9123456789" })).status).toBe(200);

    // The first send is now exactly an hour old and drops out, leaving four. One more send fits;
    // the next is refused, as the send from minute 1 still counts. Refused sends are not recorded.
    clock = start + HOUR;
    expect((await api.post("/dev/sms/send", { phone: "9876543210" })).status).toBe(200);
    expect((await api.post("/dev/sms/send", { phone: "9876543210" })).status).toBe(429);
  });

  test("a number has ten tries in an hour, right or wrong, across its codes", async () => {
    const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");
    const other = await sendCode("9123456789");
    let code = "";
    // Four wrong tries per code stay under the five that burn one: ten tries, three codes.
    for (const tries of [4, 4, 2]) {
      code = await sendCode();
      for (let i = 0; i < tries; i++) expect((await verify(wrongFor(code))).status).toBe(400);
    }
    // The right code, but the eleventh attempt: the cap is checked before the code is looked at,
    // so the answer is a 429. The other number has its own count and still passes.
    const limited = await verify(code);
    expect([limited.status, limited.body.success]).toEqual([429, false]);
    expect((await verify(other, "9123456789")).status).toBe(200);

    clock += HOUR;
    // The codes from before have expired too, so a new one is needed.
    expect((await verify(await sendCode())).status).toBe(200);
  });

  test("the limits are options of the backend", async () => {
    const strict = await startTestBackend({
      now: () => clock,
      smsLimits: { sendsPerHour: 1, verifiesPerHour: 2 },
    });
    try {
      const client = jsonClient(strict.url);
      expect((await client.post("/dev/sms/send", { phone: "9876543210" })).status).toBe(200);
      expect((await client.post("/dev/sms/send", { phone: "9876543210" })).status).toBe(429);
      const { code } = (await client.get("/dev/sms/last?phone=9876543210")).body;
      const wrong = code === "000000" ? "111111" : "000000";
      const tries = [wrong, wrong, code];
      const statuses = [];
      // The requests go one after another because the order decides the result: two wrong tries
      // use up the limit of two, and the right code comes third.
      for (const c of tries) {
        statuses.push(
          (await client.post("/dev/sms/verify", { phone: "9876543210", code: c })).status,
        );
      }
      expect(statuses).toEqual([400, 400, 429]);
    } finally {
      await strict.close();
    }
  });

  test("the code is printed on the console, in place of the text message", async () => {
    const loud = await startTestBackend({ quiet: false });
    const lines: string[] = [];
    // The spy collects the lines and keeps them off the real console; `finally` restores it even
    // when an expectation fails.
    const spy = jest.spyOn(console, "log").mockImplementation((...args) => {
      lines.push(args.join(" "));
    });
    try {
      const client = jsonClient(loud.url);
      await client.post("/dev/sms/send", { phone: "098765-43210" });
      const { code } = (await client.get("/dev/sms/last?phone=9876543210")).body;
      // The leading 0 and the dash are gone, since the number is cut to its last ten digits.
      // `toContain` on an array needs one line to match in full.
      expect(lines).toContain(`[DEV_SMS] +91 9876543210: ${code}`);
    } finally {
      spy.mockRestore();
      await loud.close();
    }
  });
});

test("a flood of numbers neither grows the counts without end nor resets a number's", () => {
  let now = 1_700_000_000_000;
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  // The logger does nothing, as each accepted send would otherwise print a line.
  const sms = new SmsCodes(() => now, quiet, { sendsPerHour: 2 });
  expect(sms.send("9876543210").ok).toBe(true);
  expect(sms.send("9876543210").ok).toBe(true);
  // The clock stands still, so a sweep finds no count old enough to drop. The sweep at 10,000
  // tracked numbers keeps them all and raises the next threshold to 20,000; the first number's two
  // sends survive, and its third is refused.
  for (let i = 0; i < 20_000; i++) sms.send(`+91 8${String(i).padStart(9, "0")}`);
  expect(sms.send("9876543210")).toMatchObject({ ok: false, limited: true });
  // After exactly an hour the old sends no longer count, whether or not a sweep has removed them,
  // because `take` filters by age itself.
  now += 60 * 60_000;
  expect(sms.send("9876543210").ok).toBe(true);
  expect(sms.send("+91 8000000001").ok).toBe(true);
});
