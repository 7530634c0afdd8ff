import { HttpError, readBody } from "./http";
import {
  createOcrEngine,
  OcrRequestLog,
  readOcrForm,
  validateOcrForm,
  type OcrEngine,
  type OcrRequestLogEntry,
} from "./ocr";
import type { Router } from "./router";
import { MAX_OCR_BODY_BYTES } from "./settings";
import type { Logger } from "./util";

/** The OCR stand-in's paths; their bodies are multipart forms, as the service takes them. */
export const OCR_PARSE_PATH = "/dev/ocr/parse/image";
export const MULTIPART_PATHS: ReadonlySet<string> = new Set([OCR_PARSE_PATH]);

export type OcrRouteOptions = {
  log: Logger;
  now: () => number;
  /** When set, every request must carry it as `apikey` (`OCR_KEY`). */
  ocrKey?: string;
  /** An engine of the caller's; by default one is made, started on first use. */
  engine?: OcrEngine;
  /** The test-only switch to a failing service and the request log's own route. */
  testRoutes?: boolean;
};

export type OcrService = {
  engine: OcrEngine;
  requestLog: () => OcrRequestLogEntry[];
  /** Forgets the logged requests and turns the failure switch off again. */
  reset: () => void;
  close: () => Promise<void>;
};

export function registerOcrRoutes(router: Router, options: OcrRouteOptions): OcrService {
  const engine = options.engine ?? createOcrEngine(options.log);
  const key = options.ocrKey ?? "";
  const log = new OcrRequestLog();
  let failing = false;

  if (options.testRoutes) {
    router.post("/dev/ocr/fail", async ({ body }) => {
      const input = await body();
      if (typeof input.fail !== "boolean") throw new HttpError(400, "fail must be a boolean");
      failing = input.fail;
      return { fail: failing };
    });

    router.get("/dev/ocr/requests", () => ({ ocrRequests: log.list() }));
  }

  router.post(OCR_PARSE_PATH, async ({ req, res }) => {
    const entry: OcrRequestLogEntry = {
      at: options.now(),
      fields: [],
      imageType: null,
      bytes: 0,
      width: null,
      height: null,
      status: 0,
    };
    res.on("finish", () => log.push({ ...entry, status: res.statusCode }));
    if (failing) throw new HttpError(503, "OCR service unavailable");
    const form = await readOcrForm(
      await readBody(req, MAX_OCR_BODY_BYTES),
      req.headers["content-type"],
    );
    entry.fields = form.fields.map((name) => name.slice(0, 40));
    const { image, type, width, height } = validateOcrForm(form, key);
    Object.assign(entry, { imageType: type, bytes: image.length, width, height });
    let text: string;
    try {
      text = await engine.recognize(image);
    } catch (error) {
      options.log.warn(
        "[OCR_ENGINE_ERROR]",
        error instanceof Error ? error.message : String(error),
      );
      throw new HttpError(422, "The picture could not be read");
    }
    return { ParsedResults: [{ ParsedText: text }] };
  });

  return {
    engine,
    requestLog: () => log.list(),
    reset: () => {
      log.clear();
      failing = false;
    },
    close: () => engine.close(),
  };
}
