import { performance } from "node:perf_hooks";

import type Database from "better-sqlite3";
import type { RawData, WebSocket } from "ws";

import { DEFAULT_HOLD_LIMIT, MAX_ID_LENGTH, RELAY_LOG_SIZE } from "./settings";
import { DEFAULT_HOLD_LIMITS, RelayHold, type DropReason, type HoldLimits } from "./relayHold";
import { isRecord, isWellFormedId, RingLog, type Logger } from "./util";

export { isCallSignal } from "./relayHold";

export const SYSTEM_SENDER = "system";

const CONTROL_TYPES = new Set([
  "REGISTER_SOCKET",
  "UNREGISTER_SOCKET",
  "GET_PENDING_MESSAGES",
  "PING",
  "PONG",
  "MESSAGE_ACK",
]);

/**
 * Control frames that cost next to nothing to answer. A phone acknowledges every message of a
 * flush at once, so these take a tenth of a frame's share of the rate limit.
 */
const CHEAP_TYPES = new Set(["PING", "PONG", "MESSAGE_ACK"]);
const CHEAP_FRAME_COST = 0.1;

const ENVELOPE_TYPE = /^[A-Z_]{1,64}$/;
/** Far longer than any token the backend mints; a longer one is refused without a look-up. */
const MAX_TOKEN_LENGTH = 512;
const MAX_UNREGISTERED_FRAME_BYTES = 4096;
const LOGGED_TYPE_LENGTH = 64;
const SUMMARY_INTERVAL_MS = 1000;
const TEXT_FRAME = { binary: false } as const;
/** How soon a paused fetch of the hold looks again whether its reader has caught up. */
const FLUSH_RETRY_MS = 10;

const LOGGED_ID_FIELDS = ["messageId", "id", "callId", "bookingId", "requestId", "userId"] as const;

export type RelayLogEntry = {
  at: number;
  kind: "control" | "envelope" | "connect" | "close" | "invalid";
  type: string | null;
  /** The id the socket was registered under when the frame arrived. */
  fromUserId: string | null;
  sourceUserId: string | null;
  targetUserId: string | null;
  ids: Partial<Record<(typeof LOGGED_ID_FIELDS)[number], string>>;
  delivered?: number;
  held?: boolean;
  dropped?: string;
};

export type Delivery = { delivered: number; held: boolean; dropped?: string };

export type RelayLimits = Omit<HoldLimits, "heldPerUser"> & {
  /** A socket that has not registered with a valid token by then is closed. */
  registerTimeoutMs: number;
  /** A socket whose unsent output passes this is closed: its reader does not read. */
  maxBufferedBytes: number;
  /** Per socket, a token bucket that holds one second's worth. */
  framesPerSecond: number;
  bytesPerSecond: number;
  /** Sockets registered under one user at once; the oldest goes when another registers. */
  socketsPerUser: number;
};

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  heldBytesPerUser: DEFAULT_HOLD_LIMITS.heldBytesPerUser,
  awaitingAckPerUser: DEFAULT_HOLD_LIMITS.awaitingAckPerUser,
  awaitingAckBytesPerUser: DEFAULT_HOLD_LIMITS.awaitingAckBytesPerUser,
  totalBytes: DEFAULT_HOLD_LIMITS.totalBytes,
  registerTimeoutMs: 10_000,
  maxBufferedBytes: 16 * 1024 * 1024,
  framesPerSecond: 200,
  bytesPerSecond: 32 * 1024 * 1024,
  socketsPerUser: 16,
};

export type RelayOptions = {
  /** The clock of the hold (its times and the age of call signals) and of the log. */
  now?: () => number;
  /** A monotonic clock in milliseconds for the rate limits; default `performance.now`. */
  clock?: () => number;
  /** Envelopes held per user without a socket. */
  holdLimit?: number;
  limits?: Partial<RelayLimits>;
  log: Logger;
  /** Whether `token` lets a socket register as `userId`; checked once per registration. */
  authorizeSocket: (userId: string, token: string) => boolean;
  /** Where envelopes held for users without a socket are kept across restarts; none keeps them in memory. */
  holdDatabase?: Database.Database;
};

type SocketState = {
  userId: string | null;
  /** What is spliced onto a frame in place of its closing brace: the sender's stamp. */
  stamp: string;
  frameTokens: number;
  byteTokens: number;
  refilledAt: number;
  timer: NodeJS.Timeout | null;
  /** A fetch of the hold waiting for the reader to take what was sent so far. */
  flushTimer: NodeJS.Timeout | null;
};

/**
 * The start of a text, as a copy: V8 keeps a slice of a long string as a view of it, so a slice
 * kept in the log would keep the whole frame it came from alive.
 */
function cut(value: string, length: number): string {
  return value.length <= length ? value : value.slice(0, length).split("").join("");
}

function pickIds(source: unknown): RelayLogEntry["ids"] {
  const ids: RelayLogEntry["ids"] = {};
  if (!isRecord(source)) return ids;
  for (const field of LOGGED_ID_FIELDS) {
    const value = source[field];
    if (typeof value === "string") ids[field] = cut(value, MAX_ID_LENGTH);
  }
  return ids;
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function decode(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}

function stampOf(userId: string): string {
  return `,"sourceUserId":${JSON.stringify(userId)}}`;
}

/** Counts what was refused and says so in one line a second at most, however much there was. */
class Summary {
  private count = 0;
  private readonly keys = new Set<unknown>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly emit: (line: string) => void,
    private readonly format: (count: number, keys: number) => string,
  ) {}

  /** `key` names who it was (a user id, a socket), so the line can tell how many. */
  add(key: unknown): void {
    this.count++;
    // The set only tells how many; past a bound the count of keys is a floor, not a leak.
    if (this.keys.size < 10_000) this.keys.add(key);
    this.timer ??= setTimeout(() => this.flush(), SUMMARY_INTERVAL_MS).unref();
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.count === 0) return;
    this.emit(this.format(this.count, this.keys.size));
    this.count = 0;
    this.keys.clear();
  }
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The realtime relay: routes envelopes between the sockets registered under user ids, holds
 * targeted envelopes for users with no socket, and keeps every targeted "NEW_MESSAGE" until its
 * receiver acknowledges it (at-least-once; phones de-duplicate by message id). Anything a socket
 * sends is bounded: by the frame limit of the server, the rate limit here, and the hold's bounds.
 */
export class Relay {
  private readonly byUser = new Map<string, Set<WebSocket>>();
  private readonly sockets = new Map<WebSocket, SocketState>();
  private readonly hold: RelayHold;
  private readonly now: () => number;
  private readonly clock: () => number;
  private readonly limits: RelayLimits;
  private readonly logger: Logger;
  private readonly authorize: (userId: string, token: string) => boolean;
  private readonly summaries: Record<
    "holdFull" | "awaitingAckFull" | "rate" | "unregistered" | "slow",
    Summary
  >;
  readonly log = new RingLog<RelayLogEntry>(RELAY_LOG_SIZE);

  constructor(options: RelayOptions) {
    this.now = options.now ?? Date.now;
    this.clock = options.clock ?? (() => performance.now());
    this.limits = { ...DEFAULT_RELAY_LIMITS, ...options.limits };
    this.logger = options.log;
    this.authorize = options.authorizeSocket;
    const warn = (line: string) => this.logger.warn(line);
    this.summaries = {
      holdFull: new Summary(
        warn,
        (n, users) =>
          `[RELAY_HOLD_FULL] Dropped the oldest ${plural(n, "held envelope", "held envelopes")} of ${plural(users, "user", "users")}`,
      ),
      awaitingAckFull: new Summary(
        warn,
        (n, users) =>
          `[RELAY_HOLD_FULL] Forgot ${plural(n, "delivered message", "delivered messages")} awaiting an acknowledgement of ${plural(users, "user", "users")}`,
      ),
      rate: new Summary(
        warn,
        (n, sockets) =>
          `[RELAY_RATE_LIMITED] Dropped ${plural(n, "frame", "frames")} of ${plural(sockets, "socket", "sockets")}`,
      ),
      unregistered: new Summary(
        warn,
        (n, sockets) =>
          `[RELAY_DROPPED] Dropped ${plural(n, "envelope or oversized frame", "envelopes and oversized frames")} of ${plural(sockets, "unregistered socket", "unregistered sockets")}`,
      ),
      slow: new Summary(
        warn,
        (n) => `[RELAY_SLOW_READER] Closed ${plural(n, "socket", "sockets")} that did not read`,
      ),
    };
    this.hold = new RelayHold({
      now: this.now,
      database: options.holdDatabase,
      limits: {
        ...this.limits,
        heldPerUser: options.holdLimit ?? DEFAULT_HOLD_LIMIT,
      },
      onDrop: (userId, reason: DropReason) =>
        (reason === "held" ? this.summaries.holdFull : this.summaries.awaitingAckFull).add(userId),
      onStoreError: (err) =>
        this.logger.error(
          "[RELAY_HOLD_STORE]",
          cut(err instanceof Error ? err.message : String(err), 200),
        ),
    });
  }

  attach(ws: WebSocket): void {
    const state: SocketState = {
      userId: null,
      stamp: "",
      frameTokens: this.limits.framesPerSecond,
      byteTokens: this.limits.bytesPerSecond,
      refilledAt: this.clock(),
      timer: null,
      flushTimer: null,
    };
    this.sockets.set(ws, state);
    this.armRegisterTimer(ws, state);
    this.record({ kind: "connect", type: null, fromUserId: null });
    ws.on("message", (data) => {
      try {
        this.receive(ws, state, data);
      } catch (err) {
        this.logger.error(
          "[RELAY_ERROR]",
          cut(err instanceof Error ? err.message : String(err), 200),
        );
      }
    });
    ws.on("close", () => {
      const userId = state.userId;
      this.unregister(ws, state);
      if (state.timer) clearTimeout(state.timer);
      if (state.flushTimer) clearTimeout(state.flushTimer);
      state.timer = state.flushTimer = null;
      this.sockets.delete(ws);
      this.record({ kind: "close", type: null, fromUserId: userId });
    });
    // An oversized or broken frame makes `ws` close the socket; the error must not go unheard.
    ws.on("error", () => {});
  }

  /** Sends an envelope stamped as the backend's own. */
  sendAsSystem(type: string, payload: unknown, targetUserId?: string | null): Delivery {
    const envelope: Record<string, unknown> = { type, payload };
    if (targetUserId !== undefined) envelope.targetUserId = targetUserId;
    envelope.sourceUserId = SYSTEM_SENDER;
    return this.route(type, targetUserId, payload, JSON.stringify(envelope), SYSTEM_SENDER, null);
  }

  /** Drops whatever is held for a deleted user. */
  forgetUser(userId: string): void {
    this.hold.forgetUser(userId);
  }

  clearHeld(): void {
    this.hold.clear();
  }

  /** Ends every socket and writes what the hold has queued, before the database closes. */
  closeAll(): void {
    for (const [ws, state] of this.sockets) {
      if (state.timer) clearTimeout(state.timer);
      if (state.flushTimer) clearTimeout(state.flushTimer);
      state.timer = state.flushTimer = null;
      ws.terminate();
    }
    for (const summary of Object.values(this.summaries)) summary.flush();
    this.hold.close();
  }

  state() {
    return {
      sockets: [...this.byUser].map(([userId, set]) => ({ userId, count: set.size })),
      held: this.hold.state(),
    };
  }

  /** Bytes the hold keeps, all users together. */
  get heldBytes(): number {
    return this.hold.bytes;
  }

  private receive(ws: WebSocket, state: SocketState, data: RawData): void {
    const size = byteLength(data);
    // Refused before it is decoded: a flood of large frames costs no more than reading them.
    if (!this.takeBytes(state, size)) {
      this.summaries.rate.add(state);
      return;
    }
    // Nothing an unregistered socket may send is large (its envelopes are dropped), so a large
    // frame of one is refused unread.
    if (state.userId === null && size > MAX_UNREGISTERED_FRAME_BYTES) {
      this.summaries.unregistered.add(state);
      this.record({
        kind: "invalid",
        type: null,
        fromUserId: null,
        dropped: "unregistered sender",
      });
      return;
    }
    const text = decode(data);
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      msg = undefined;
    }
    const type = isRecord(msg) ? msg.type : undefined;
    const cost = typeof type === "string" && CHEAP_TYPES.has(type) ? CHEAP_FRAME_COST : 1;
    if (state.frameTokens < cost) {
      this.summaries.rate.add(state);
      return;
    }
    state.frameTokens -= cost;
    const fromUserId = state.userId;
    if (!isRecord(msg) || typeof type !== "string") {
      this.record({ kind: "invalid", type: null, fromUserId, dropped: "malformed" });
      return;
    }
    if (CONTROL_TYPES.has(type)) {
      this.control(ws, state, msg, type);
      return;
    }
    if (type.length > LOGGED_TYPE_LENGTH || !ENVELOPE_TYPE.test(type)) {
      this.record({ kind: "invalid", type: null, fromUserId, dropped: "bad type" });
      return;
    }
    if (!fromUserId) {
      // There is no sender to stamp, and an unstamped envelope would let a receiver trust
      // whatever sender the payload names.
      this.summaries.unregistered.add(state);
      this.record({
        kind: "envelope",
        type,
        fromUserId,
        targetUserId:
          typeof msg.targetUserId === "string" ? cut(msg.targetUserId, MAX_ID_LENGTH) : null,
        ids: pickIds(msg.payload),
        dropped: "unregistered sender",
      });
      return;
    }
    // The stamp always replaces whatever the sender wrote there. Without one in the frame, it is
    // spliced in place of the closing brace (the last character but whitespace of any JSON
    // object), which spares serialising the payload again.
    const stamped = Object.prototype.hasOwnProperty.call(msg, "sourceUserId")
      ? JSON.stringify({ ...msg, sourceUserId: fromUserId })
      : text.slice(0, text.lastIndexOf("}")) + state.stamp;
    this.route(type, msg.targetUserId, msg.payload, stamped, fromUserId, ws);
  }

  private takeBytes(state: SocketState, size: number): boolean {
    const { framesPerSecond, bytesPerSecond } = this.limits;
    const t = this.clock();
    const elapsed = Math.max(0, t - state.refilledAt);
    state.refilledAt = t;
    if (elapsed > 0) {
      state.frameTokens = Math.min(
        framesPerSecond,
        state.frameTokens + (elapsed * framesPerSecond) / 1000,
      );
      state.byteTokens = Math.min(
        bytesPerSecond,
        state.byteTokens + (elapsed * bytesPerSecond) / 1000,
      );
    }
    if (state.byteTokens < size || state.frameTokens < CHEAP_FRAME_COST) return false;
    state.byteTokens -= size;
    return true;
  }

  private control(
    ws: WebSocket,
    state: SocketState,
    msg: Record<string, unknown>,
    type: string,
  ): void {
    const fromUserId = state.userId;
    const entry = { kind: "control" as const, type, fromUserId, ids: pickIds(msg) };
    switch (type) {
      case "REGISTER_SOCKET": {
        const userId = msg.userId;
        // The shared test refuses the system's own id too: no socket may speak as the backend.
        if (!isWellFormedId(userId)) {
          this.record({ ...entry, dropped: "bad userId" });
          return;
        }
        const token = msg.token;
        let allowed = false;
        if (typeof token === "string" && token !== "" && token.length <= MAX_TOKEN_LENGTH) {
          try {
            allowed = this.authorize(userId, token) === true;
          } catch (err) {
            this.logger.error(
              "[RELAY_ERROR] Token check failed:",
              cut(err instanceof Error ? err.message : String(err), 200),
            );
          }
        }
        // A socket that tried another id and failed keeps none: it must not go on receiving
        // the earlier user's messages under a registration its owner may have revoked.
        this.unregister(ws, state);
        if (!allowed) {
          this.armRegisterTimer(ws, state);
          this.record({ ...entry, dropped: "not authorized" });
          return;
        }
        this.register(ws, state, userId);
        break;
      }
      case "UNREGISTER_SOCKET":
        // A socket only ever gives up its own registration.
        if (fromUserId && (msg.userId === undefined || msg.userId === fromUserId)) {
          this.unregister(ws, state);
          this.armRegisterTimer(ws, state);
        }
        break;
      case "GET_PENDING_MESSAGES":
        if (fromUserId) this.flushHeld(ws, state, fromUserId, 0, this.hold.lastSeq);
        break;
      case "PING":
        this.send(ws, '{"type":"PONG"}');
        break;
      case "MESSAGE_ACK":
        if (fromUserId && typeof msg.messageId === "string") {
          this.hold.ack(fromUserId, msg.messageId);
        }
        break;
      default:
        break;
    }
    this.record(entry);
  }

  /**
   * Sends the hold at the pace the reader takes it: a reader that has just reconnected may have
   * megabytes waiting, and sent at once they would pass the bound that closes slow readers.
   */
  private flushHeld(
    ws: WebSocket,
    state: SocketState,
    userId: string,
    afterSeq: number,
    // What arrives while the fetch waits goes out live, so the fetch need not send it too.
    upToSeq: number,
  ): void {
    if (state.flushTimer) clearTimeout(state.flushTimer);
    state.flushTimer = null;
    const pause = this.limits.maxBufferedBytes / 2;
    let paused = false;
    const stoppedAt = this.hold.flush(
      userId,
      (text) => {
        if (ws.bufferedAmount > pause) {
          paused = true;
          return false;
        }
        return this.send(ws, text);
      },
      afterSeq,
      upToSeq,
    );
    if (stoppedAt === null || !paused) return;
    state.flushTimer = setTimeout(() => {
      state.flushTimer = null;
      if (state.userId === userId && ws.readyState === ws.OPEN) {
        this.flushHeld(ws, state, userId, stoppedAt, upToSeq);
      }
    }, FLUSH_RETRY_MS);
  }

  private register(ws: WebSocket, state: SocketState, userId: string): void {
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
    state.userId = userId;
    state.stamp = stampOf(userId);
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(ws);
    // Sets keep the order of insertion, so the first is the socket registered longest ago.
    while (set.size > Math.max(1, this.limits.socketsPerUser)) {
      const oldest = set.values().next().value!;
      const oldState = this.sockets.get(oldest);
      if (oldState) this.unregister(oldest, oldState);
      else set.delete(oldest);
      oldest.terminate();
    }
  }

  private unregister(ws: WebSocket, state: SocketState): void {
    const userId = state.userId;
    if (!userId) return;
    state.userId = null;
    state.stamp = "";
    const set = this.byUser.get(userId);
    set?.delete(ws);
    if (set && set.size === 0) this.byUser.delete(userId);
  }

  private armRegisterTimer(ws: WebSocket, state: SocketState): void {
    if (state.timer) return;
    state.timer = setTimeout(() => {
      state.timer = null;
      if (state.userId === null && ws.readyState === ws.OPEN) ws.close(1008, "Not registered");
    }, this.limits.registerTimeoutMs);
    state.timer.unref();
  }

  private route(
    type: string,
    target: unknown,
    payload: unknown,
    text: string,
    sourceUserId: string,
    from: WebSocket | null,
  ): Delivery {
    let result: Delivery;
    if (target === undefined || target === null) {
      result = { delivered: this.toEveryoneBut(from, text), held: false };
    } else if (!isWellFormedId(target)) {
      result = { delivered: 0, held: false, dropped: "bad target" };
    } else {
      result = this.toUser(target, type, payload, text);
    }
    this.record({
      kind: "envelope",
      type: cut(type, LOGGED_TYPE_LENGTH),
      fromUserId: from ? sourceUserId : null,
      sourceUserId,
      targetUserId: typeof target === "string" ? cut(target, MAX_ID_LENGTH) : null,
      ids: pickIds(payload),
      ...result,
    });
    return result;
  }

  private toEveryoneBut(from: WebSocket | null, text: string): number {
    // One buffer for every receiver: `ws` would otherwise encode the text once per socket.
    let data: Buffer | null = null;
    let n = 0;
    for (const [ws, state] of this.sockets) {
      if (ws === from || state.userId === null) continue;
      data ??= Buffer.from(text);
      if (this.send(ws, data)) n++;
    }
    return n;
  }

  private toUser(target: string, type: string, payload: unknown, text: string): Delivery {
    let delivered = 0;
    const set = this.byUser.get(target);
    if (set) {
      const data = set.size > 1 ? Buffer.from(text) : text;
      for (const ws of set) if (this.send(ws, data)) delivered++;
    }
    const messageId =
      type === "NEW_MESSAGE" && isRecord(payload) && isWellFormedId(payload.id) ? payload.id : null;
    if (delivered > 0) {
      if (messageId !== null) this.hold.awaitAck(target, type, text, messageId);
      return { delivered, held: false };
    }
    const held = this.hold.hold(target, type, text, messageId);
    return held ? { delivered, held } : { delivered, held, dropped: "too large to hold" };
  }

  private send(ws: WebSocket, data: string | Buffer): boolean {
    if (ws.readyState !== ws.OPEN) return false;
    // A reader that does not read would have the backend buffer for it without end. Closed, it
    // reconnects and fetches its hold; messages sent to it unacknowledged stay there.
    if (ws.bufferedAmount > this.limits.maxBufferedBytes) {
      this.summaries.slow.add(ws);
      ws.terminate();
      return false;
    }
    try {
      // A buffer shared by several receivers still goes as text: a browser hands binary frames
      // to the page as a Blob, which the app does not read.
      ws.send(data, TEXT_FRAME);
      return true;
    } catch {
      return false;
    }
  }

  private record(entry: Partial<RelayLogEntry> & Pick<RelayLogEntry, "kind" | "type">): void {
    this.log.push({
      at: this.now(),
      fromUserId: null,
      sourceUserId: null,
      targetUserId: null,
      ids: {},
      ...entry,
    });
  }
}
