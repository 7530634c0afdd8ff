/*
 * Checks picture sniffing directly on hand-built image headers, then the OCR service over HTTP
 * against a running backend. Requests are built as multipart forms, posted to the parse route, and
 * the recognized text is taken from the first parsed result. The main suite shares one backend
 * across its tests, so its request log and failure switch carry over from test to test unless
 * reset. The suites for a configured key and for disabled dev endpoints start backends of their
 * own, because both are start options.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { ID_CARDS } from "../scripts/draw-id-cards";
import type { Backend } from "./app";
import { sniffImage } from "./ocr";
import { MAX_OCR_BODY_BYTES } from "./settings";
import { jsonClient, startTestBackend } from "./testSupport";

const FIXTURES = path.resolve(__dirname, "..", "e2e", "fixtures");
/**
 * Also called while the suites are being collected, so a missing fixture stops the whole file, not
 * just one test.
 */
const card = (file: string) => readFileSync(path.join(FIXTURES, file));

/**
 * Pairs rather than an object, and append rather than set, so that a test can send the same field
 * twice.
 */
function form(fields: [string, string][]): FormData {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  return body;
}

/** The request as the app sends it. */
function appForm(picture: Buffer | string, key = ""): FormData {
  // A string is taken as Base64 already, which lets a test send bytes that are no picture or a
  // body of a chosen size.
  const base64 = typeof picture === "string" ? picture : picture.toString("base64");
  return form([
    ["base64Image", `data:image/jpeg;base64,${base64}`],
    ["apikey", key],
    ["language", "eng"],
    ["OCREngine", "2"],
  ]);
}

async function post(
  backend: Backend,
  body: FormData | string,
  headers: Record<string, string> = {},
) {
  // No Content-Type is set for a form: fetch must write it itself, since it carries the boundary
  // that separates the fields.
  const res = await fetch(`${backend.url}/dev/ocr/parse/image`, { method: "POST", body, headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Only for successful answers; an error body has no ParsedResults, and indexing it would throw.
 */
const textOf = (answer: { body: Record<string, unknown> }) =>
  (answer.body.ParsedResults as { ParsedText: string }[])[0].ParsedText;

describe("sniffImage", () => {
  const png = card(ID_CARDS.adult.file);
  const jpeg = Buffer.from(
    "ffd8ffe000104a46494600010100000100010000ffc0001108037004b003012200021101031101",
    "hex",
  );
  // The prefix is 16 bytes long, so each tail starts at offset 16 with the chunk's length field.
  // In the VP8L tail, the four bytes at offset 21 read as 0x00dc03af: the low 14 bits give 943 and
  // the next 14 give 880, each stored one less than the size, hence 944 by 881.
  const riff = (chunk: string, tail: string) =>
    Buffer.concat([Buffer.from("RIFF\0\0\0\0WEBP" + chunk, "latin1"), Buffer.from(tail, "hex")]);
  it.each([
    ["a PNG", png, { type: "png", width: 1400, height: 880 }],
    ["a JPEG", jpeg, { type: "jpeg", width: 1200, height: 880 }],
    [
      "a lossy WebP",
      riff("VP8 ", "000000000000009d012aaf0470031d00"),
      { type: "webp", width: 1199, height: 880 },
    ],
    [
      "a lossless WebP",
      riff("VP8L", "000000002faf03dc00"),
      { type: "webp", width: 944, height: 881 },
    ],
    [
      "an extended WebP",
      riff("VP8X", "0000000000000000af04006f0300"),
      { type: "webp", width: 1200, height: 880 },
    ],
  ])("knows %s and its size", (_, bytes, expected) => {
    expect(sniffImage(bytes)).toEqual(expected);
  });

  it.each([
    ["text", Buffer.from("hello, world, not a picture")],
    ["a GIF", Buffer.from("GIF89a\x01\x00\x01\x00", "latin1")],
    ["nothing", Buffer.alloc(0)],
  ])("refuses %s", (_, bytes) => {
    // The empty buffer also covers the length checks, without which the header reads would throw
    // instead of giving null.
    expect(sniffImage(bytes)).toBeNull();
  });
});

describe("the OCR stand-in", () => {
  let backend: Backend;
  let api: ReturnType<typeof jsonClient>;
  beforeAll(async () => {
    backend = await startTestBackend();
    api = jsonClient(backend.url);
  });
  afterAll(() => backend.close());
  // Runs even after a failed assertion, so a switch left on cannot turn later tests into 503s.
  afterEach(() => api.post("/dev/ocr/fail", { fail: false }));

  it.each([
    ["the adult card", ID_CARDS.adult],
    ["the minor's card", ID_CARDS.minor],
  ])("reads the name and birth date off %s", async (_, { file, name, dob }) => {
    const answer = await post(backend, appForm(card(file)));
    expect(answer.status).toBe(200);
    const lines = textOf(answer)
      .split("\n")
      .map((l) => l.trim());
    // Matches a whole trimmed line, so the name must stand alone and not merely occur within other
    // text.
    expect(lines).toContain(name);
    expect(lines).toContain(dob);
  });

  it("reads nothing off the blurred card", async () => {
    const answer = await post(backend, appForm(card(ID_CARDS.blurred.file)));
    expect(answer).toEqual({ status: 200, body: { ParsedResults: [{ ParsedText: "" }] } });
  });

  it("logs each request's field names, picture type, bytes and size, never its content", async () => {
    const picture = card(ID_CARDS.adult.file);
    await post(backend, appForm(picture, "secretkey1"));
    const { body } = await api.get("/dev/ocr/requests");
    // Earlier tests have logged requests too, so only the newest entry is compared. The type is
    // png although the data URL says image/jpeg, because it comes from the bytes.
    expect(body.ocrRequests.at(-1)).toMatchObject({
      fields: ["base64Image", "apikey", "language", "OCREngine"],
      imageType: "png",
      bytes: picture.length,
      width: 1400,
      height: 880,
      status: 200,
    });
    expect(JSON.stringify(body)).not.toContain("secretkey1");
    const state = await api.get("/dev/state");
    expect(state.body.ocrRequests).toEqual(body.ocrRequests);
    // The switch goes on before the reset; otherwise the 200 at the end would prove nothing about
    // it.
    await api.post("/dev/ocr/fail", { fail: true });
    await api.post("/dev/reset", {});
    expect((await api.get("/dev/state")).body.ocrRequests).toEqual([]);
    // The reset also turns the failure switch off.
    expect((await post(backend, appForm(picture))).status).toBe(200);
  });

  it("survives undecodable bytes and answers the next request", async () => {
    // The first 40 bytes keep the PNG signature and size, so the picture passes validation and it
    // is the engine that fails, giving 422 rather than 400.
    const broken = Buffer.concat([card(ID_CARDS.adult.file).subarray(0, 40), Buffer.alloc(400, 7)]);
    const answer = await post(backend, appForm(broken));
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: expect.any(String) });
    // A failed job must not block the engine's queue for the jobs behind it.
    const next = await post(backend, appForm(card(ID_CARDS.minor.file)));
    expect(textOf(next)).toContain(ID_CARDS.minor.name);
  });

  it.each([
    ["a field that is no data URL", [["base64Image", "https://127.0.0.1/card.png"]], 400],
    [
      "a data URL of no picture",
      [["base64Image", `data:image/jpeg;base64,${Buffer.from("text").toString("base64")}`]],
      400,
    ],
    ["no picture", [["language", "eng"]], 400],
    [
      "another language",
      [
        ["base64Image", `data:image/png;base64,${card(ID_CARDS.adult.file).toString("base64")}`],
        ["language", "ger"],
      ],
      400,
    ],
    [
      "a field given twice",
      [
        ["language", "eng"],
        ["language", "eng"],
      ],
      400,
    ],
  ] as [string, [string, string][], number][])("refuses %s", async (_, fields, status) => {
    const answer = await post(backend, form(fields));
    expect(answer.status).toBe(status);
    expect(answer.body.ParsedResults).toBeUndefined();
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it("refuses a body that is no form, and a body over the limit", async () => {
    const json = await post(backend, JSON.stringify({ base64Image: "x" }), {
      "Content-Type": "application/json",
    });
    expect(json.status).toBe(415);
    // The letters alone fill the limit, so the form's other fields and boundaries push the body
    // past it.
    const huge = await post(backend, appForm("A".repeat(MAX_OCR_BODY_BYTES)));
    expect(huge.status).toBe(413);
  });

  it("answers 503 while switched to fail", async () => {
    expect((await api.post("/dev/ocr/fail", { fail: true })).body).toEqual({ fail: true });
    const answer = await post(backend, appForm(card(ID_CARDS.adult.file)));
    expect(answer.status).toBe(503);
    expect(answer.body.ParsedResults).toBeUndefined();
    // The switch takes a boolean only; a truthy string is refused, not converted.
    expect((await api.post("/dev/ocr/fail", { fail: "yes" })).status).toBe(400);
  });
});

describe("the OCR stand-in with a key", () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend({ ocrKey: "helloworld" });
  });
  afterAll(() => backend.close());

  it.each([
    ["a wrong key", "helloworle"],
    ["no key", ""],
  ])("refuses %s with 403", async (_, key) => {
    // The wrong key is as long as the right one and differs in its last letter, so it passes the
    // length check and is refused by the byte comparison.
    const answer = await post(backend, appForm(card(ID_CARDS.adult.file), key));
    expect(answer.status).toBe(403);
    expect(answer.body.ParsedResults).toBeUndefined();
  });
});

describe("without the dev endpoints", () => {
  // `npm start` serves the app without them, and its verification screen still needs the service.
  it("still reads cards, but has no failure switch or request log", async () => {
    const backend = await startTestBackend({ devEndpoints: false });
    try {
      // A 400 shows that the route exists and validates: AAAA decodes to three bytes that match no
      // picture format, so the engine is never needed.
      expect((await post(backend, appForm("AAAA"))).status).toBe(400);
      const fail = await fetch(`${backend.url}/dev/ocr/fail`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ fail: true }),
      });
      expect(fail.status).toBe(404);
      expect((await fetch(`${backend.url}/dev/ocr/requests`)).status).toBe(404);
    } finally {
      await backend.close();
    }
  });
});
