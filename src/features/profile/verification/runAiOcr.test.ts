/*
 * Runs runAiOcr against a fake fetch, so no request leaves the test. A case hands fakeFetch an
 * answer, passes the resulting fetch in through options, and compares the returned fields with the
 * card's values or with UNREAD. The recorded calls show what was sent, and an injected log shows
 * what a failure prints. FormData is replaced for the whole run, because the body is inspected
 * through getParts, which the React Native class offers.
 */
import { OCR_TIMEOUT_MS, runAiOcr } from "./runAiOcr";

/**
 * Months count from zero, so this is 15 June 2026. A birth date of 7 March 1996 therefore gives
 * age 30, the birthday having passed.
 */
const NOW = () => new Date(2026, 5, 15);
/**
 * The date reads day first: 07/03/1996 must come back as day 07 and month 03.
 */
const CARD_TEXT = "INCOME TAX DEPARTMENT\nName\nDOVAN ORSATI\nDate of Birth\n07/03/1996\n";
const KEY = "helloworld";
const PICTURE = "UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA=";

type Call = { url: string; init: RequestInit };
type FormPart = { fieldName: string; string?: string };

/**
 * The call is recorded before the answer runs, so even a failing answer leaves its request in
 * calls. Running the answer inside then turns a thrown error into a rejected promise, which is how
 * fetch itself fails.
 */
function fakeFetch(answer: (call: Call) => Promise<Response> | Response) {
  const calls: Call[] = [];
  const fetch = jest.fn((url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return Promise.resolve().then(() => answer(call));
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

/**
 * Holds just the three members runAiOcr reads. ok follows the 200 to 299 range, so 503 takes the
 * refused path.
 */
function json(status: number, body: unknown): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    json: () => Promise.resolve(body),
  } as unknown as Response;
}

/**
 * The default log is a fresh mock for each call; a case that checks warnings passes its own to
 * keep hold of it.
 */
function options(fetch: typeof globalThis.fetch, log = { warn: jest.fn() }) {
  return {
    ocrUrl: "http://127.0.0.1:8082/dev/ocr",
    ocrKey: KEY,
    fallbackName: "Rhea",
    now: NOW,
    fetch,
    log,
  };
}

/**
 * The age is a fixed default, not worked out from the date: 15/08/2000 would give 25 at NOW, not
 * 24.
 */
const UNREAD = {
  name: "Rhea",
  day: "15",
  month: "08",
  year: "2000",
  age: 24,
  dateRead: false,
  nameRead: false,
};

// The phone's FormData is React Native's, which the test environment does not install globally.
const NodeFormData = globalThis.FormData;
// runAiOcr looks FormData up when it is called, so replacing the global before the tests run is
// enough.
beforeAll(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  globalThis.FormData = require("react-native/Libraries/Network/FormData").default;
});
afterAll(() => {
  globalThis.FormData = NodeFormData;
});

describe("runAiOcr", () => {
  it("posts the four fields in order, with no header of its own, and reads the answer", async () => {
    const { fetch, calls } = fakeFetch(() =>
      json(200, { ParsedResults: [{ ParsedText: CARD_TEXT }] }),
    );
    const fields = await runAiOcr(PICTURE, options(fetch));

    expect(fields).toEqual({
      name: "DOVAN ORSATI",
      day: "07",
      month: "03",
      year: "1996",
      age: 30,
      dateRead: true,
      nameRead: true,
    });
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls;
    expect(url).toBe("http://127.0.0.1:8082/dev/ocr/parse/image");
    expect(init.method).toBe("POST");
    // fetch has to write the multipart content type itself, because it alone knows the boundary
    // between the parts. A header set by hand would lack it.
    expect(init.headers).toBeUndefined();
    const parts = (init.body as unknown as { getParts(): FormPart[] }).getParts();
    expect(parts.map((p) => [p.fieldName, p.string])).toEqual([
      ["base64Image", `data:image/jpeg;base64,${PICTURE}`],
      ["apikey", KEY],
      ["language", "eng"],
      ["OCREngine", "2"],
    ]);
  });

  it("sends nothing without a picture", async () => {
    const { fetch } = fakeFetch(() => json(200, {}));
    await expect(runAiOcr(null, options(fetch))).resolves.toEqual(UNREAD);
    expect(fetch).not.toHaveBeenCalled();
  });

  // Two routes end in the same defaults: the first two answers hold no result and skip the
  // extraction, while the last two hand it an empty text.
  it.each([
    ["no results", { ParsedResults: [] }],
    ["no result list", { OCRExitCode: 3 }],
    ["an empty text", { ParsedResults: [{ ParsedText: "" }] }],
    ["a result without text", { ParsedResults: [{}] }],
  ])("gives the unread defaults for an answer with %s, without a warning", async (_, body) => {
    const log = { warn: jest.fn() };
    const { fetch } = fakeFetch(() => json(200, body));
    await expect(runAiOcr(PICTURE, options(fetch, log))).resolves.toEqual(UNREAD);
    expect(log.warn).not.toHaveBeenCalled();
  });

  // The 503 body carries a readable card, so the case fails if a refused answer is ever parsed.
  // The two errors carry the key and the picture in their messages, which shows that the log line
  // uses the error's name alone.
  it.each([
    [
      "a refused answer, by its status only",
      () => json(503, { error: "down", ParsedResults: [{ ParsedText: CARD_TEXT }] }),
      "HTTP 503",
    ],
    [
      "a failed request",
      () => Promise.reject(new TypeError(`fetch failed for ${KEY}`)),
      "TypeError",
    ],
    [
      "an answer that is not JSON",
      () =>
        ({
          ok: true,
          status: 200,
          json: () => Promise.reject(new SyntaxError(PICTURE)),
        }) as unknown as Response,
      "SyntaxError",
    ],
  ])("warns of %s and gives the unread defaults", async (_, answer, logged) => {
    const log = { warn: jest.fn() };
    const { fetch } = fakeFetch(answer);
    await expect(runAiOcr(PICTURE, options(fetch, log))).resolves.toEqual(UNREAD);
    expect(log.warn).toHaveBeenCalledWith("OCR error fallback:", logged);
    // Covers each argument of each warning, not just the two compared above.
    const printed = JSON.stringify(log.warn.mock.calls);
    expect(printed).not.toContain(KEY);
    expect(printed).not.toContain(PICTURE);
  });

  describe("with a service that never answers", () => {
    // The fake clock must be in place before runAiOcr sets its timer, or advancing it would not
    // fire the time-out.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("gives up after the time-out", async () => {
      const log = { warn: jest.fn() };
      let signal: AbortSignal | undefined;
      // Settles only through the abort signal, as a hanging real request would.
      const { fetch } = fakeFetch(
        ({ init }) =>
          new Promise<Response>((_, reject) => {
            signal = init.signal ?? undefined;
            signal?.addEventListener("abort", () =>
              reject(Object.assign(new Error("aborted"), { name: "AbortError" })),
            );
          }),
      );
      let settled: unknown;
      // Not awaited, since the promise cannot settle until the clock is moved below.
      void runAiOcr(PICTURE, options(fetch, log)).then((fields) => (settled = fields));

      // One millisecond short of the limit, 29,999 of 30,000, the reading must still be pending;
      // the next one ends it. The async variant also lets pending promises run.
      await jest.advanceTimersByTimeAsync(OCR_TIMEOUT_MS - 1);
      expect(settled).toBeUndefined();
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(UNREAD);
      expect(log.warn).toHaveBeenCalledWith("OCR error fallback:", "timed out");
    });
  });
});
