import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { digitsKey, isRecord } from "./util";

export type Json = Record<string, unknown>;

/** A post-date safety review as the backend keeps it. */
export type DateFeedbackRow = {
  bookingId: string;
  reviewerId: string;
  partnerId: string;
  matched: boolean;
  respectful: boolean;
  safe: boolean;
  notes: string;
};

export type ChatUpsertResult = "saved" | "conflict";
export type RequestUpsertResult = "saved" | "conflict";

export type AccountDeletion = {
  profiles: number;
  pushTokens: number;
  requests: number;
  chats: number;
  blocks: number;
  sessions: number;
};

/** A live session as stored: the phone it proves and when it ends. */
export type SessionRow = { phone: string; expiresAt: number };

/**
 * Who holds an id: the phone it is bound to, "" for a profile stored without a phone (no sign-in
 * can own it), or null when nobody does.
 */
export type IdOwner = string | null;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS profiles (
  id TEXT PRIMARY KEY,
  phone_digits TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  list_data TEXT
);
CREATE INDEX IF NOT EXISTS profiles_phone ON profiles (phone_digits);

CREATE TABLE IF NOT EXISTS profile_removals (
  id TEXT PRIMARY KEY,
  list_version INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS list_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS profiles_created ON profiles (created_at);

CREATE TABLE IF NOT EXISTS push_tokens (
  user_id TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS requests (
  id TEXT PRIMARY KEY,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS requests_from ON requests (from_id, created_at);
CREATE INDEX IF NOT EXISTS requests_to ON requests (to_id, created_at);

CREATE TABLE IF NOT EXISTS chats (
  id TEXT PRIMARY KEY,
  sender_id TEXT NOT NULL,
  receiver_id TEXT NOT NULL,
  user_lo TEXT NOT NULL,
  user_hi TEXT NOT NULL,
  ts INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS chats_pair ON chats (user_lo, user_hi, ts);
CREATE INDEX IF NOT EXISTS chats_sender ON chats (sender_id);
CREATE INDEX IF NOT EXISTS chats_receiver ON chats (receiver_id);

CREATE TABLE IF NOT EXISTS blocks (
  blocker_id TEXT NOT NULL,
  blocked_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX IF NOT EXISTS blocks_blocked ON blocks (blocked_id);

CREATE TABLE IF NOT EXISTS reports (
  id TEXT PRIMARY KEY,
  blocked_user_id TEXT,
  reported_by_id TEXT,
  created_at INTEGER NOT NULL,
  data TEXT NOT NULL
);

-- Post-date safety reviews: one per booking and reviewer, so a second review replaces the first.
CREATE TABLE IF NOT EXISTS feedback (
  booking_id TEXT NOT NULL,
  reviewer_id TEXT NOT NULL,
  partner_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (booking_id, reviewer_id)
);
CREATE INDEX IF NOT EXISTS feedback_partner ON feedback (partner_id);

-- Only the token's SHA-256 is kept: a copy of the database signs nobody in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  phone_digits TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_phone ON sessions (phone_digits);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);

-- The id each phone acts as, bound by its first profile post or socket registration. A phone
-- whose profile predates this table has no row: its newest profile names its account.
CREATE TABLE IF NOT EXISTS accounts (
  phone_digits TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
`;

/**
 * Lists are served from the stored text as it is, so each row also keeps its profile without the
 * phone number. A database made before that column existed gets it filled once, at open.
 */
function migrate(db: Database.Database): void {
  const columns = db.prepare("PRAGMA table_info(profiles)").all() as { name: string }[];
  if (!columns.some((c) => c.name === "list_data")) {
    db.exec("ALTER TABLE profiles ADD COLUMN list_data TEXT");
  }
  // Each row's place in the order of list writes, so a phone can ask for what changed since.
  if (!columns.some((c) => c.name === "list_version")) {
    db.exec("ALTER TABLE profiles ADD COLUMN list_version INTEGER NOT NULL DEFAULT 0");
  }
  db.exec("CREATE INDEX IF NOT EXISTS profiles_list_version ON profiles (list_version)");
  const stale = db.prepare("SELECT id, data FROM profiles WHERE list_data IS NULL").all() as {
    id: string;
    data: string;
  }[];
  if (stale.length === 0) return;
  const fill = db.prepare("UPDATE profiles SET list_data = ? WHERE id = ?");
  db.transaction(() => {
    for (const row of stale) fill.run(JSON.stringify(withoutPhone(parse(row.data))), row.id);
  })();
}

/** Lists carry other users' records; their phone numbers are personal data the app never reads. */
export function withoutPhone(profile: Json): Json {
  const { phoneNumber: _phone, ...rest } = profile;
  return rest;
}

/**
 * A like request as answered and stored: the profiles it carries (`fromUser`, `toUser`, any
 * other, at any depth) lose their phone numbers, since the request is read by the other user.
 * Objects without one are returned as they are, so most rows are not copied at all.
 */
export function withoutNestedPhones(record: Json): Json {
  return stripPhones(record) as Json;
}

function stripPhones(value: unknown): unknown {
  if (Array.isArray(value)) {
    let next: unknown[] | null = null;
    value.forEach((item, i) => {
      const stripped = stripPhones(item);
      if (stripped !== item) (next ??= [...value])[i] = stripped;
    });
    return next ?? value;
  }
  if (!isRecord(value)) return value;
  let next: Json | null = "phoneNumber" in value ? withoutPhone(value) : null;
  for (const [key, item] of Object.entries(next ?? value)) {
    const stripped = stripPhones(item);
    if (stripped !== item) (next ??= { ...value })[key] = stripped;
  }
  return next ?? value;
}

/** A profile of the list as stored: its id and its JSON text without the phone number. */
export type ProfileListEntry = { id: string; json: string };

const TABLES = [
  "profiles",
  "push_tokens",
  "requests",
  "chats",
  "blocks",
  "reports",
  "feedback",
  "sessions",
  "accounts",
  "profile_removals",
] as const;

/** Where a phone's copy of the profile list stands: the list's lineage and its last write. */
export type ListCursor = { epoch: string; version: number };

export type ProfileChanges = { changed: ProfileListEntry[]; removed: string[] };

function pair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

function parse(text: string): Json {
  const value: unknown = JSON.parse(text);
  return isRecord(value) ? value : {};
}

function chatTime(row: Json, now: number): number {
  const parsed = typeof row.timestamp === "string" ? Date.parse(row.timestamp) : NaN;
  return Number.isFinite(parsed) ? parsed : now;
}

function prepareStatements(db: Database.Database) {
  return {
    upsertProfile: db.prepare(
      `INSERT INTO profiles (id, phone_digits, data, list_data, created_at, updated_at, list_version)
       VALUES (@id, @phone, @data, @listData, @now, @now, @version)
       ON CONFLICT (id) DO UPDATE SET phone_digits = @phone, data = @data, list_data = @listData,
         updated_at = @now, list_version = @version`,
    ),
    forgetRemoval: db.prepare("DELETE FROM profile_removals WHERE id = ?"),
    noteRemoval: db.prepare(
      `INSERT INTO profile_removals (id, list_version) VALUES (?, ?)
       ON CONFLICT (id) DO UPDATE SET list_version = excluded.list_version`,
    ),
    changedSince: db.prepare(
      "SELECT id, list_data FROM profiles WHERE list_version > ? ORDER BY created_at, rowid",
    ),
    removedSince: db.prepare("SELECT id FROM profile_removals WHERE list_version > ?"),
    lastListVersion: db.prepare(
      `SELECT MAX(v) AS v FROM (SELECT MAX(list_version) AS v FROM profiles
         UNION ALL SELECT MAX(list_version) AS v FROM profile_removals)`,
    ),
    readMeta: db.prepare("SELECT value FROM list_meta WHERE key = ?"),
    writeMeta: db.prepare(
      "INSERT INTO list_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ),
    getProfile: db.prepare("SELECT data FROM profiles WHERE id = ?"),
    profileByPhone: db.prepare(
      "SELECT data FROM profiles WHERE phone_digits = ? ORDER BY updated_at DESC, rowid DESC LIMIT 1",
    ),
    listProfiles: db.prepare("SELECT data FROM profiles ORDER BY created_at, rowid"),
    listProfilesExcept: db.prepare(
      "SELECT data FROM profiles WHERE id <> ? ORDER BY created_at, rowid",
    ),
    listEntries: db.prepare("SELECT id, list_data FROM profiles ORDER BY created_at, rowid"),
    profileName: db.prepare(
      "SELECT json_extract(data, '$.name') AS name FROM profiles WHERE id = ?",
    ),
    deleteProfile: db.prepare("DELETE FROM profiles WHERE id = ?"),

    upsertPushToken: db.prepare(
      `INSERT INTO push_tokens (user_id, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    ),
    deletePushToken: db.prepare("DELETE FROM push_tokens WHERE user_id = ?"),
    listPushTokens: db.prepare(
      "SELECT user_id, data, updated_at FROM push_tokens ORDER BY user_id",
    ),

    upsertRequest: db.prepare(
      `INSERT INTO requests (id, from_id, to_id, data, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET from_id = excluded.from_id, to_id = excluded.to_id,
         data = excluded.data`,
    ),
    getRequest: db.prepare("SELECT data FROM requests WHERE id = ?"),
    requestParties: db.prepare("SELECT from_id, to_id FROM requests WHERE id = ?"),
    setRequestData: db.prepare("UPDATE requests SET data = ? WHERE id = ?"),
    incoming: db.prepare(
      "SELECT data FROM requests WHERE to_id = ? ORDER BY created_at DESC, rowid DESC",
    ),
    sent: db.prepare(
      "SELECT data FROM requests WHERE from_id = ? ORDER BY created_at DESC, rowid DESC",
    ),
    deleteRequest: db.prepare("DELETE FROM requests WHERE id = ?"),
    deleteRequestsOf: db.prepare("DELETE FROM requests WHERE from_id = ? OR to_id = ?"),
    listRequests: db.prepare("SELECT data FROM requests ORDER BY created_at DESC, rowid DESC"),

    getChat: db.prepare("SELECT sender_id, receiver_id, data FROM chats WHERE id = ?"),
    upsertChat: db.prepare(
      `INSERT INTO chats (id, sender_id, receiver_id, user_lo, user_hi, ts, data)
       VALUES (@id, @sender, @receiver, @lo, @hi, @ts, @data)
       ON CONFLICT (id) DO UPDATE SET ts = @ts, data = @data`,
    ),
    setChatData: db.prepare("UPDATE chats SET data = ? WHERE id = ?"),
    chatsOfPair: db.prepare(
      "SELECT data FROM chats WHERE user_lo = ? AND user_hi = ? ORDER BY ts, rowid",
    ),
    deleteChat: db.prepare("DELETE FROM chats WHERE id = ?"),
    deleteChatOf: db.prepare(
      "DELETE FROM chats WHERE id = @id AND (sender_id = @user OR receiver_id = @user)",
    ),
    clearPair: db.prepare("DELETE FROM chats WHERE user_lo = ? AND user_hi = ?"),
    markRead: db.prepare(
      `UPDATE chats SET data = json_set(data, '$.read', json('true'), '$.status', 'read',
         '$.readAt', coalesce(json_extract(data, '$.readAt'), @at))
       WHERE sender_id = @partner AND receiver_id = @reader
         AND (json_extract(data, '$.read') IS NOT 1 OR json_extract(data, '$.status') IS NOT 'read')`,
    ),
    deleteChatsOf: db.prepare("DELETE FROM chats WHERE sender_id = ? OR receiver_id = ?"),
    listChats: db.prepare("SELECT data FROM chats ORDER BY ts, rowid"),

    block: db.prepare(
      "INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    ),
    unblock: db.prepare("DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?"),
    blockedBy: db.prepare(
      "SELECT blocked_id FROM blocks WHERE blocker_id = ? ORDER BY created_at, rowid",
    ),
    deleteBlocksOf: db.prepare("DELETE FROM blocks WHERE blocker_id = ? OR blocked_id = ?"),
    listBlocks: db.prepare(
      "SELECT blocker_id, blocked_id, created_at FROM blocks ORDER BY created_at, rowid",
    ),

    upsertReport: db.prepare(
      `INSERT INTO reports (id, blocked_user_id, reported_by_id, created_at, data)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET blocked_user_id = excluded.blocked_user_id,
         reported_by_id = excluded.reported_by_id, data = excluded.data`,
    ),
    getReport: db.prepare("SELECT data FROM reports WHERE id = ?"),
    setReportData: db.prepare("UPDATE reports SET data = ? WHERE id = ?"),
    listReports: db.prepare("SELECT data FROM reports ORDER BY created_at DESC, rowid DESC"),

    upsertFeedback: db.prepare(
      `INSERT INTO feedback (booking_id, reviewer_id, partner_id, created_at, updated_at, data)
       VALUES (@bookingId, @reviewerId, @partnerId, @now, @now, @data)
       ON CONFLICT (booking_id, reviewer_id) DO UPDATE SET partner_id = excluded.partner_id,
         updated_at = excluded.updated_at, data = excluded.data`,
    ),
    listFeedback: db.prepare(
      "SELECT data, created_at, updated_at FROM feedback ORDER BY created_at, rowid",
    ),

    insertSession: db.prepare(
      `INSERT INTO sessions (token_hash, phone_digits, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    ),
    findSession: db.prepare(
      "SELECT phone_digits, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?",
    ),
    deleteSession: db.prepare("DELETE FROM sessions WHERE token_hash = ?"),
    deleteSessionsOf: db.prepare("DELETE FROM sessions WHERE phone_digits = ?"),
    purgeSessions: db.prepare("DELETE FROM sessions WHERE expires_at <= ?"),
    countSessions: db.prepare("SELECT count(*) AS n FROM sessions WHERE expires_at > ?"),

    accountOfPhone: db.prepare("SELECT user_id FROM accounts WHERE phone_digits = ?"),
    profileIdByPhone: db.prepare(
      "SELECT id FROM profiles WHERE phone_digits = ? ORDER BY updated_at DESC, rowid DESC LIMIT 1",
    ),
    phoneOfAccount: db.prepare("SELECT phone_digits FROM accounts WHERE user_id = ?"),
    phoneOfProfile: db.prepare("SELECT phone_digits FROM profiles WHERE id = ?"),
    bindAccount: db.prepare(
      "INSERT INTO accounts (phone_digits, user_id, created_at) VALUES (?, ?, ?)",
    ),
    unbindUser: db.prepare("DELETE FROM accounts WHERE user_id = ?"),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

/** The backend's records. Every statement is prepared once and takes its values as parameters. */
export class BackendStore {
  private readonly db: Database.Database;
  private readonly now: () => number;
  private readonly stmt: Statements;
  private profileWrites = 0;
  private listEpoch = "";
  private listVersion = 0;

  constructor(dbPath: string, now: () => number = Date.now) {
    if (dbPath !== ":memory:")
      fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    this.db = new Database(dbPath);
    if (dbPath !== ":memory:") this.db.pragma("journal_mode = WAL");
    this.db.exec(SCHEMA);
    migrate(this.db);
    this.now = now;
    this.stmt = prepareStatements(this.db);
    this.listVersion = (this.stmt.lastListVersion.get() as { v: number | null }).v ?? 0;
    const epoch = this.stmt.readMeta.get("list_epoch") as { value: string } | undefined;
    this.listEpoch = epoch?.value ?? this.newListEpoch();
  }

  close(): void {
    this.db.close();
  }

  /** Runs `fn` as one transaction: a check and the write it allows see the same rows. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** The open database, for parts that keep tables of their own (the relay's hold). */
  get database(): Database.Database {
    return this.db;
  }

  // Profiles

  /**
   * Grows with every write that may change a profile list. It starts again at 0 with the
   * process, so validators built from it need something of the process beside it.
   */
  get profileVersion(): number {
    return this.profileWrites;
  }

  upsertProfile(profile: Json & { id: string }): void {
    this.db.transaction(() => {
      this.stmt.upsertProfile.run({
        id: profile.id,
        phone: digitsKey(profile.phoneNumber),
        data: JSON.stringify(profile),
        listData: JSON.stringify(withoutPhone(profile)),
        now: this.now(),
        version: ++this.listVersion,
      });
      this.stmt.forgetRemoval.run(profile.id);
    })();
    this.profileWrites++;
  }

  /**
   * The list's lineage and its last write. The lineage is kept in the database, so a phone's
   * cursor outlives a restart; emptying every table starts a new one.
   */
  get listCursor(): ListCursor {
    return { epoch: this.listEpoch, version: this.listVersion };
  }

  /** Profiles written and ids removed after `version`, in the order the full list has them. */
  profileChangesSince(version: number): ProfileChanges {
    const rows = this.stmt.changedSince.all(version) as { id: string; list_data: string }[];
    const removed = this.stmt.removedSince.all(version) as { id: string }[];
    return {
      changed: rows.map((r) => ({ id: r.id, json: r.list_data })),
      removed: removed.map((r) => r.id),
    };
  }

  private newListEpoch(): string {
    const epoch = randomBytes(4).toString("hex");
    this.stmt.writeMeta.run("list_epoch", epoch);
    return epoch;
  }

  getProfile(id: string): Json | null {
    const row = this.stmt.getProfile.get(id) as { data: string } | undefined;
    return row ? parse(row.data) : null;
  }

  /** The most recently saved profile with these phone digits. */
  findProfileByPhone(digits: string): Json | null {
    if (!digits) return null;
    const row = this.stmt.profileByPhone.get(digits) as { data: string } | undefined;
    return row ? parse(row.data) : null;
  }

  listProfiles(excludeId?: string): Json[] {
    const rows = (
      excludeId === undefined
        ? this.stmt.listProfiles.all()
        : this.stmt.listProfilesExcept.all(excludeId)
    ) as { data: string }[];
    return rows.map((r) => parse(r.data));
  }

  /** Every profile without its phone number, in the order first saved. */
  listProfileEntries(): ProfileListEntry[] {
    const rows = this.stmt.listEntries.all() as { id: string; list_data: string }[];
    return rows.map((r) => ({ id: r.id, json: r.list_data }));
  }

  // Push tokens

  savePushToken(userId: string, registration: Json): void {
    this.stmt.upsertPushToken.run(userId, JSON.stringify(registration), this.now());
  }

  deletePushToken(userId: string): number {
    return this.stmt.deletePushToken.run(userId).changes;
  }

  // Like requests

  /**
   * Upserts by id, without the phone numbers of the profiles it carries. A request of another
   * sender under the same id is refused: it would overwrite that user's request.
   */
  upsertRequest(
    request: Json & { id: string; toUserId: string },
    fromId: string,
  ): RequestUpsertResult {
    return this.db.transaction((): RequestUpsertResult => {
      const parties = this.requestParties(request.id);
      if (parties && parties.fromId !== fromId) return "conflict";
      this.stmt.upsertRequest.run(
        request.id,
        fromId,
        request.toUserId,
        JSON.stringify(withoutNestedPhones(request)),
        this.now(),
      );
      return "saved";
    })();
  }

  /** The sender and the target of a request, or null when there is none of that id. */
  requestParties(id: string): { fromId: string; toId: string } | null {
    const row = this.stmt.requestParties.get(id) as { from_id: string; to_id: string } | undefined;
    return row ? { fromId: row.from_id, toId: row.to_id } : null;
  }

  getRequest(id: string): Json | null {
    const row = this.stmt.getRequest.get(id) as { data: string } | undefined;
    return row ? parse(row.data) : null;
  }

  updateRequest(id: string, patch: Json): Json | null {
    return this.db.transaction(() => {
      const current = this.getRequest(id);
      if (!current) return null;
      const next = { ...current, ...patch };
      this.stmt.setRequestData.run(JSON.stringify(next), id);
      return next;
    })();
  }

  /** Newest first; each row also names its target as `toUserName`. */
  listRequests(userId: string, direction: "incoming" | "sent"): Json[] {
    const stmt = direction === "incoming" ? this.stmt.incoming : this.stmt.sent;
    const rows = stmt.all(userId) as { data: string }[];
    // Rows stored before phone numbers were left out of requests still carry them.
    return rows.map((r) => this.withTargetName(withoutNestedPhones(parse(r.data))));
  }

  deleteRequest(id: string): boolean {
    return this.stmt.deleteRequest.run(id).changes > 0;
  }

  private withTargetName(request: Json): Json {
    if (typeof request.toUserId !== "string") return request;
    const row = this.stmt.profileName.get(request.toUserId) as { name: unknown } | undefined;
    if (row && typeof row.name === "string") return { ...request, toUserName: row.name };
    return request;
  }

  // Chat rows

  /**
   * Upserts by id. Fields the backend keeps of its own (receipts, reactions, deletion marks) are
   * merged rather than replaced, so a re-post of a message does not undo its read receipt. A row
   * of another pair of users under the same id is refused: it would overwrite their message.
   */
  upsertChat(row: Json & { id: string; senderId: string; receiverId: string }): ChatUpsertResult {
    return this.db.transaction((): ChatUpsertResult => {
      const existing = this.stmt.getChat.get(row.id) as
        { sender_id: string; receiver_id: string; data: string } | undefined;
      let next: Json = row;
      if (existing) {
        if (existing.sender_id !== row.senderId || existing.receiver_id !== row.receiverId) {
          return "conflict";
        }
        const old = parse(existing.data);
        next = { ...old, ...row };
        if (isRecord(old.extraData) && isRecord(row.extraData)) {
          next.extraData = { ...old.extraData, ...row.extraData };
        }
      }
      const [lo, hi] = pair(row.senderId, row.receiverId);
      this.stmt.upsertChat.run({
        id: row.id,
        sender: row.senderId,
        receiver: row.receiverId,
        lo,
        hi,
        ts: chatTime(next, this.now()),
        data: JSON.stringify(next),
      });
      return "saved";
    })();
  }

  getChat(id: string): Json | null {
    const row = this.stmt.getChat.get(id) as { data: string } | undefined;
    return row ? parse(row.data) : null;
  }

  /** The two users of a message, or null when there is none of that id. */
  chatParties(id: string): { senderId: string; receiverId: string } | null {
    const row = this.stmt.getChat.get(id) as { sender_id: string; receiver_id: string } | undefined;
    return row ? { senderId: row.sender_id, receiverId: row.receiver_id } : null;
  }

  /** Both directions of one pair, oldest first. */
  listChats(userA: string, userB: string): Json[] {
    const [lo, hi] = pair(userA, userB);
    return (this.stmt.chatsOfPair.all(lo, hi) as { data: string }[]).map((r) => parse(r.data));
  }

  deleteChat(id: string): boolean {
    return this.stmt.deleteChat.run(id).changes > 0;
  }

  deleteChats(ids: string[]): number {
    return this.db.transaction(() => {
      let n = 0;
      for (const id of new Set(ids)) n += this.stmt.deleteChat.run(id).changes;
      return n;
    })();
  }

  /** Deletes those of the named messages that `userId` sent or received. */
  deleteChatsOf(ids: string[], userId: string): number {
    return this.db.transaction(() => {
      let n = 0;
      for (const id of new Set(ids)) n += this.stmt.deleteChatOf.run({ id, user: userId }).changes;
      return n;
    })();
  }

  clearChats(userA: string, userB: string): number {
    const [lo, hi] = pair(userA, userB);
    return this.stmt.clearPair.run(lo, hi).changes;
  }

  /** Marks the partner's rows to the reader read; returns how many changed. */
  markRead(readerId: string, partnerId: string): number {
    const at = new Date(this.now()).toISOString();
    return this.stmt.markRead.run({ reader: readerId, partner: partnerId, at }).changes;
  }

  /** An empty reaction removes it. False when there is no such row. */
  setReaction(messageId: string, reaction: string): boolean {
    return this.db.transaction(() => {
      const row = this.getChat(messageId);
      if (!row) return false;
      const extra: Json = isRecord(row.extraData) ? { ...row.extraData } : {};
      if (reaction) extra.reaction = reaction;
      else delete extra.reaction;
      this.stmt.setChatData.run(JSON.stringify({ ...row, extraData: extra }), messageId);
      return true;
    })();
  }

  // Blocks

  block(blockerId: string, blockedId: string): void {
    this.stmt.block.run(blockerId, blockedId, this.now());
  }

  unblock(blockerId: string, blockedId: string): boolean {
    return this.stmt.unblock.run(blockerId, blockedId).changes > 0;
  }

  blockedBy(blockerId: string): string[] {
    return (this.stmt.blockedBy.all(blockerId) as { blocked_id: string }[]).map(
      (r) => r.blocked_id,
    );
  }

  // Reports

  upsertReport(report: Json & { id: string }): void {
    const str = (v: unknown) => (typeof v === "string" ? v : null);
    this.stmt.upsertReport.run(
      report.id,
      str(report.blockedUserId),
      str(report.reportedByUserId),
      this.now(),
      JSON.stringify(report),
    );
  }

  getReport(id: string): Json | null {
    const row = this.stmt.getReport.get(id) as { data: string } | undefined;
    return row ? parse(row.data) : null;
  }

  setReportStatus(id: string, status: string): boolean {
    return this.db.transaction(() => {
      const report = this.getReport(id);
      if (!report) return false;
      this.stmt.setReportData.run(JSON.stringify({ ...report, status }), id);
      return true;
    })();
  }

  // Post-date feedback

  /** Stores the review; the reviewer's earlier review of the same booking is replaced. */
  upsertFeedback(row: DateFeedbackRow): void {
    this.stmt.upsertFeedback.run({
      bookingId: row.bookingId,
      reviewerId: row.reviewerId,
      partnerId: row.partnerId,
      now: this.now(),
      data: JSON.stringify(row),
    });
  }

  // Sessions and the accounts they act for

  insertSession(tokenHash: string, phone: string, expiresAt: number): void {
    this.stmt.insertSession.run(tokenHash, phone, this.now(), expiresAt);
  }

  /** The live session of this token hash; null when unknown, revoked or expired at `now`. */
  findSession(tokenHash: string, now: number): SessionRow | null {
    const row = this.stmt.findSession.get(tokenHash, now) as
      { phone_digits: string; expires_at: number } | undefined;
    return row ? { phone: row.phone_digits, expiresAt: row.expires_at } : null;
  }

  deleteSession(tokenHash: string): boolean {
    return this.stmt.deleteSession.run(tokenHash).changes > 0;
  }

  deleteSessionsOf(phone: string): number {
    return this.stmt.deleteSessionsOf.run(phone).changes;
  }

  purgeSessions(now: number): number {
    return this.stmt.purgeSessions.run(now).changes;
  }

  countSessions(now: number): number {
    return (this.stmt.countSessions.get(now) as { n: number }).n;
  }

  /** The id the phone acts as: its binding, else (older databases) its newest profile's id. */
  accountOf(phone: string): string | null {
    if (!phone) return null;
    const bound = this.stmt.accountOfPhone.get(phone) as { user_id: string } | undefined;
    if (bound) return bound.user_id;
    const profile = this.stmt.profileIdByPhone.get(phone) as { id: string } | undefined;
    return profile ? profile.id : null;
  }

  /** The phone an id belongs to, by its binding or else by its stored profile. */
  ownerOf(userId: string): IdOwner {
    const bound = this.stmt.phoneOfAccount.get(userId) as { phone_digits: string } | undefined;
    if (bound) return bound.phone_digits;
    const profile = this.stmt.phoneOfProfile.get(userId) as { phone_digits: string } | undefined;
    return profile ? profile.phone_digits : null;
  }

  /** Records the binding unless it is there already; the caller has checked it may be made. */
  bindAccount(phone: string, userId: string): void {
    const bound = this.stmt.accountOfPhone.get(phone) as { user_id: string } | undefined;
    if (bound?.user_id === userId) return;
    this.stmt.bindAccount.run(phone, userId, this.now());
  }

  // Whole-account operations

  /**
   * Removes the profile and everything that names the user; reports and post-date reviews stay
   * as moderation records.
   * The phones of the account (its binding, its profile's number, `phoneNumber`) lose their
   * binding and every session, so no token of theirs acts for the deleted user any more.
   */
  deleteAccount(userId: string, phoneNumber?: unknown): AccountDeletion {
    return this.db.transaction((): AccountDeletion => {
      const profile = this.getProfile(userId);
      const bound = this.stmt.phoneOfAccount.get(userId) as { phone_digits: string } | undefined;
      const phones = new Set<string>();
      for (const phone of [profile?.phoneNumber, phoneNumber, bound?.phone_digits]) {
        const digits = digitsKey(phone);
        if (digits) phones.add(digits);
      }
      const tokenKeys = new Set([userId]);
      for (const digits of phones) tokenKeys.add(`user_${digits}`);
      let pushTokens = 0;
      for (const key of tokenKeys) pushTokens += this.stmt.deletePushToken.run(key).changes;
      let sessions = 0;
      this.stmt.unbindUser.run(userId);
      for (const digits of phones) sessions += this.stmt.deleteSessionsOf.run(digits).changes;
      const profiles = this.stmt.deleteProfile.run(userId).changes;
      if (profiles > 0) {
        this.stmt.noteRemoval.run(userId, ++this.listVersion);
        this.profileWrites++;
      }
      return {
        profiles,
        pushTokens,
        requests: this.stmt.deleteRequestsOf.run(userId, userId).changes,
        chats: this.stmt.deleteChatsOf.run(userId, userId).changes,
        blocks: this.stmt.deleteBlocksOf.run(userId, userId).changes,
        sessions,
      };
    })();
  }

  wipe(): void {
    this.db.transaction(() => {
      for (const table of TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      // No removal is left to tell a phone about: its cursor must not match any more.
      this.listEpoch = this.newListEpoch();
      this.listVersion = 0;
    })();
    this.profileWrites++;
  }

  /**
   * Everything, for the development state view: without phone numbers, push tokens without
   * their values, and sessions as a count.
   */
  snapshot() {
    const all = (stmt: Database.Statement) =>
      (stmt.all() as { data: string }[]).map((r) => parse(r.data));
    return {
      profiles: all(this.stmt.listProfiles).map(withoutPhone),
      requests: all(this.stmt.listRequests).map(withoutNestedPhones),
      chats: all(this.stmt.listChats),
      blocks: (
        this.stmt.listBlocks.all() as {
          blocker_id: string;
          blocked_id: string;
          created_at: number;
        }[]
      ).map((r) => ({ blockerId: r.blocker_id, blockedId: r.blocked_id, at: r.created_at })),
      reports: all(this.stmt.listReports).map(({ blockedUserPhone: _phone, ...rest }) => rest),
      feedback: (
        this.stmt.listFeedback.all() as { data: string; created_at: number; updated_at: number }[]
      ).map((r) => ({ ...parse(r.data), createdAt: r.created_at, updatedAt: r.updated_at })),
      sessions: this.countSessions(this.now()),
      pushTokens: (
        this.stmt.listPushTokens.all() as { user_id: string; data: string; updated_at: number }[]
      ).map((r) => {
        const reg = parse(r.data);
        return {
          userId: r.user_id,
          hasPushToken: typeof reg.pushToken === "string" && reg.pushToken !== "",
          hasExpoPushToken: typeof reg.expoPushToken === "string" && reg.expoPushToken !== "",
          hasFcmPushToken: typeof reg.fcmPushToken === "string" && reg.fcmPushToken !== "",
          updatedAt: r.updated_at,
        };
      }),
    };
  }
}
