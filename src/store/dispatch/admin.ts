/*
 * Turns administrative events into the next state and a list of effects to carry out; nothing is
 * performed here. An event that would end this user's session passes through
 * `sessionEndingAllowed` first, where null means go on and a result means return it as it stands.
 * State is replaced, not mutated, and an event that changes nothing hands back the same state
 * object.
 */
import { StorageKeys } from "@/store/storageKeys";
import { SYSTEM_SOURCE } from "@/lib/sender";
import { asRecord, namesUserById, namesUserByPhone, text } from "./read";
import type { Branch, BranchInput, DispatchEffect, DispatchResult } from "./types";

/**
 * Returning the very same state object lets a caller see by identity that nothing changed.
 */
const unchanged: Branch = ({ state }) => ({ state, effects: [] });

/**
 * Whether an administrative event that ends the user's session may act. From the relay it must
 * carry the backend's own stamp (checked before any branch runs). Without any stamp the backend
 * is asked first, so a forged event signs nobody out while a real deletion still does.
 */
function sessionEndingAllowed(input: BranchInput): DispatchResult | null {
  // The checks run in order: the backend's stamp passes at once, a signed-out phone has nobody to
  // sign out, and a confirmation counts only for the id signed in now. What is left asks the
  // backend, and the effect carries the envelope along.
  const { source, user, env, envelope, state } = input;
  if (source === SYSTEM_SOURCE) return null;
  const userId = text(user?.id);
  if (!userId) return unchanged(input);
  if (env.confirmedGoneUserId === userId) return null;
  return { state, effects: [{ kind: "confirmWithBackend", userId, envelope }] };
}

/**
 * Handles two cases: the deleted user is the one signed in here, which ends the session, or is
 * someone else, whose traces are taken out of the lists.
 */
export const onUserDeleted: Branch = (input) => {
  const { state, payload, user } = input;
  const userId = text(payload.userId);
  if (!userId) return unchanged(input);

  if (namesUserById(userId, user)) {
    const held = sessionEndingAllowed(input);
    if (held) return held;
    return {
      state,
      effects: [
        {
          kind: "log",
          level: "log",
          line: "🚪 [USER_DELETED_BY_ADMIN] Logging out deleted user:",
          detail: userId,
        },
        { kind: "signOut" },
        {
          kind: "alert",
          title: "Session Expired",
          message: "Your profile is no longer active. Please sign in again.",
        },
      ],
    };
  }

  const isGone = (id: unknown) => id === userId;
  // A request goes when the deleted user is on either end of it: as its sender profile or as its
  // addressee.
  const requestGone = (r: { fromUser?: unknown; toUserId?: unknown } | null | undefined) =>
    !!r && (isGone(asRecord(r.fromUser)?.id) || isGone(r.toUserId));
  // Null entries pass these filters untouched, since the test needs an entry before it reads an
  // id.
  const profiles = state.profiles.filter((p) => !(p && isGone(p.id)));
  const matches = state.matches.filter((m) => !(m && isGone(m.id)));
  const incomingRequests = state.incomingRequests.filter((r) => !requestGone(r));
  const sentRequests = state.sentRequests.filter((r) => !requestGone(r));
  let messages = state.messages;
  // The own-property test keeps an id such as "toString" from matching something inherited. The
  // copy is made only when a thread is really removed, so identity can tell below whether messages
  // changed.
  if (Object.prototype.hasOwnProperty.call(messages, userId)) {
    messages = { ...messages };
    delete messages[userId];
  }
  // A filter makes a new array even when it drops nothing, so lengths are compared: equal length
  // means nothing was removed.
  const same =
    profiles.length === state.profiles.length &&
    matches.length === state.matches.length &&
    incomingRequests.length === state.incomingRequests.length &&
    sentRequests.length === state.sentRequests.length &&
    messages === state.messages;
  if (same) return unchanged(input);
  return {
    state: { ...state, profiles, matches, incomingRequests, sentRequests, messages },
    effects: [],
  };
};

/**
 * Two independent steps: lift this user's suspension if the event names him, then mark the block
 * reports it concerns. Either may happen without the other.
 */
export const onAccountUnblocked: Branch = (input) => {
  const { state, payload, user } = input;
  const userId = text(payload.userId);
  const reportId = text(payload.reportId);
  let next = state;
  const effects: DispatchEffect[] = [];

  // The match is by phone, so "9876543210" names a user whose number is "+91 98765 43210".
  if (namesUserByPhone(userId, user)) {
    effects.push(
      {
        kind: "log",
        level: "log",
        line: "⚖️ [ACCOUNT_UNBLOCKED_BY_ADMIN] Admin unlocked this account live!",
      },
      { kind: "removeStored", keys: [StorageKeys.suspendedUntil, StorageKeys.phoneStrikes] },
    );
    next = { ...next, isSuspended: false, suspendedUntil: null, strikeCount: 0 };
  }

  let changed = false;
  const blockReports = state.blockReports.map((r) => {
    // A report already marked is left alone, so a repeated event writes no reports to storage
    // again.
    if (!r || r.status === "unblocked_by_admin") return r;
    // The undefined checks matter: without them an event lacking an id would hit a report that
    // lacks the same field.
    const hit =
      (reportId !== undefined && r.id === reportId) ||
      (userId !== undefined && r.blockedUserId === userId);
    if (!hit) return r;
    changed = true;
    return { ...r, status: "unblocked_by_admin" as const };
  });
  if (changed) {
    next = { ...next, blockReports };
    effects.push({ kind: "persist", field: "blockReports" });
  }
  return { state: next, effects };
};

/**
 * The gate comes before the lists are emptied, so an unconfirmed wipe loses no data while the
 * backend is asked.
 */
export const onDatabaseWiped: Branch = (input) => {
  const held = sessionEndingAllowed(input);
  if (held) return held;
  const { state } = input;
  return {
    state: {
      ...state,
      profiles: [],
      matches: [],
      incomingRequests: [],
      sentRequests: [],
      messages: {},
    },
    effects: [
      {
        kind: "log",
        level: "log",
        line: "🧹 [DATABASE_WIPED_BY_ADMIN] Resetting state and logging out all users",
      },
      { kind: "signOut" },
    ],
  };
};
