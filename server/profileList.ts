import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

import { EncodedBody } from "./compress";
import type { BackendStore, ListCursor, ProfileListEntry } from "./db";
import { addVary, matchesValidator } from "./http";

/** Lists kept at once: each is the whole set minus one profile, megabytes at a city's size. */
export const PROFILE_LISTS_KEPT = 16;

/**
 * The serialised profile lists, one per excluded id, built from the stored texts without parsing
 * any of them and kept until the store's profile version moves on. The validator pairs that
 * version with a value drawn at start: the version starts again at 0 with every process, and a
 * phone may still hold a validator of an earlier one.
 */
export class ProfileLists {
  private readonly boot = randomBytes(4).toString("hex");
  private version = -1;
  private entries: ProfileListEntry[] | null = null;
  private readonly lists = new Map<string, EncodedBody>();

  constructor(
    private readonly store: BackendStore,
    private readonly kept = PROFILE_LISTS_KEPT,
  ) {}

  etag(): string {
    this.refresh();
    return `"p-${this.boot}-${this.version}"`;
  }

  /** The list without `excludeId`, or every profile when it is undefined. */
  body(excludeId: string | undefined): EncodedBody {
    this.refresh();
    const key = excludeId ?? "";
    let body = this.lists.get(key);
    if (body) {
      // Most recently used last, so the first key is the one to drop.
      this.lists.delete(key);
    } else {
      this.entries ??= this.store.listProfileEntries();
      const parts: string[] = [];
      for (const entry of this.entries) if (entry.id !== excludeId) parts.push(entry.json);
      body = new EncodedBody(Buffer.from(`[${parts.join(",")}]`));
      if (this.lists.size >= this.kept) this.lists.delete(this.lists.keys().next().value!);
    }
    this.lists.set(key, body);
    return body;
  }

  /** Where the list stands now, as a phone sends it back: "<epoch>.<version>". */
  cursor(): string {
    return formatCursor(this.store.listCursor);
  }

  /**
   * What changed since the cursor a phone holds, as `{since, changed, removed}`; null when the
   * cursor is not one of this list's (another lineage, a version not reached, a malformed text),
   * and the phone gets the whole list instead.
   */
  changesSince(cursor: string | undefined, excludeId: string | undefined): EncodedBody | null {
    const held = parseCursor(cursor);
    const now = this.store.listCursor;
    if (!held || held.epoch !== now.epoch || held.version > now.version) return null;
    const { changed, removed } = this.store.profileChangesSince(held.version);
    const rows = changed.filter((entry) => entry.id !== excludeId).map((entry) => entry.json);
    const text =
      `{"since":${JSON.stringify(formatCursor(now))},` +
      `"changed":[${rows.join(",")}],"removed":${JSON.stringify(removed)}}`;
    return new EncodedBody(Buffer.from(text));
  }

  private refresh(): void {
    const version = this.store.profileVersion;
    if (version === this.version) return;
    this.version = version;
    this.entries = null;
    this.lists.clear();
  }
}

const CURSOR_FORM = /^([0-9a-f]{8})\.(\d{1,15})$/;

function formatCursor(cursor: ListCursor): string {
  return `${cursor.epoch}.${cursor.version}`;
}

function parseCursor(text: string | undefined): ListCursor | null {
  const m = text === undefined ? null : CURSOR_FORM.exec(text);
  return m ? { epoch: m[1], version: Number(m[2]) } : null;
}

/** Tells a phone where the list it is given stands, for its next `since`. */
export const LIST_CURSOR_HEADER = "X-Profiles-Since";

/**
 * Answers with the list's validator; a matching If-None-Match gets 304 without building or
 * sending a body. `no-cache` rather than `no-store`, so a browser keeps the list and revalidates.
 */
export async function sendProfileList(
  req: IncomingMessage,
  res: ServerResponse,
  lists: ProfileLists,
  excludeId: string | undefined,
  since?: string,
): Promise<void> {
  const etag = lists.etag();
  addVary(res, "Accept-Encoding");
  const headers = { ETag: etag, "Cache-Control": "no-cache", [LIST_CURSOR_HEADER]: lists.cursor() };
  if (matchesValidator(req.headers["if-none-match"], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  // A phone that holds an earlier list is sent only what changed since, not the whole city.
  const body = lists.changesSince(since, excludeId) ?? lists.body(excludeId);
  const encoding = body.negotiate(req.headers["accept-encoding"], ["gzip"]);
  const data = await body.get(encoding);
  res.writeHead(200, {
    ...headers,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": data.length,
    ...(encoding === "identity" ? {} : { "Content-Encoding": encoding }),
  });
  res.end(data);
}
