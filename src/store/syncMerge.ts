import type { LikeRequest, UserProfile } from "@/types/records";

import { isSelfProfile } from "@/lib/identity";

/** What one sync run has heard from the backend so far; each present field is merged. */
export type SyncAnswers = {
  /** The deck answer, as it came. */
  deck?: readonly unknown[];
  /** The incoming-request answer, as it came. */
  incoming?: readonly unknown[];
  /** The sent-request answer, with the deck answer of the same run that its matches come from. */
  sent?: { requests: readonly unknown[]; deck: readonly unknown[] };
};

// The store's fields that a sync writes, spelt out rather than taken from the store's state type,
// so that this module and the benchmark load nothing of the app beyond the record types.
export type SyncFields = {
  profiles: UserProfile[];
  incomingRequests: LikeRequest[];
  sentRequests: LikeRequest[];
  matches: UserProfile[];
  seenMatchAlerts: ReadonlySet<string>;
  /** Emptied by a deck answer, which brings back what a swipe took off (see the store's state). */
  swipedProfileIds?: ReadonlySet<string>;
};

const NO_IDS: ReadonlySet<string> = new Set();

export type SyncMergeInput = { currentUser: UserProfile | null } & SyncFields;

type Entry = Record<string, unknown>;

function isEntry(value: unknown): value is Entry {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function idOf(value: unknown): string | null {
  if (!isEntry(value)) return null;
  return typeof value.id === "string" && value.id !== "" ? value.id : null;
}

function runUserId(user: UserProfile | null | undefined): string | null {
  return idOf(user);
}

// Answers are parsed JSON; nesting deeper than this is taken as changed rather than walked.
const MAX_COMPARE_DEPTH = 16;

function isPlainObject(value: unknown): value is Entry {
  if (!isEntry(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Whether two JSON-shaped values hold the same content. */
export function sameContent(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (depth >= MAX_COMPARE_DEPTH) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameContent(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!sameContent(a[key], b[key], depth + 1)) return false;
  }
  return true;
}

/**
 * `next` with every entry whose content the held list already has replaced by the held entry
 * (found by id, else at the same place), and the held list itself when nothing differs. Every
 * answer is a fresh parse, so without this an unchanged backend would re-render every screen
 * that reads the list.
 */
export function sharedList<T>(held: readonly T[], next: T[]): T[] {
  if (held === next) return next;
  const byId = new Map<string, T>();
  for (const entry of held) {
    const id = idOf(entry);
    if (id !== null && !byId.has(id)) byId.set(id, entry);
  }
  let same = held.length === next.length;
  const out = next.map((entry, i) => {
    const id = idOf(entry);
    const candidate = id !== null ? byId.get(id) : held[i];
    const kept = candidate !== undefined && sameContent(candidate, entry) ? candidate : entry;
    if (kept !== held[i]) same = false;
    return kept;
  });
  return same ? (held as T[]) : out;
}

// A validator hit hands back the very answer object of an earlier run. When the store still holds
// what that answer was merged into, the merge is known without comparing every profile again.
const mergedDecks = new WeakMap<
  readonly unknown[],
  { user: UserProfile | null; profiles: UserProfile[] }
>();

function mergedDeck(
  held: UserProfile[],
  answer: readonly unknown[],
  user: UserProfile | null,
): UserProfile[] {
  const known = mergedDecks.get(answer);
  if (known && known.user === user && known.profiles === held) return held;
  const profiles = sharedList(held, mergeDeck(answer, user));
  mergedDecks.set(answer, { user, profiles });
  return profiles;
}

/** The deck: empty entries dropped; signed in, also profiles without an id and the user himself. */
export function mergeDeck(deck: readonly unknown[], user: UserProfile | null): UserProfile[] {
  const kept: UserProfile[] = [];
  for (const entry of deck) {
    if (!isEntry(entry)) continue;
    if (user && (idOf(entry) === null || isSelfProfile(entry as UserProfile, user))) continue;
    kept.push(entry as UserProfile);
  }
  return kept;
}

function senderOf(request: unknown, user: UserProfile): UserProfile | null {
  if (!isEntry(request) || !isEntry(request.fromUser)) return null;
  const sender = request.fromUser as UserProfile;
  return isSelfProfile(sender, user) ? null : sender;
}

/** `matches` with new partners put in front, in the order "put at the front one by one" gives. */
function withNewMatches(matches: readonly UserProfile[], added: UserProfile[]): UserProfile[] {
  if (!added.length) return matches as UserProfile[];
  const kept = matches.filter(isEntry);
  return [...added.reverse(), ...kept];
}

/**
 * Incoming requests: the pending ones from others, one per sender (the first in the answer's
 * order), and the senders of accepted ones joined to the matches.
 */
export function mergeIncoming(
  state: Pick<SyncFields, "matches">,
  incoming: readonly unknown[],
  user: UserProfile,
): Pick<SyncFields, "incomingRequests" | "matches"> {
  const pending: LikeRequest[] = [];
  const senders = new Set<string>();
  const matchIds = new Set<string>();
  for (const m of state.matches) {
    const id = idOf(m);
    if (id !== null) matchIds.add(id);
  }
  const added: UserProfile[] = [];

  for (const request of incoming) {
    const sender = senderOf(request, user);
    if (!sender) continue;
    const senderId = idOf(sender);
    const status = (request as Entry).status;
    if (status === "pending") {
      if (senderId === null || senders.has(senderId)) continue;
      senders.add(senderId);
      pending.push(request as LikeRequest);
    } else if (status === "accepted") {
      if (senderId === null || matchIds.has(senderId)) continue;
      matchIds.add(senderId);
      added.push(sender);
    }
  }
  return { incomingRequests: pending, matches: withNewMatches(state.matches, added) };
}

/**
 * Sent requests, and the targets of accepted ones joined to the matches. A target is found in the
 * deck answer by its id; only a request that names no target id falls back to the target's name,
 * and only when exactly one profile of the deck carries that name, since names are not unique.
 */
export function mergeSent(
  state: Pick<SyncFields, "matches" | "sentRequests" | "seenMatchAlerts">,
  sent: readonly unknown[],
  deck: readonly unknown[],
  user: UserProfile,
): Pick<SyncFields, "sentRequests" | "matches" | "seenMatchAlerts"> {
  if (!sent.length) {
    return {
      sentRequests: state.sentRequests,
      matches: state.matches,
      seenMatchAlerts: state.seenMatchAlerts,
    };
  }
  const requests = sent.filter(isEntry) as LikeRequest[];

  const byId = new Map<string, UserProfile>();
  const byName = new Map<string, UserProfile | null>();
  for (const entry of deck) {
    if (!isEntry(entry)) continue;
    const id = idOf(entry);
    if (id !== null && !byId.has(id)) byId.set(id, entry as UserProfile);
    if (typeof entry.name === "string" && entry.name !== "") {
      // null marks a name that more than one profile carries
      byName.set(entry.name, byName.has(entry.name) ? null : (entry as UserProfile));
    }
  }

  const userId = runUserId(user);
  const matchIds = new Set<string>();
  for (const m of state.matches) {
    const id = idOf(m);
    if (id !== null) matchIds.add(id);
  }
  const added: UserProfile[] = [];
  let seen: Set<string> | null = null;

  for (const request of requests) {
    if (request.status !== "accepted") continue;
    const targetId = typeof request.toUserId === "string" ? request.toUserId : "";
    const target =
      targetId !== ""
        ? byId.get(targetId)
        : typeof request.toUserName === "string"
          ? byName.get(request.toUserName)
          : undefined;
    const id = idOf(target);
    if (!target || id === null || id === userId || isSelfProfile(target, user)) continue;
    if (!matchIds.has(id)) {
      matchIds.add(id);
      added.push(target);
    }
    if (!state.seenMatchAlerts.has(id)) {
      seen ??= new Set(state.seenMatchAlerts);
      seen.add(id);
    }
  }

  return {
    sentRequests: requests,
    matches: withNewMatches(state.matches, added),
    seenMatchAlerts: seen ?? state.seenMatchAlerts,
  };
}

/**
 * The fields a sync run's answers give the store. A run belongs to the user it started with:
 * when the store's user id is no longer that user's, its answers are stale and change nothing,
 * or one user's requests and matches would land in the next user's lists.
 */
export function mergeSyncAnswers(
  state: SyncMergeInput,
  answers: SyncAnswers,
  user: UserProfile | null,
): Partial<SyncFields> {
  const runUser = runUserId(user) === null ? null : user;
  if (runUserId(state.currentUser) !== runUserId(runUser)) return {};

  const fields: Partial<SyncFields> = {};
  if (answers.deck) {
    fields.profiles = mergedDeck(state.profiles, answers.deck, runUser);
    if (state.swipedProfileIds?.size) fields.swipedProfileIds = NO_IDS;
  }
  if (!runUser) return fields;

  let matches = state.matches;
  if (answers.incoming) {
    const merged = mergeIncoming({ matches }, answers.incoming, runUser);
    fields.incomingRequests = sharedList(state.incomingRequests, merged.incomingRequests);
    matches = merged.matches;
  }
  if (answers.sent) {
    const merged = mergeSent(
      { matches, sentRequests: state.sentRequests, seenMatchAlerts: state.seenMatchAlerts },
      answers.sent.requests,
      answers.sent.deck,
      runUser,
    );
    const sentRequests = sharedList(state.sentRequests, merged.sentRequests);
    if (sentRequests !== state.sentRequests) fields.sentRequests = sentRequests;
    if (merged.seenMatchAlerts !== state.seenMatchAlerts) {
      fields.seenMatchAlerts = merged.seenMatchAlerts;
    }
    matches = merged.matches;
  }
  if (matches !== state.matches) fields.matches = matches;
  return fields;
}

/**
 * The state with a run's answers merged in; the same object when nothing changes, also when the
 * backend answered again what the store already holds, so the store tells nobody of a change.
 */
export function applySyncAnswers<S extends SyncMergeInput>(
  state: S,
  answers: SyncAnswers,
  user: UserProfile | null,
): S {
  const fields = mergeSyncAnswers(state, answers, user);
  const changed = (Object.keys(fields) as (keyof SyncFields)[]).some(
    (key) => fields[key] !== state[key],
  );
  return changed ? { ...state, ...fields } : state;
}
