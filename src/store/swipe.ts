import type { LikeRequest, SwipeAction, SwipeHistoryEntry, UserProfile } from "@/types/records";

import { isSelfProfile } from "@/lib/identity";
import { SUSPENDED_TITLE, suspensionMessage } from "@/lib/suspensionNotice";
import type { AppState } from "./state";
import { storeQuietly, type StoreContext } from "./storeContext";
import { StorageKeys } from "./storageKeys";

export type SwipeResult = {
  success: boolean;
  /** Present only when a request was sent, or refused as a duplicate. */
  requestSent?: boolean;
  /** The liked profile, present only when a request was sent. */
  profile?: UserProfile;
};

export type SwipeActions = {
  clearAcceptedMatchAlert(): void;
  swipeProfile(profileId: string, action: SwipeAction): SwipeResult;
  acceptRequest(requestId: string): UserProfile | null;
  declineRequest(requestId: string): void;
  deleteSentRequest(requestId: string): Promise<void>;
  undoLastSwipe(): UserProfile | null;
  resetPassedProfiles(): void;
};

export type SwipeDeps = {
  /** One cloud sync run. */
  sync(): Promise<void>;
};

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** "req_", the epoch milliseconds, "_" and four base-36 characters. */
export function newRequestId(now: number, random: () => number = Math.random): string {
  let tail = "";
  for (let i = 0; i < 4; i++) tail += BASE36[Math.floor(random() * 36) % 36];
  return `req_${now}_${tail}`;
}

function isProfile(value: unknown): value is UserProfile {
  return typeof value === "object" && value !== null;
}

// One index per list object: the list changes only with a deck answer, while swipes ask it by id
// many times in between.
const indexes = new WeakMap<readonly UserProfile[], Map<string, UserProfile>>();

/** The first profile of the list with this id, found without walking the list per swipe. */
function profileById(list: readonly UserProfile[], id: string): UserProfile | undefined {
  let index = indexes.get(list);
  if (!index) {
    index = new Map();
    for (const p of list) {
      if (isProfile(p) && typeof p.id === "string" && !index.has(p.id)) index.set(p.id, p);
    }
    indexes.set(list, index);
  }
  return index.get(id);
}

function withId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return set.has(id) ? set : new Set(set).add(id);
}

function without(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
}

export function createSwipeActions(ctx: StoreContext, deps: SwipeDeps): SwipeActions {
  const { backend, log } = ctx;

  function clearAcceptedMatchAlert(): void {
    const alertId = ctx.getState().acceptedMatchAlert?.id;
    if (alertId) {
      ctx.update((s) => ({ ...s, seenMatchAlerts: new Set(s.seenMatchAlerts).add(alertId) }));
      // The stored set must not be replaced before the stored one has been merged in, or a match
      // celebrated in an earlier run would be celebrated again.
      void ctx.gates.storedState.settled.then(() =>
        storeQuietly(
          ctx.storage,
          StorageKeys.seenMatchAlerts,
          JSON.stringify([...ctx.getState().seenMatchAlerts]),
        ),
      );
    }
    ctx.update((s) => (s.acceptedMatchAlert === null ? s : { ...s, acceptedMatchAlert: null }));
  }

  /** Shows the suspension alert and answers true while the account is suspended. */
  function refusedWhileSuspended(state: AppState, unlockLine: string): boolean {
    const until = state.suspendedUntil;
    if (!state.isSuspended || until === null || until <= ctx.now()) return false;
    ctx.showAlert(SUSPENDED_TITLE, suspensionMessage(unlockLine, until), [{ text: "OK" }]);
    return true;
  }

  function broadcast(type: string, payload: unknown, targetUserId: string): void {
    try {
      ctx.bridge.broadcast(type, payload, targetUserId);
    } catch (error) {
      // The bridge queues while offline; a throw here must not undo the local change.
      log.warn("[SWIPE_BROADCAST_FAILED]", type, error instanceof Error ? error.message : "");
    }
  }

  function swipeProfile(profileId: string, action: SwipeAction): SwipeResult {
    const state = ctx.getState();
    if (refusedWhileSuspended(state, "🔒 Swiping & Matching unlock on: ")) {
      return { success: false };
    }

    const profile = profileById(state.profiles, profileId);
    const taken = (s: AppState) => withId(s.swipedProfileIds, profileId);

    if (action === "pass") {
      ctx.update((s) => ({
        ...s,
        swipedProfileIds: taken(s),
        swipeHistory: profile ? [...s.swipeHistory, { user: profile, action }] : s.swipeHistory,
        passedProfiles: new Set(s.passedProfiles).add(profileId),
      }));
      return { success: true };
    }

    const user = state.currentUser;
    // An empty target id would make the like an event without a target, which the relay hands
    // to every user; such a profile is taken off the deck like any other and nothing is sent.
    const likable =
      (action === "like" || action === "supervorn") &&
      profile !== undefined &&
      profileId !== "" &&
      user !== null &&
      !isSelfProfile(profile, user);
    if (!likable) {
      ctx.update((s) => ({ ...s, swipedProfileIds: taken(s) }));
      return { success: true };
    }

    if (state.sentRequests.some((r) => r?.toUserId === profileId && r.status === "pending")) {
      ctx.update((s) => ({ ...s, swipedProfileIds: taken(s) }));
      return { success: false, requestSent: false };
    }

    const request: LikeRequest = {
      id: newRequestId(ctx.now()),
      fromUser: user,
      toUserId: profileId,
      type: action === "supervorn" ? "supervorn" : "like",
      timestamp: "Just now",
      status: "pending",
    };
    const entry: SwipeHistoryEntry = { user: profile, action, requestId: request.id };
    ctx.update((s) => ({
      ...s,
      swipedProfileIds: taken(s),
      swipeHistory: [...s.swipeHistory, entry],
      sentRequests: s.sentRequests.some((r) => r?.toUserId === profileId)
        ? s.sentRequests
        : [request, ...s.sentRequests],
    }));
    broadcast("VORN_REQUEST", request, profileId);
    void backend.saveVornRequestToFirestore(request);
    return { success: true, requestSent: true, profile };
  }

  function acceptRequest(requestId: string): UserProfile | null {
    const state = ctx.getState();
    if (refusedWhileSuspended(state, "🔒 Accepting matches unlocks on: ")) return null;

    const request = state.incomingRequests.find((r) => r?.id === requestId);
    if (!request) return null;
    const sender = isProfile(request.fromUser) ? request.fromUser : null;

    ctx.update((s) => {
      const incomingRequests = s.incomingRequests.filter((r) => r && r !== request);
      if (!sender) return { ...s, incomingRequests };
      // The sync or the dispatcher may have made this user a match already; one entry per user.
      const others = s.matches.filter((m) => m && !(sender.id && m.id === sender.id));
      return { ...s, incomingRequests, matches: [sender, ...others] };
    });

    const user = ctx.getState().currentUser;
    if (user && sender?.id) {
      broadcast(
        "REQUEST_ACCEPTED",
        { requestId, fromUserId: sender.id, acceptedBy: user },
        sender.id,
      );
    }
    void backend.updateRequestStatusInFirestore(requestId, "accepted");
    return sender;
  }

  function declineRequest(requestId: string): void {
    ctx.update((s) => ({
      ...s,
      incomingRequests: s.incomingRequests.filter((r) => r?.id !== requestId),
    }));
    void backend.updateRequestStatusInFirestore(requestId, "declined");
  }

  async function deleteSentRequest(requestId: string): Promise<void> {
    const sent = ctx.getState().sentRequests.find((r) => r?.id === requestId);
    const toUserId = typeof sent?.toUserId === "string" ? sent.toUserId : null;
    ctx.update((s) => ({
      ...s,
      sentRequests: s.sentRequests.filter((r) => r?.id !== requestId),
      passedProfiles: toUserId === null ? s.passedProfiles : without(s.passedProfiles, toUserId),
    }));
    await backend.deleteVornRequestFromBackend(requestId).catch(() => false);
    await deps.sync();
  }

  function undoLastSwipe(): UserProfile | null {
    const history = ctx.getState().swipeHistory;
    const last = history[history.length - 1];
    if (!last) return null;
    const profile = isProfile(last.user) ? last.user : null;
    if (!profile) {
      ctx.update((s) => ({ ...s, swipeHistory: s.swipeHistory.slice(0, -1) }));
      return null;
    }
    const id = profile.id;
    ctx.update((s) => ({
      ...s,
      swipeHistory: s.swipeHistory.slice(0, -1),
      // A deck answer since the swipe may have dropped it; then it comes back at the front.
      profiles: profileById(s.profiles, id) ? s.profiles : [profile, ...s.profiles],
      swipedProfileIds: without(s.swipedProfileIds, id),
      passedProfiles: last.action === "pass" ? without(s.passedProfiles, id) : s.passedProfiles,
      sentRequests:
        last.action === "pass" ? s.sentRequests : s.sentRequests.filter((r) => r?.toUserId !== id),
    }));
    if (last.action !== "pass" && last.requestId) {
      // Withdrawn quietly: the other user is not told, and a failed delete is left to the sync.
      void backend.deleteVornRequestFromBackend(last.requestId).catch(() => false);
    }
    return profile;
  }

  function resetPassedProfiles(): void {
    ctx.update((s) => ({ ...s, swipeHistory: [], passedProfiles: new Set() }));
    void deps.sync();
  }

  return {
    clearAcceptedMatchAlert,
    swipeProfile,
    acceptRequest,
    declineRequest,
    deleteSentRequest,
    undoLastSwipe,
    resetPassedProfiles,
  };
}
