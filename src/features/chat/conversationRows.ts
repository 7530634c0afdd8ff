// The Chat tab's list as plain functions of what the store and the screen hold: which partners get
// a row, each row's last message, preview, time and ticks, the bold look and the order. Kept free
// of React Native so the benchmarks run it in plain Node.
import { digitsKey } from "@/lib/identity";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { otherUserPhotoUri } from "@/components/photoUri";
import { AUDIO_MARKER } from "@/services/messageScramblerCore";
import type { ChatMessage, UserProfile } from "@/types/records";

import { tickState, type TickState } from "./messageKinds";

export const SAY_HI_PREVIEW = "Say hi! Mutual match verified ✨";
export const VOICE_NOTE_PREVIEW = "🎤 Voice note";
export const DATE_INVITE_PREVIEW = "⚡ Date Invite Sent";
const DATE_PLANNED_PREFIX = "⚡ Date Planned!";
const VOICE_LABEL_PREFIX = "🎙️";
const JUST_NOW = "Just now";

type Entry = ChatMessage | null | undefined;

/** The store's threads: thread key to the conversation, oldest first. */
export type Threads = Readonly<Record<string, readonly Entry[] | undefined>>;

/** The screen's last message per partner key, in the order the keys were first learned. */
export type RememberedMessages = ReadonlyMap<string, ChatMessage>;

/**
 * What hides a message in one chat on this phone, as the chat screen applies it: the ids deleted
 * here, the time of the last clear here (epoch milliseconds, 0 for never) and the backend's own
 * deletion marks for the user.
 */
export type ChatMarks = {
  userId?: string | null;
  deletedIds?: ReadonlySet<string>;
  clearedAt?: number;
};

const NO_MARKS: ChatMarks = {};

// The same ids and keys come by on every build of the list; their digits are worked out once.
const digitsMemo = new Map<string, string>();
const DIGITS_MEMO_LIMIT = 50_000;

function digitsOf(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  let digits = digitsMemo.get(value);
  if (digits === undefined) {
    if (digitsMemo.size >= DIGITS_MEMO_LIMIT) digitsMemo.clear();
    digits = digitsKey(value);
    digitsMemo.set(value, digits);
  }
  return digits;
}

/** Whether the chat with these marks hides the message; an entry without an id is never shown. */
export function isHiddenInChat(message: Entry, marks: ChatMarks = NO_MARKS): boolean {
  if (!message || typeof message !== "object") return true;
  if (typeof message.id !== "string" || message.id === "") return true;
  if (marks.deletedIds !== undefined && marks.deletedIds.has(message.id)) return true;
  if (message.deletedForEveryone === true) return true;
  const deletedFor = message.deletedFor;
  if (marks.userId && Array.isArray(deletedFor) && deletedFor.includes(marks.userId)) return true;
  const clearedAt = marks.clearedAt ?? 0;
  if (clearedAt > 0) {
    const stamp = message.timestamp;
    if (typeof stamp === "string" && stamp !== "" && stamp !== JUST_NOW) {
      const time = Date.parse(stamp);
      if (!Number.isNaN(time) && time <= clearedAt) return true;
    }
  }
  return false;
}

/** The last message of a list that the chat with these marks shows; what the screen remembers. */
export function lastVisibleMessage(
  list: readonly Entry[] | undefined,
  marks: ChatMarks = NO_MARKS,
): ChatMessage | undefined {
  if (!Array.isArray(list)) return undefined;
  for (let i = list.length - 1; i >= 0; i--) {
    const message = list[i];
    if (!isHiddenInChat(message, marks)) return message as ChatMessage;
  }
  return undefined;
}

/** Thread and remembered keys by their digits, each list in the order the keys come. */
export type KeyIndex = {
  threads: ReadonlyMap<string, readonly string[]>;
  remembered: ReadonlyMap<string, readonly string[]>;
};

function byDigits(keys: Iterable<string>): Map<string, string[]> {
  const index = new Map<string, string[]>();
  for (const key of keys) {
    const digits = digitsOf(key);
    if (digits === "") continue;
    const list = index.get(digits);
    if (list) list.push(key);
    else index.set(digits, [key]);
  }
  return index;
}

const threadDigitsCache = new WeakMap<object, Map<string, string[]>>();
const rememberedDigitsCache = new WeakMap<object, Map<string, string[]>>();

/** The digits index of these threads and remembered messages; kept while both objects live. */
export function buildKeyIndex(threads: Threads, remembered: RememberedMessages): KeyIndex {
  let byThread = threadDigitsCache.get(threads);
  if (!byThread) {
    byThread = byDigits(Object.keys(threads));
    threadDigitsCache.set(threads, byThread);
  }
  let byRemembered = rememberedDigitsCache.get(remembered);
  if (!byRemembered) {
    byRemembered = byDigits(remembered.keys());
    rememberedDigitsCache.set(remembered, byRemembered);
  }
  return { threads: byThread, remembered: byRemembered };
}

export type LookupOptions = {
  /** The row's chat marks; without them only empty entries are passed over. */
  marks?: ChatMarks;
  index?: KeyIndex;
};

function fromRemembered(
  remembered: RememberedMessages,
  key: string,
  marks: ChatMarks,
): ChatMessage | undefined {
  const message = remembered.get(key);
  return message !== undefined && !isHiddenInChat(message, marks) ? message : undefined;
}

function fromThread(threads: Threads, key: string, marks: ChatMarks): ChatMessage | undefined {
  return Object.prototype.hasOwnProperty.call(threads, key)
    ? lastVisibleMessage(threads[key], marks)
    : undefined;
}

/**
 * The last message of a partner's row: what the screen remembers under the id, else the store's
 * thread under it; then the same under the phone number as written; then under any key with the
 * phone number's digits. Each place yields only a message the chat itself would show, so a
 * message deleted or cleared on this phone never stands as the preview.
 */
export function getLastMessageForUser(
  profile: Pick<UserProfile, "id" | "phoneNumber"> | null | undefined,
  threads: Threads,
  remembered: RememberedMessages,
  options: LookupOptions = {},
): ChatMessage | undefined {
  if (!profile) return undefined;
  const marks = options.marks ?? NO_MARKS;
  const key = typeof profile.id === "string" ? profile.id : String(profile.id ?? "");
  if (key !== "") {
    const found = fromRemembered(remembered, key, marks) ?? fromThread(threads, key, marks);
    if (found) return found;
  }
  const phone = typeof profile.phoneNumber === "string" ? profile.phoneNumber : "";
  if (phone === "") return undefined;
  const byPhone = fromRemembered(remembered, phone, marks) ?? fromThread(threads, phone, marks);
  if (byPhone) return byPhone;
  const phoneKey = digitsOf(phone);
  if (phoneKey === "") return undefined;
  const index = options.index ?? buildKeyIndex(threads, remembered);
  const rememberedKeys = index.remembered.get(phoneKey);
  if (rememberedKeys) {
    for (const k of rememberedKeys) {
      const found = fromRemembered(remembered, k, marks);
      if (found) return found;
    }
  }
  const threadKeys = index.threads.get(phoneKey);
  if (threadKeys) {
    for (const k of threadKeys) {
      const found = fromThread(threads, k, marks);
      if (found) return found;
    }
  }
  return undefined;
}

/** The one-line preview of a row's last message. */
export function previewText(message: ChatMessage | undefined): string {
  const text = typeof message?.text === "string" ? message.text : "";
  if (!message || text === "") {
    return message?.type === "voice" ? VOICE_NOTE_PREVIEW : SAY_HI_PREVIEW;
  }
  if (
    text.includes(AUDIO_MARKER) ||
    text.startsWith(VOICE_LABEL_PREFIX) ||
    message.type === "voice"
  ) {
    return VOICE_NOTE_PREVIEW;
  }
  if (text.startsWith(DATE_PLANNED_PREFIX)) return DATE_INVITE_PREVIEW;
  if (text.indexOf("\n") < 0 && text.indexOf("\r") < 0) return text;
  return text.replace(/\s*[\r\n]+\s*/g, " ");
}

/**
 * The locale of the labels, and the IANA zone whose calendar they follow; the phone's own unless
 * given.
 */
export type ChatTimeFormat = { locale?: string; timeZone?: string };

type Formatters = { time: Intl.DateTimeFormat; date: Intl.DateTimeFormat };
const formatterCache = new Map<string, Formatters>();
const zoneCache = new Map<string, Intl.DateTimeFormat>();
const DAY_MS = 86_400_000;

// The labels are formatted in UTC from the wall-clock time of the zone, so one formatter serves
// every zone and the phone's own zone is read as the clock's local time reads it.
function formatters(locale: string | undefined): Formatters {
  const cacheKey = locale ?? "";
  let found = formatterCache.get(cacheKey);
  if (!found) {
    found = {
      time: new Intl.DateTimeFormat(locale, {
        timeZone: "UTC",
        hour: "2-digit",
        minute: "2-digit",
      }),
      date: new Intl.DateTimeFormat(locale, { timeZone: "UTC", month: "short", day: "numeric" }),
    };
    formatterCache.set(cacheKey, found);
  }
  return found;
}

/** The wall-clock time of an instant, as epoch milliseconds of the same reading in UTC. */
function wallTime(time: number, timeZone: string | undefined): number {
  if (timeZone === undefined) return time - new Date(time).getTimezoneOffset() * 60_000;
  let zone = zoneCache.get(timeZone);
  if (!zone) {
    zone = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    zoneCache.set(timeZone, zone);
  }
  const part: Record<string, number> = {};
  for (const { type, value } of zone.formatToParts(time)) part[type] = Number(value);
  return (
    Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second) +
    (time % 1000)
  );
}

// Labels of the current day, by message time: a list redrawn every few seconds asks for the same
// ones again. Dropped when the day, the zone or the locale changes.
let labelCache = { key: "", labels: new Map<string, string>() };
const LABEL_CACHE_LIMIT = 20_000;

/**
 * The row's time label against the clock reading `now`: the time of day for a message of the
 * current local day, else the short month and the day; "Just now" and unreadable texts as given.
 * Built once per list, so the day of `now` is worked out once for all rows.
 */
export function chatTimeFormatter(
  now: number,
  format: ChatTimeFormat = {},
): (value: unknown) => string {
  const { locale, timeZone } = format;
  let today: number | null = null;
  try {
    today = Math.floor(wallTime(now, timeZone) / DAY_MS);
  } catch {
    // an unknown zone: every label comes back as given
  }
  const offset = new Date(now).getTimezoneOffset();
  const cacheKey = `${locale ?? ""}|${timeZone ?? offset}|${today}`;
  if (labelCache.key !== cacheKey) labelCache = { key: cacheKey, labels: new Map() };
  const { labels } = labelCache;

  return (value) => {
    if (typeof value !== "string" || value === "") return "";
    if (value === JUST_NOW) return JUST_NOW;
    let label = labels.get(value);
    if (label !== undefined) return label;
    const time = Date.parse(value);
    if (Number.isNaN(time) || today === null) return value;
    try {
      const f = formatters(locale);
      const wall = wallTime(time, timeZone);
      label = Math.floor(wall / DAY_MS) === today ? f.time.format(wall) : f.date.format(wall);
    } catch {
      return value;
    }
    if (labels.size >= LABEL_CACHE_LIMIT) labels.clear();
    labels.set(value, label);
    return label;
  };
}

export function formatChatTime(value: unknown, now: number, format: ChatTimeFormat = {}): string {
  return chatTimeFormatter(now, format)(value);
}

type Self = Pick<UserProfile, "id" | "phoneNumber"> | null | undefined;

/** The user's own message: sent under the user's id, or from the user's phone number's digits. */
export function isOwnMessage(message: ChatMessage | undefined, user: Self): boolean {
  const sender = message?.senderId;
  if (typeof sender !== "string" || sender === "" || !user) return false;
  if (typeof user.id === "string" && sender === user.id) return true;
  const digits = digitsOf(user.phoneNumber);
  return digits !== "" && digitsOf(sender) === digits;
}

export type ConversationRow = {
  /** The partner's id: the row's key and the chat it opens. */
  id: string;
  name: string;
  /** A photo that may be shown as another user's, else null. */
  photo: string | null;
  phoneNumber: string | undefined;
  isVerified: boolean;
  lastMessage: ChatMessage | undefined;
  preview: string;
  timeLabel: string;
  /** Only on the user's own last message. */
  tick: TickState | null;
  /** Before selection: a selected row is drawn plain whatever this says. */
  isUnread: boolean;
  isBlocked: boolean;
};

export type ConversationRowsInput = {
  matches: readonly (UserProfile | null | undefined)[];
  /** The discovery deck: where partners known only from messages are looked up. */
  profiles: readonly (UserProfile | null | undefined)[];
  threads: Threads;
  remembered: RememberedMessages;
  unreadChatIds: ReadonlySet<string>;
  blockedUsers: ReadonlySet<string>;
  currentUser: Self;
  /** Per partner id, the ids deleted in that chat on this phone. */
  deletedIds?: ReadonlyMap<string, ReadonlySet<string>>;
  /** Per partner id, the epoch milliseconds of the last clear of that chat on this phone. */
  clearedAt?: ReadonlyMap<string, number>;
  now: number;
  timeFormat?: ChatTimeFormat;
};

type DeckLookup = {
  ids: Set<string>;
  phones: Set<string>;
  byId: Map<string, number>;
  byPhone: Map<string, number>;
};

// The last lookup in each deck: the list is built again on every new message while the deck stays
// the same array until the next sync, and asks for the same keys.
const deckLookups = new WeakMap<object, DeckLookup>();

function holdsAll(set: ReadonlySet<string>, wanted: ReadonlySet<string>): boolean {
  for (const value of wanted) if (!set.has(value)) return false;
  return true;
}

/**
 * Positions in the deck of the first profile of each wanted id and of each wanted phone number's
 * digits. Only the keys of partners not listed yet are wanted, so one pass over the deck answers
 * them all without indexing every profile.
 */
function findInDeck(
  profiles: ConversationRowsInput["profiles"],
  ids: ReadonlySet<string>,
  phones: ReadonlySet<string>,
): DeckLookup {
  const known = deckLookups.get(profiles);
  if (known && holdsAll(known.ids, ids) && holdsAll(known.phones, phones)) return known;
  const lookup: DeckLookup = {
    ids: new Set(ids),
    phones: new Set(phones),
    byId: new Map(),
    byPhone: new Map(),
  };
  if (known) {
    for (const id of known.ids) lookup.ids.add(id);
    for (const phone of known.phones) lookup.phones.add(phone);
  }
  for (let at = 0; at < profiles.length; at++) {
    const profile = profiles[at];
    if (!profile || typeof profile.id !== "string" || profile.id === "") continue;
    if (lookup.ids.has(profile.id) && !lookup.byId.has(profile.id)) {
      lookup.byId.set(profile.id, at);
    }
    if (lookup.phones.size === 0) continue;
    const phone = digitsOf(profile.phoneNumber);
    if (phone !== "" && lookup.phones.has(phone) && !lookup.byPhone.has(phone)) {
      lookup.byPhone.set(phone, at);
    }
  }
  deckLookups.set(profiles, lookup);
  return lookup;
}

// The block list changes rarely and the rows ask it the same ids on every build.
const blockAnswers = new WeakMap<ReadonlySet<string>, Map<string, boolean>>();

function isBlockedValue(blockedUsers: ReadonlySet<string>, value: string | undefined): boolean {
  if (value === undefined || value === "" || blockedUsers.size === 0) return false;
  let answers = blockAnswers.get(blockedUsers);
  if (!answers) {
    answers = new Map();
    blockAnswers.set(blockedUsers, answers);
  }
  let blocked = answers.get(value);
  if (blocked === undefined) {
    blocked = isBlockedSender(blockedUsers, value);
    answers.set(value, blocked);
  }
  return blocked;
}

const timeMemo = new Map<string, number>();
const TIME_MEMO_LIMIT = 50_000;

function sortTime(message: ChatMessage | undefined, now: number): number {
  const stamp = message?.timestamp;
  if (typeof stamp !== "string" || stamp === "") return 0;
  if (stamp === JUST_NOW) return now;
  let time = timeMemo.get(stamp);
  if (time === undefined) {
    const parsed = Date.parse(stamp);
    time = Number.isNaN(parsed) ? 0 : parsed;
    if (timeMemo.size >= TIME_MEMO_LIMIT) timeMemo.clear();
    timeMemo.set(stamp, time);
  }
  return time;
}

function sameForRow(a: ChatMessage | undefined, b: ChatMessage | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.id === b.id &&
    a.text === b.text &&
    a.timestamp === b.timestamp &&
    a.senderId === b.senderId &&
    a.status === b.status &&
    a.read === b.read &&
    a.type === b.type
  );
}

const previousById = new WeakMap<readonly ConversationRow[], Map<string, ConversationRow>>();

function rowsById(previous: readonly ConversationRow[] | undefined) {
  if (!previous) return undefined;
  let byId = previousById.get(previous);
  if (!byId) {
    byId = new Map();
    for (const row of previous) byId.set(row.id, row);
    previousById.set(previous, byId);
  }
  return byId;
}

/**
 * The rows of the Chat tab, newest conversation first: every match, then the deck profile of each
 * partner known only from messages who has a message the chat would show (so a deleted
 * conversation stays away until a new message comes). Given the previous result, every row that
 * shows the same keeps its object, and an unchanged list is handed back itself.
 */
export function buildConversationRows(
  input: ConversationRowsInput,
  previous?: readonly ConversationRow[],
): readonly ConversationRow[] {
  const { matches, profiles, threads, remembered, unreadChatIds, blockedUsers, currentUser, now } =
    input;
  const userId = typeof currentUser?.id === "string" ? currentUser.id : null;
  const index = buildKeyIndex(threads, remembered);
  const plainMarks: ChatMarks = { userId };
  const marksOf = (id: string): ChatMarks => {
    const deletedIds = input.deletedIds?.get(id);
    const clearedAt = input.clearedAt?.get(id);
    return deletedIds === undefined && clearedAt === undefined
      ? plainMarks
      : { userId, deletedIds, clearedAt };
  };

  const partners = new Map<string, UserProfile>();
  for (const match of matches) {
    if (match && typeof match.id === "string" && match.id !== "") partners.set(match.id, match);
  }
  const coveredPhones = new Set<string>();
  for (const partner of partners.values()) {
    const phone = digitsOf(partner.phoneNumber);
    if (phone !== "") coveredPhones.add(phone);
  }
  const lastMessages = new Map<string, ChatMessage>();

  // Keys of partners not listed as matches: looked up in the deck in one pass, then visited in
  // order (thread keys first).
  const keys: string[] = [];
  const wantedIds = new Set<string>();
  const wantedPhones = new Set<string>();
  const want = (key: string) => {
    if (key === "" || partners.has(key)) return;
    const digits = digitsOf(key);
    if (digits !== "" && coveredPhones.has(digits)) return;
    keys.push(key);
    wantedIds.add(key);
    if (digits !== "") wantedPhones.add(digits);
  };
  for (const key of Object.keys(threads)) want(key);
  for (const key of remembered.keys()) {
    if (!Object.prototype.hasOwnProperty.call(threads, key)) want(key);
  }
  const deck = findInDeck(profiles, wantedIds, wantedPhones);
  for (const key of keys) {
    const digits = digitsOf(key);
    if (digits !== "" && coveredPhones.has(digits)) continue;
    const byId = deck.byId.get(key);
    const byPhone = digits !== "" ? deck.byPhone.get(digits) : undefined;
    const at =
      byId !== undefined && byPhone !== undefined ? Math.min(byId, byPhone) : (byId ?? byPhone);
    if (at === undefined) continue;
    const profile = profiles[at] as UserProfile;
    // A partner already listed (as a match, or through another of its keys) keeps the record it
    // was listed with: a match's own, not the deck's copy.
    if (partners.has(profile.id)) continue;
    const marks = marksOf(profile.id);
    const last = getLastMessageForUser(profile, threads, remembered, { marks, index });
    if (!last) continue;
    partners.set(profile.id, profile);
    lastMessages.set(profile.id, last);
    const phone = digitsOf(profile.phoneNumber);
    if (phone !== "") coveredPhones.add(phone);
  }

  const before = rowsById(previous);
  const label = chatTimeFormatter(now, input.timeFormat);

  const rows: ConversationRow[] = [];
  const times: number[] = [];
  for (const [id, profile] of partners) {
    const lastMessage =
      lastMessages.get(id) ??
      getLastMessageForUser(profile, threads, remembered, { marks: marksOf(id), index });
    const phoneNumber = typeof profile.phoneNumber === "string" ? profile.phoneNumber : undefined;
    const isBlocked = isBlockedValue(blockedUsers, id) || isBlockedValue(blockedUsers, phoneNumber);
    const sender = lastMessage?.senderId;
    const hasSender = typeof sender === "string" && sender !== "";
    const own = isOwnMessage(lastMessage, currentUser);
    const phoneKey = digitsOf(phoneNumber);
    const isUnread =
      lastMessage !== undefined &&
      !own &&
      !isBlocked &&
      (unreadChatIds.has(id.trim()) ||
        (phoneKey !== "" && unreadChatIds.has(phoneKey)) ||
        (hasSender && unreadChatIds.has(sender)));
    const name = typeof profile.name === "string" ? profile.name : "";
    const photo = otherUserPhotoUri(profile.photo);
    const isVerified = profile.isVerified === true;
    const preview = previewText(lastMessage);
    const timeLabel = label(lastMessage?.timestamp);
    const tick = lastMessage && own ? tickState(lastMessage) : null;

    const old = before?.get(id);
    const row: ConversationRow =
      old !== undefined &&
      old.name === name &&
      old.photo === photo &&
      old.phoneNumber === phoneNumber &&
      old.isVerified === isVerified &&
      old.preview === preview &&
      old.timeLabel === timeLabel &&
      old.tick === tick &&
      old.isUnread === isUnread &&
      old.isBlocked === isBlocked &&
      sameForRow(old.lastMessage, lastMessage)
        ? old
        : {
            id,
            name,
            photo,
            phoneNumber,
            isVerified,
            lastMessage,
            preview,
            timeLabel,
            tick,
            isUnread,
            isBlocked,
          };
    rows.push(row);
    times.push(sortTime(lastMessage, now));
  }

  // Array sort is stable, so rows of equal time keep the order of matches, then message partners.
  const order = rows.map((_, i) => i).sort((a, b) => times[b] - times[a]);
  let same = previous !== undefined && previous.length === rows.length;
  const sorted = order.map((at, i) => {
    const row = rows[at];
    if (same && row !== previous![i]) same = false;
    return row;
  });
  return same ? previous! : sorted;
}

/**
 * The remembered messages with `message` under `key`; the same map when it already holds that
 * message as a row would show it, so an unchanged fetch renders nothing.
 */
export function rememberLastMessage(
  remembered: RememberedMessages,
  key: string,
  message: ChatMessage | undefined,
): RememberedMessages {
  if (!message || key === "" || sameForRow(remembered.get(key), message)) return remembered;
  const next = new Map(remembered);
  next.set(key, message);
  return next;
}

/** Every non-empty store thread's last message, under its thread key. */
export function rememberThreadLasts(
  remembered: RememberedMessages,
  threads: Threads,
): RememberedMessages {
  let next: Map<string, ChatMessage> | null = null;
  for (const key of Object.keys(threads)) {
    const list = threads[key];
    if (!Array.isArray(list) || list.length === 0) continue;
    const last = list[list.length - 1];
    if (!last || sameForRow((next ?? remembered).get(key), last)) continue;
    next ??= new Map(remembered);
    next.set(key, last);
  }
  return next ?? remembered;
}

/** The remembered messages without these keys; the same map when it holds none of them. */
export function forgetMessages(
  remembered: RememberedMessages,
  keys: Iterable<string>,
): RememberedMessages {
  let next: Map<string, ChatMessage> | null = null;
  for (const key of keys) {
    if (!(next ?? remembered).has(key)) continue;
    next ??= new Map(remembered);
    next.delete(key);
  }
  return next ?? remembered;
}
