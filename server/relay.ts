import type Database from "better-sqlite3";
import type { RawData, WebSocket } from "ws";

import {
  CALL_SIGNAL_MAX_AGE_MS,
  DEFAULT_HOLD_LIMIT,
  MAX_ID_LENGTH,
  RELAY_LOG_SIZE,
} from "./settings";
import { isId, isRecord, RingLog, type Logger } from "./util";

export const SYSTEM_SENDER = "system";

const CONTROL_TYPES = new Set([
  "REGISTER_SOCKET",
  "UNREGISTER_SOCKET",
  "GET_PENDING_MESSAGES",
  "PING",
  "PONG",
  "MESSAGE_ACK",
]);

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

type Held = {
  type: string;
  at: number;
  text: string;
  /** Set for a "NEW_MESSAGE" with an id: it stays until the receiver acknowledges that id. */
  messageId?: string;
};

export type RelayOptions = {
  now?: () => number;
  holdLimit?: number;
  log: Logger;
  /** Whether `token` lets a socket register as `userId`; checked once per registration. */
  authorizeSocket?: (userId: string, token: unknown) => boolean;
  /** Where envelopes held for users without a socket are kept across restarts; none keeps them in memory. */
  holdDatabase?: Database.Database;
};

export function isCallSignal(type: string): boolean {
  return type === "INCOMING_CALL" || type.startsWith("CALL_") || type.startsWith("WEBRTC_");
}

function pickIds(source: unknown): RelayLogEntry["ids"] {
  const ids: RelayLogEntry["ids"] = {};
  if (!isRecord(source)) return ids;
  for (const field of LOGGED_ID_FIELDS) {
    const value = source[field];
    if (typeof value === "string" && value.length <= MAX_ID_LENGTH) ids[field] = value;
  }
  return ids;
}

function decode(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString("utf8");
  return data.toString("utf8");
}

/**
 * The realtime relay: routes envelopes between the sockets registered under user ids, holds
 * targeted envelopes for users with no socket, and keeps every targeted "NEW_MESSAGE" until its
 * receiver acknowledges it (at-least-once; phones de-duplicate by message id).
 */
export class Relay {
  private readonly byUser = new Map<string, Set<WebSocket>>();
  private readonly userOf = new Map<WebSocket, string | null>();
  private readonly held = new Map<string, Held[]>();
  private readonly now: () => number;
  private readonly holdLimit: number;
  private readonly logger: Logger;
  readonly log = new RingLog<RelayLogEntry>(RELAY_LOG_SIZE);

  constructor(options: RelayOptions) {
    this.now = options.now ?? Date.now;
    this.holdLimit = Math.max(1, options.holdLimit ?? DEFAULT_HOLD_LIMIT);
    this.logger = options.log;
  }

  attach(ws: WebSocket): void {
    this.userOf.set(ws, null);
    this.record({ kind: "connect", type: null, fromUserId: null });
    ws.on("message", (data) => {
      try {
        this.handleFrame(ws, decode(data));
      } catch (err) {
        this.logger.error("[RELAY_ERROR]", err instanceof Error ? err.message : err);
      }
    });
    ws.on("close", () => {
      const userId = this.userOf.get(ws) ?? null;
      this.unregister(ws);
      this.userOf.delete(ws);
      this.record({ kind: "close", type: null, fromUserId: userId });
    });
    // An oversized or broken frame makes `ws` close the socket; the error must not go unheard.
    ws.on("error", () => {});
  }

  /** Sends an envelope stamped as the backend's own. */
  sendAsSystem(type: string, payload: unknown, targetUserId?: string | null): Delivery {
    const envelope: Record<string, unknown> = { type, payload };
    if (targetUserId !== undefined) envelope.targetUserId = targetUserId;
    return this.route(envelope, SYSTEM_SENDER, null);
  }

  /** Drops whatever is held for a deleted user. */
  forgetUser(userId: string): void {
    this.held.delete(userId);
  }

  clearHeld(): void {
    this.held.clear();
  }

  closeAll(): void {
    for (const ws of this.userOf.keys()) ws.terminate();
  }

  state() {
    return {
      sockets: [...this.byUser].map(([userId, set]) => ({ userId, count: set.size })),
      held: [...this.held].map(([userId, list]) => ({ userId, count: list.length })),
    };
  }

  handleFrame(ws: WebSocket, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      msg = undefined;
    }
    const fromUserId = this.userOf.get(ws) ?? null;
    if (!isRecord(msg) || typeof msg.type !== "string" || msg.type === "") {
      this.record({ kind: "invalid", type: null, fromUserId, dropped: "malformed" });
      return;
    }
    if (CONTROL_TYPES.has(msg.type)) {
      this.control(ws, msg, fromUserId);
      return;
    }
    if (!fromUserId) {
      // There is no sender to stamp, and an unstamped envelope would let a receiver trust
      // whatever sender the payload names.
      this.logger.warn("[RELAY_DROPPED] Envelope from an unregistered socket:", msg.type);
      this.record({
        kind: "envelope",
        type: msg.type,
        fromUserId,
        targetUserId: typeof msg.targetUserId === "string" ? msg.targetUserId : null,
        ids: pickIds(msg.payload),
        dropped: "unregistered sender",
      });
      return;
    }
    this.route(msg, fromUserId, ws);
  }

  private control(ws: WebSocket, msg: Record<string, unknown>, fromUserId: string | null): void {
    const type = msg.type as string;
    const entry = { kind: "control" as const, type, fromUserId, ids: pickIds(msg) };
    switch (type) {
      case "REGISTER_SOCKET": {
        if (!isId(msg.userId)) {
          this.record({ ...entry, dropped: "bad userId" });
          return;
        }
        this.unregister(ws);
        this.userOf.set(ws, msg.userId);
        let set = this.byUser.get(msg.userId);
        if (!set) this.byUser.set(msg.userId, (set = new Set()));
        set.add(ws);
        break;
      }
      case "UNREGISTER_SOCKET":
        // A socket only ever gives up its own registration.
        if (fromUserId && (msg.userId === undefined || msg.userId === fromUserId)) {
          this.unregister(ws);
          this.userOf.set(ws, null);
        }
        break;
      case "GET_PENDING_MESSAGES":
        if (fromUserId) this.flushHeld(ws, fromUserId);
        break;
      case "PING":
        this.send(ws, '{"type":"PONG"}');
        break;
      case "MESSAGE_ACK":
        if (fromUserId && typeof msg.messageId === "string") this.ack(fromUserId, msg.messageId);
        break;
      default:
        break;
    }
    this.record(entry);
  }

  private route(
    msg: Record<string, unknown>,
    sourceUserId: string,
    from: WebSocket | null,
  ): Delivery {
    const type = msg.type as string;
    const target = msg.targetUserId;
    // The stamp always replaces whatever the sender wrote there.
    const stamped = { ...msg, sourceUserId };
    const base = {
      kind: "envelope" as const,
      type,
      fromUserId: from ? sourceUserId : null,
      sourceUserId,
      targetUserId: typeof target === "string" ? target : null,
      ids: pickIds(msg.payload),
    };
    let result: Delivery;
    if (target === undefined || target === null) {
      result = { delivered: this.toEveryoneBut(from, JSON.stringify(stamped)), held: false };
    } else if (typeof target !== "string" || target === "" || target.length > MAX_ID_LENGTH) {
      result = { delivered: 0, held: false, dropped: "bad target" };
    } else {
      result = this.toUser(target, type, stamped);
    }
    this.record({ ...base, ...result });
    return result;
  }

  private toEveryoneBut(from: WebSocket | null, text: string): number {
    let n = 0;
    for (const [ws, userId] of this.userOf) {
      if (ws !== from && userId !== null && this.send(ws, text)) n++;
    }
    return n;
  }

  private toUser(target: string, type: string, stamped: Record<string, unknown>): Delivery {
    const text = JSON.stringify(stamped);
    let delivered = 0;
    for (const ws of this.byUser.get(target) ?? []) if (this.send(ws, text)) delivered++;
    const payload = stamped.payload;
    const messageId =
      type === "NEW_MESSAGE" && isRecord(payload) && typeof payload.id === "string"
        ? payload.id
        : undefined;
    if (delivered > 0 && !messageId) return { delivered, held: false };
    const list = this.held.get(target) ?? [];
    if (messageId && list.some((h) => h.messageId === messageId)) {
      return { delivered, held: delivered === 0 };
    }
    list.push({ type, at: this.now(), text, messageId });
    if (list.length > this.holdLimit) {
      const dropped = list.shift()!;
      this.logger.warn(`[RELAY_HOLD_FULL] Dropped the oldest held ${dropped.type} for ${target}`);
    }
    this.held.set(target, list);
    return { delivered, held: delivered === 0 };
  }

  private flushHeld(ws: WebSocket, userId: string): void {
    const list = this.held.get(userId);
    if (!list) return;
    const now = this.now();
    const keep: Held[] = [];
    for (const entry of list) {
      if (isCallSignal(entry.type) && now - entry.at > CALL_SIGNAL_MAX_AGE_MS) continue;
      const sent = this.send(ws, entry.text);
      if (entry.messageId || !sent) keep.push(entry);
    }
    if (keep.length > 0) this.held.set(userId, keep);
    else this.held.delete(userId);
  }

  private ack(userId: string, messageId: string): void {
    const list = this.held.get(userId);
    if (!list) return;
    const keep = list.filter((h) => h.messageId !== messageId);
    if (keep.length > 0) this.held.set(userId, keep);
    else this.held.delete(userId);
  }

  private unregister(ws: WebSocket): void {
    const userId = this.userOf.get(ws);
    if (!userId) return;
    const set = this.byUser.get(userId);
    set?.delete(ws);
    if (set && set.size === 0) this.byUser.delete(userId);
  }

  private send(ws: WebSocket, text: string): boolean {
    if (ws.readyState !== ws.OPEN) return false;
    try {
      ws.send(text);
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
