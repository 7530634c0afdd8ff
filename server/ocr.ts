import path from "node:path";
import { timingSafeEqual } from "node:crypto";

import type { Worker } from "tesseract.js";

import { HttpError } from "./http";
import { OCR_LOG_SIZE } from "./settings";
import { RingLog, type Logger } from "./util";

// The stand-in of the OCR web service: the same request and the two answer fields the app reads,
// answered by a real engine on this machine (tesseract.js with its bundled English data).

export type OcrImageType = "jpeg" | "png" | "webp";

/** What /dev/state shows of one request: its shape, never its text, key or picture. */
export type OcrRequestLogEntry = {
  at: number;
  fields: string[];
  imageType: OcrImageType | null;
  bytes: number;
  width: number | null;
  height: number | null;
  status: number;
};

export type OcrEngine = {
  /** The text read off the picture; rejects when the engine cannot decode it. */
  recognize(image: Buffer): Promise<string>;
  /** Ends the worker: a live one keeps the process alive. */
  close(): Promise<void>;
};

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/]*={0,2})$/;

function langPath(): string {
  return path.join(
    path.dirname(require.resolve("@tesseract.js-data/eng/package.json")),
    "4.0.0_best_int",
  );
}

/**
 * One worker, started on first use; its jobs run one after another. The engine reports a picture
 * it cannot decode from inside its worker's message handler: without an `errorHandler` that is
 * thrown outside any promise and ends the whole backend.
 */
export function createOcrEngine(log: Logger): OcrEngine {
  let worker: Promise<Worker> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  const start = (): Promise<Worker> => {
    worker ??= Promise.resolve().then(async () => {
      // Loaded on first use: the engine and its worker cost nothing to a backend never asked.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const tesseract = require("tesseract.js") as typeof import("tesseract.js");
      const created = await tesseract.createWorker("eng", tesseract.OEM.LSTM_ONLY, {
        langPath: langPath(),
        gzip: true,
        cacheMethod: "none",
        errorHandler: (error: unknown) => {
          log.warn("[OCR_ENGINE_ERROR]", error instanceof Error ? error.message : String(error));
        },
      });
      return created;
    });
    worker.catch(() => {
      // A failed start is tried again by the next request.
      worker = null;
    });
    return worker;
  };

  const recognize = (image: Buffer): Promise<string> => {
    if (closed) return Promise.reject(new Error("the OCR engine is closed"));
    const job = queue.then(async () => {
      const engine = await start();
      const { data } = await engine.recognize(image);
      return data.text ?? "";
    });
    queue = job.catch(() => undefined);
    return job;
  };

  const close = async (): Promise<void> => {
    closed = true;
    const running = worker;
    worker = null;
    if (!running) return;
    await queue;
    try {
      await (await running).terminate();
    } catch {
      // a worker that never started has nothing to end
    }
  };

  return { recognize, close };
}

/** The picture's format by its leading bytes, and its size in pixels where the header says. */
export function sniffImage(
  bytes: Buffer,
): { type: OcrImageType; width: number | null; height: number | null } | null {
  if (
    bytes.length >= 24 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.readUInt32BE(4) === 0x0d0a1a0a
  ) {
    return { type: "png", width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { type: "jpeg", ...jpegSize(bytes) };
  }
  if (
    bytes.length >= 16 &&
    bytes.toString("latin1", 0, 4) === "RIFF" &&
    bytes.toString("latin1", 8, 12) === "WEBP"
  ) {
    return { type: "webp", ...webpSize(bytes) };
  }
  return null;
}

function jpegSize(bytes: Buffer): { width: number | null; height: number | null } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) break;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Start-of-frame markers, except the DHT, JPG and DAC ones that share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return { width: null, height: null };
}

function webpSize(bytes: Buffer): { width: number | null; height: number | null } {
  const chunk = bytes.toString("latin1", 12, 16);
  if (chunk === "VP8 " && bytes.length >= 30) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === "VP8L" && bytes.length >= 25) {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === "VP8X" && bytes.length >= 30) {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  return { width: null, height: null };
}

export type OcrRequest = { image: Buffer; fields: string[] };

export type ParsedOcrForm = {
  fields: string[];
  values: Map<string, string>;
};

type FormEntries = { entries(): IterableIterator<[string, unknown]> };

/** The multipart body's text fields in the order sent; a file part or a repeated field is a 400. */
export async function readOcrForm(
  body: Buffer,
  contentType: string | undefined,
): Promise<ParsedOcrForm> {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) {
    throw new HttpError(415, "Content-Type must be multipart/form-data");
  }
  let form: FormEntries;
  try {
    // Typed loosely: this file is also checked against the app's own (React Native) web types.
    const response = new Response(body as unknown as BodyInit, {
      headers: { "content-type": contentType },
    });
    form = (await response.formData()) as unknown as FormEntries;
  } catch {
    throw new HttpError(400, "The form could not be read");
  }
  const fields: string[] = [];
  const values = new Map<string, string>();
  for (const [name, value] of form.entries()) {
    if (typeof value !== "string") throw new HttpError(400, `${name.slice(0, 40)} must be text`);
    if (values.has(name)) throw new HttpError(400, `${name.slice(0, 40)} is given twice`);
    fields.push(name);
    values.set(name, value);
  }
  return { fields, values };
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Checks a parsed form as the service would: the key when one is configured (403 on a mismatch),
 * the language, and a picture given as a data URL whose bytes are JPEG, PNG or WebP.
 */
export function validateOcrForm(
  form: ParsedOcrForm,
  key: string,
): { image: Buffer; type: OcrImageType; width: number | null; height: number | null } {
  if (key && !sameKey(form.values.get("apikey") ?? "", key)) {
    throw new HttpError(403, "Invalid API key");
  }
  const language = form.values.get("language");
  if (language !== undefined && language !== "eng") {
    throw new HttpError(400, "language must be eng");
  }
  const dataUrl = form.values.get("base64Image");
  if (dataUrl === undefined) throw new HttpError(400, "base64Image is required");
  const match = DATA_URL.exec(dataUrl);
  if (!match) throw new HttpError(400, "base64Image must be a Base64 data URL of an image");
  const image = Buffer.from(match[1], "base64");
  const sniffed = sniffImage(image);
  if (!sniffed) throw new HttpError(400, "base64Image must hold a JPEG, PNG or WebP picture");
  return { image, ...sniffed };
}

export class OcrRequestLog {
  private readonly entries = new RingLog<OcrRequestLogEntry>(OCR_LOG_SIZE);

  push(entry: OcrRequestLogEntry): void {
    this.entries.push(entry);
  }

  list(): OcrRequestLogEntry[] {
    return this.entries.list();
  }

  clear(): void {
    this.entries.clear();
  }
}
