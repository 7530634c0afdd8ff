/*
 * Exercises seeding from the store up to HTTP. The first group calls the seeder directly on an
 * in-memory store, the second lets a test backend seed itself at start, and the rest cover
 * PUBLIC_URL parsing and the portrait route. Each backend is closed in a finally block or an
 * afterAll hook, so a failed expectation does not leave a server running. decodePng reads the
 * served images back, so that size and pixels can be checked.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { inflateSync } from "node:zlib";

import { BackendStore } from "../db";
import { jsonClient, startTestBackend } from "../testSupport";
import { SAMPLE_PORTRAIT_COUNT } from "./samplePortraits";
import { SAMPLE_PROFILE_COUNT } from "./sampleProfiles";
import { readPublicUrl, seedSampleProfiles } from "./seedSampleProfiles";

/**
 * Compared as a whole line, so a new wording in the seeder has to be repeated here.
 */
const SEED_LINE = `[SEED] Loaded ${SAMPLE_PROFILE_COUNT} sample profiles into an empty database`;

describe("seeding a store", () => {
  let store: BackendStore;
  beforeEach(() => {
    store = new BackendStore(":memory:");
  });
  afterEach(() => store.close());

  test("a second run leaves one copy of each profile, with the newer portrait address", () => {
    expect(seedSampleProfiles(store, { baseUrl: "http://127.0.0.1:8082" })).toBe(
      SAMPLE_PROFILE_COUNT,
    );
    // The second run uses another host and port, so the photo check below shows that existing rows
    // were updated and not merely skipped.
    seedSampleProfiles(store, { baseUrl: "http://10.0.2.2:9090" });
    const profiles = store.listProfiles();
    expect(profiles).toHaveLength(SAMPLE_PROFILE_COUNT);
    expect(new Set(profiles.map((p) => p.id)).size).toBe(SAMPLE_PROFILE_COUNT);
    expect(profiles.every((p) => String(p.photo).startsWith("http://10.0.2.2:9090/"))).toBe(true);
  });

  test("the users' own profiles stay beside the sample", () => {
    // The id is outside the sample's own, so the seeder's writes have no reason to touch this row.
    store.upsertProfile({ id: "usr_own", name: "Own", phoneNumber: "+91 98765 43210" });
    seedSampleProfiles(store);
    expect(store.getProfile("usr_own")).toMatchObject({ name: "Own" });
    expect(store.listProfiles()).toHaveLength(SAMPLE_PROFILE_COUNT + 1);
  });
});

describe("seeding at start", () => {
  let tmp: string;
  let log: jest.SpyInstance;
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), "vornin-seed-"));
    // Silences the console and records the calls, which the tests below search for the seed line.
    log = jest.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    // Runs after a test's finally block has closed its backend, so the database file is no longer
    // in use when the directory goes.
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  test("an empty database gets the sample set, addressed on this backend, and one line", async () => {
    const backend = await startTestBackend({ seedWhenEmpty: true, quiet: false });
    try {
      const { body } = await jsonClient(backend.url).get("/api/profiles");
      expect(body).toHaveLength(SAMPLE_PROFILE_COUNT);
      // Also relies on list order: portrait 1 belongs to the first profile of the set.
      expect(body[0].photo).toBe(`${backend.url}/static/portraits/sample/1.png`);
      // Other start-up lines are filtered out. Each recorded call is its list of arguments, so
      // this expects one call with one argument, and a second seed line would fail.
      expect(log.mock.calls.filter(([line]) => String(line).startsWith("[SEED]"))).toEqual([
        [SEED_LINE],
      ]);
    } finally {
      await backend.close();
    }
  });

  test("a database that holds a profile is left as it is", async () => {
    const dbPath = path.join(tmp, "vornin.db");
    const before = new BackendStore(dbPath);
    before.upsertProfile({ id: "usr_only", name: "Only" });
    // Closed before the backend opens the same file, so the two stores never hold it at once.
    before.close();

    const backend = await startTestBackend({ dbPath, seedWhenEmpty: true, quiet: false });
    try {
      const { body } = await jsonClient(backend.url).get("/api/profiles");
      expect(body.map((p: { id: string }) => p.id)).toEqual(["usr_only"]);
      expect(log).not.toHaveBeenCalledWith(SEED_LINE);
    } finally {
      await backend.close();
    }
  });

  test("without the option nothing is loaded", async () => {
    const backend = await startTestBackend();
    try {
      expect((await jsonClient(backend.url).get("/api/profiles")).body).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  test("portraits name the public address when one is given", async () => {
    const backend = await startTestBackend({
      seedWhenEmpty: true,
      publicUrl: "http://192.168.1.20:8082",
    });
    try {
      const { body } = await jsonClient(backend.url).get("/api/profiles");
      // The given address replaces the one the test server listens on, which backend.url still
      // holds for the request.
      expect(body[0].photo).toBe("http://192.168.1.20:8082/static/portraits/sample/1.png");
    } finally {
      await backend.close();
    }
  });
});

describe("reading PUBLIC_URL", () => {
  // Undefined and empty text both count as not set, and a trailing slash is removed.
  test.each([
    [undefined, undefined],
    ["", undefined],
    ["http://192.168.1.20:8082/", "http://192.168.1.20:8082"],
    ["https://vornin.test", "https://vornin.test"],
  ])("%p gives %p", (text, url) => {
    expect(readPublicUrl(text)).toBe(url);
  });

  // Three different reasons for refusal: no scheme, a scheme other than http or https, and text
  // that is no address at all. The error must name the variable.
  test.each(["192.168.1.20:8082", "ftp://host", "not a url"])("%p is refused", (text) => {
    expect(() => readPublicUrl(text)).toThrow(/PUBLIC_URL/);
  });
});

/** Width, height and the raw scan lines of an 8-bit truecolour PNG. */
function decodePng(png: Buffer): { width: number; height: number; raw: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  // Steps from chunk to chunk after the 8-byte signature. A chunk takes 12 bytes besides its data:
  // length, type and checksum. The 13-byte IHDR therefore spans offsets 8 to 32, and the next
  // chunk starts at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    if (type === "IDAT") idat.push(data);
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  return { width, height, raw: inflateSync(Buffer.concat(idat)) };
}

describe("sample portraits", () => {
  // One backend serves the whole group, since these tests only read.
  let backend: Awaited<ReturnType<typeof startTestBackend>>;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Accepts text as well, so that malformed numbers can be requested.
  async function get(n: number | string) {
    const res = await fetch(`${backend.url}/static/portraits/sample/${n}.png`);
    return {
      status: res.status,
      type: res.headers.get("content-type"),
      body: Buffer.from(await res.arrayBuffer()),
    };
  }

  test("a portrait is a whole 256 by 256 PNG, and two profiles' portraits differ", async () => {
    const first = await get(1);
    expect(first.status).toBe(200);
    expect(first.type).toBe("image/png");
    const { width, height, raw } = decodePng(first.body);
    expect([width, height]).toEqual([256, 256]);
    // Each scan line has one filter byte before its 768 colour bytes: 769 * 256 = 196864.
    expect(raw.length).toBe((256 * 3 + 1) * 256);
    const last = await get(SAMPLE_PORTRAIT_COUNT);
    expect(last.status).toBe(200);
    // Compares decoded pixel rows, so a difference in compression alone would not count.
    expect(decodePng(last.body).raw.equals(raw)).toBe(false);
  });

  test("the same number gives the same bytes", async () => {
    expect((await get(2)).body.equals((await get(2)).body)).toBe(true);
  });

  // 0 and the count plus one lie just outside the range. "007" and "1x" would pass as 7 and 1
  // under a lenient number parse, so the route has to be strict about spelling too.
  test.each([0, SAMPLE_PORTRAIT_COUNT + 1, "007", "1x", -1])("portrait %p is a 404", async (n) => {
    expect((await get(n)).status).toBe(404);
  });
});
