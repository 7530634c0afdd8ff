import type Database from "better-sqlite3";

import { CALL_SIGNAL_MAX_AGE_MS } from "./settings";

export function isCallSignal(type: string): boolean {
  return type === "INCOMING_CALL" || type.startsWith("CALL_") || type.startsWith("WEBRTC_");
}

export type HoldLimits = {
  /** Envelopes held per user while none of that user's sockets takes them. */
  heldPerUser: number;
  heldBytesPerUser: number;
  /** Delivered messages kept per user until the receiver acknowledges them. */
  awaitingAckPerUser: number;
  awaitingAckBytesPerUser: number;
  /** Everything kept, of every user, both kinds together. */
  totalBytes: number;
};

export const DEFAULT_HOLD_LIMITS: HoldLimits = {
  heldPerUser: 1000,
  heldBytesPerUser: 8 * 1024 * 1024,
  awaitingAckPerUser: 1000,
  awaitingAckBytesPerUser: 8 * 1024 * 1024,
  totalBytes: 256 * 1024 * 1024,
};

/** Why an envelope left the hold unsent. */
export type DropReason = "held" | "awaitingAck";

type Where = "held" | "awaitingAck" | null;

type Entry = {
  seq: number;
  userId: string;
  type: string;
  at: number;
  /** Emptied once the entry leaves the hold: the order of entries may still refer to it. */
  text: string;
  size: number;
  /** A "NEW_MESSAGE" id: the entry stays until the receiver acknowledges it. */
  messageId: string | null;
  /** Null once the entry has left the hold, so stale references to it are recognised. */
  where: Where;
  /** Its row in the database: none, waiting in the batch of this tick, or written. */
  row: "none" | "queued" | "written";
};

type Box = {
  held: Map<number, Entry>;
  heldBytes: number;
  awaitingAck: Map<number, Entry>;
  awaitingAckBytes: number;
  byMessageId: Map<string, Entry>;
};

type Row = {
  seq: number;
  user_id: string;
  type: string;
  at: number;
  text: string;
  message_id: string | null;
};

export type RelayHoldOptions = {
  now: () => number;
  limits?: Partial<HoldLimits>;
  /** Keeps held envelopes across restarts; without it they live in memory only. */
  database?: Database.Database;
  /** Told of every envelope that leaves the hold unsent because a bound was reached. */
  onDrop?: (userId: string, reason: DropReason) => void;
  /** Told when the database refuses a write: the hold goes on in memory. */
  onStoreError?: (err: unknown) => void;
};

class Store {
  private readonly insert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly removeUser: Database.Statement;
  private readonly removeAll: Database.Statement;
  private readonly writeBatch: () => void;
  private inserts: Entry[] = [];
  private removals: number[] = [];
  private scheduled = false;
  private closed = false;

  constructor(
    private readonly db: Database.Database,
    private readonly onError: (err: unknown) => void,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS relay_hold (
      seq INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL,
      type TEXT NOT NULL,
      at INTEGER NOT NULL,
      text TEXT NOT NULL,
      message_id TEXT
    );
    CREATE INDEX IF NOT EXISTS relay_hold_user ON relay_hold (user_id, seq);`);
    this.insert = db.prepare(
      "INSERT OR REPLACE INTO relay_hold (seq, user_id, type, at, text, message_id) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.remove = db.prepare("DELETE FROM relay_hold WHERE seq = ?");
    this.removeUser = db.prepare("DELETE FROM relay_hold WHERE user_id = ?");
    this.removeAll = db.prepare("DELETE FROM relay_hold");
    this.writeBatch = db.transaction(() => {
      for (const entry of this.inserts) {
        // Delivered (or dropped) within the same tick: it never needs a row.
        if (entry.where === null || entry.row !== "queued") continue;
        this.insert.run(entry.seq, entry.userId, entry.type, entry.at, entry.text, entry.messageId);
        entry.row = "written";
      }
      for (const seq of this.removals) this.remove.run(seq);
    });
  }

  rows(): IterableIterator<Row> {
    return this.db
      .prepare("SELECT seq, user_id, type, at, text, message_id FROM relay_hold ORDER BY seq")
      .iterate() as IterableIterator<Row>;
  }

  add(entry: Entry): void {
    entry.row = "queued";
    this.inserts.push(entry);
    this.schedule();
  }

  /** A row still queued is simply not written: the batch skips entries that left the hold. */
  drop(entry: Entry): void {
    if (entry.row === "written") {
      this.removals.push(entry.seq);
      this.schedule();
    }
    entry.row = "none";
  }

  forgetUser(userId: string): void {
    // Queued inserts of this user are skipped already: their entries have left the hold.
    this.run(() => this.removeUser.run(userId));
  }

  clear(): void {
    this.removals = [];
    this.run(() => this.removeAll.run());
  }

  /** Writes what is queued now, so that nothing is lost when the database is closed next. */
  flush(): void {
    if (this.closed || (this.inserts.length === 0 && this.removals.length === 0)) return;
    try {
      this.writeBatch();
    } catch (err) {
      this.onError(err);
    } finally {
      // A batch that failed is not tried again: the same rows would fail again every tick.
      this.inserts = [];
      this.removals = [];
    }
  }

  close(): void {
    this.flush();
    this.closed = true;
  }

  private run(fn: () => void): void {
    if (this.closed) return;
    this.flush();
    try {
      fn();
    } catch (err) {
      this.onError(err);
    }
  }

  private schedule(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }
}

/**
 * What the relay keeps for its users: envelopes not yet delivered ("held"; written to the
 * database when there is one, so a restart does not lose them) and delivered "NEW_MESSAGE"s
 * awaiting their acknowledgement (kept apart, with bounds of their own, so that a busy online
 * user never pushes undelivered envelopes out).
 */
export class RelayHold {
  private readonly boxes = new Map<string, Box>();
  private readonly limits: HoldLimits;
  private readonly now: () => number;
  private readonly onDrop: (userId: string, reason: DropReason) => void;
  private readonly store: Store | null;
  /** Every entry in the order it entered its place, for dropping the oldest past the total. */
  private order: Entry[] = [];
  private orderHead = 0;
  private live = 0;
  private totalBytes = 0;
  private nextSeq = 1;

  constructor(options: RelayHoldOptions) {
    this.now = options.now;
    const limits = { ...DEFAULT_HOLD_LIMITS, ...options.limits };
    // Each bound must leave room for one entry, or placing one would loop forever.
    limits.heldPerUser = Math.max(1, limits.heldPerUser);
    limits.awaitingAckPerUser = Math.max(1, limits.awaitingAckPerUser);
    this.limits = limits;
    this.onDrop = options.onDrop ?? (() => {});
    this.store = options.database
      ? new Store(options.database, options.onStoreError ?? (() => {}))
      : null;
    if (this.store) this.load(this.store);
  }

  /** Keeps an envelope that reached none of the user's sockets. False when it could not be kept. */
  hold(userId: string, type: string, text: string, messageId: string | null): boolean {
    if (messageId !== null && this.boxes.get(userId)?.byMessageId.has(messageId)) return true;
    if (text.length > this.limits.heldBytesPerUser || text.length > this.limits.totalBytes) {
      this.onDrop(userId, "held");
      return false;
    }
    const entry = this.entry(userId, type, text, messageId);
    this.place(entry, "held");
    this.store?.add(entry);
    return true;
  }

  /** Keeps a message that reached a socket until its receiver acknowledges it. */
  awaitAck(userId: string, type: string, text: string, messageId: string): void {
    if (this.boxes.get(userId)?.byMessageId.has(messageId)) return;
    if (text.length > this.limits.awaitingAckBytesPerUser || text.length > this.limits.totalBytes) {
      this.onDrop(userId, "awaitingAck");
      return;
    }
    this.place(this.entry(userId, type, text, messageId), "awaitingAck");
  }

  /** The sequence number of the newest entry so far: where a fetch that goes on later stops. */
  get lastSeq(): number {
    return this.nextSeq - 1;
  }

  /**
   * Sends everything kept for the user, oldest first, after `afterSeq` and up to `upToSeq`.
   * Messages stay until acknowledged; the rest is forgotten once sent. Stops at the first send
   * that fails, keeps what is left and answers the place to go on from; null once all was sent.
   */
  flush(
    userId: string,
    send: (text: string) => boolean,
    afterSeq = 0,
    upToSeq = Infinity,
  ): number | null {
    const box = this.boxes.get(userId);
    if (!box) return null;
    const entries = [...box.awaitingAck.values(), ...box.held.values()];
    if (box.awaitingAck.size > 0 && box.held.size > 0) entries.sort((a, b) => a.seq - b.seq);
    const now = this.now();
    let last = afterSeq;
    for (const entry of entries) {
      if (entry.where === null || entry.seq <= afterSeq || entry.seq > upToSeq) continue;
      if (isCallSignal(entry.type) && now - entry.at > CALL_SIGNAL_MAX_AGE_MS) {
        this.take(entry);
        continue;
      }
      if (!send(entry.text)) return last;
      last = entry.seq;
      if (entry.where !== "held") continue;
      if (entry.messageId === null) {
        this.take(entry);
        continue;
      }
      // Sent, not yet acknowledged: it moves to the other place, keeping its row (if it has one)
      // so that a restart before the acknowledgement sends it again.
      const moved: Entry = { ...entry, where: null };
      this.take(entry, false);
      this.place(moved, "awaitingAck");
      // The batch skips the entry that left; the one that took its place is written instead.
      if (moved.row === "queued") this.store?.add(moved);
    }
    return null;
  }

  ack(userId: string, messageId: string): void {
    const entry = this.boxes.get(userId)?.byMessageId.get(messageId);
    if (entry) this.take(entry);
  }

  forgetUser(userId: string): void {
    const box = this.boxes.get(userId);
    if (box)
      for (const entry of [...box.held.values(), ...box.awaitingAck.values()])
        this.take(entry, false);
    this.store?.forgetUser(userId);
  }

  clear(): void {
    for (const entry of this.order) {
      entry.where = null;
      entry.text = "";
    }
    this.boxes.clear();
    this.order = [];
    this.orderHead = 0;
    this.live = 0;
    this.totalBytes = 0;
    this.store?.clear();
  }

  state(): { userId: string; count: number }[] {
    return [...this.boxes].map(([userId, box]) => ({
      userId,
      count: box.held.size + box.awaitingAck.size,
    }));
  }

  /** Bytes kept, all users together. */
  get bytes(): number {
    return this.totalBytes;
  }

  /** Writes every queued row; the hold keeps working in memory afterwards. */
  close(): void {
    this.store?.close();
  }

  private entry(userId: string, type: string, text: string, messageId: string | null): Entry {
    return {
      seq: this.nextSeq++,
      userId,
      type,
      at: this.now(),
      text,
      size: text.length,
      messageId,
      where: null,
      row: "none",
    };
  }

  private box(userId: string): Box {
    let box = this.boxes.get(userId);
    if (!box) {
      box = {
        held: new Map(),
        heldBytes: 0,
        awaitingAck: new Map(),
        awaitingAckBytes: 0,
        byMessageId: new Map(),
      };
      this.boxes.set(userId, box);
    }
    return box;
  }

  private place(entry: Entry, where: "held" | "awaitingAck"): void {
    const box = this.box(entry.userId);
    entry.where = where;
    const size = entry.size;
    if (where === "held") {
      box.held.set(entry.seq, entry);
      box.heldBytes += size;
    } else {
      box.awaitingAck.set(entry.seq, entry);
      box.awaitingAckBytes += size;
    }
    if (entry.messageId !== null) box.byMessageId.set(entry.messageId, entry);
    this.totalBytes += size;
    this.live++;
    this.order.push(entry);

    const limits = this.limits;
    if (where === "held") {
      while (box.held.size > limits.heldPerUser || box.heldBytes > limits.heldBytesPerUser) {
        this.dropOldest(box.held.values().next().value!, "held");
      }
    } else {
      while (
        box.awaitingAck.size > limits.awaitingAckPerUser ||
        box.awaitingAckBytes > limits.awaitingAckBytesPerUser
      ) {
        this.dropOldest(box.awaitingAck.values().next().value!, "awaitingAck");
      }
    }
    while (this.totalBytes > limits.totalBytes && this.orderHead < this.order.length) {
      const oldest = this.order[this.orderHead++];
      if (oldest.where !== null) this.dropOldest(oldest, oldest.where);
    }
    this.compact();
  }

  private dropOldest(entry: Entry, reason: DropReason): void {
    this.take(entry);
    this.onDrop(entry.userId, reason);
  }

  /** Removes an entry from the hold; `removeRow` false keeps its row for whoever takes it next. */
  private take(entry: Entry, removeRow = true): void {
    const box = this.boxes.get(entry.userId);
    if (!box || entry.where === null) return;
    const size = entry.size;
    if (entry.where === "held") {
      box.held.delete(entry.seq);
      box.heldBytes -= size;
    } else {
      box.awaitingAck.delete(entry.seq);
      box.awaitingAckBytes -= size;
    }
    if (entry.messageId !== null && box.byMessageId.get(entry.messageId) === entry) {
      box.byMessageId.delete(entry.messageId);
    }
    entry.where = null;
    entry.text = "";
    this.totalBytes -= size;
    this.live--;
    if (box.held.size === 0 && box.awaitingAck.size === 0) this.boxes.delete(entry.userId);
    if (removeRow) this.store?.drop(entry);
  }

  /** Acknowledged entries leave holes in the order; they go once they outnumber the live ones. */
  private compact(): void {
    const length = this.order.length - this.orderHead;
    if (length < 1024 || length < 2 * this.live) return;
    this.order = this.order.slice(this.orderHead).filter((e) => e.where !== null);
    this.orderHead = 0;
  }

  private load(store: Store): void {
    for (const row of store.rows()) {
      this.nextSeq = Math.max(this.nextSeq, row.seq + 1);
      const entry: Entry = {
        seq: row.seq,
        userId: row.user_id,
        type: row.type,
        at: row.at,
        text: row.text,
        size: row.text.length,
        messageId: row.message_id,
        where: null,
        row: "written",
      };
      const box = this.boxes.get(entry.userId);
      if (
        (entry.messageId !== null && box?.byMessageId.has(entry.messageId)) ||
        entry.text.length > this.limits.heldBytesPerUser
      ) {
        store.drop(entry);
        continue;
      }
      this.place(entry, "held");
    }
  }
}
