import { errorText } from "@/lib/records";
import type { UserProfile } from "@/types/records";

import { emptiedLists } from "./session";
import type { StoreContext } from "./storeContext";
import { applySyncAnswers, type SyncAnswers } from "./syncMerge";

export const SYNC_INTERVAL_MS = 45_000;

/** The deck's owner when nobody is signed in. */
export const GUEST_USER_ID = "guest";

export type SyncActions = {
  /** One run: existence check, deck, incoming and sent requests, each applied as it arrives. */
  syncCloudState(): Promise<void>;
  /** One run at once and then one every interval, until the returned cancel is called. */
  startSyncTimer(): () => void;
};

export type SyncDeps = {
  logoutUser(): void;
  /** Lets the page draw between parsing a new deck and merging it. */
  yieldToMain?: () => Promise<void>;
};

function listOf(answer: unknown): readonly unknown[] {
  return Array.isArray(answer) ? answer : [];
}

export function createSyncActions(ctx: StoreContext, deps: SyncDeps): SyncActions {
  const { backend, log } = ctx;
  // The client hands back the very list it kept when the backend says nothing changed.
  let lastDeckAnswer: unknown = null;

  async function run(): Promise<void> {
    const current = ctx.getState().currentUser;
    // A record without an id cannot be asked about; such a run refreshes the guest deck only.
    const user: UserProfile | null = current?.id ? current : null;
    const userId = user?.id ?? null;
    // Runs overlap and answers take their time: whatever arrives after the user changed belongs
    // to somebody else and is dropped, here and in the merge.
    const stillCurrent = () => (ctx.getState().currentUser?.id || null) === userId;
    const apply = (answers: SyncAnswers) => ctx.update((s) => applySyncAnswers(s, answers, user));

    if (userId !== null) {
      const exists = await backend.checkUserExistsOnBackend(userId);
      if (!stillCurrent()) return;
      if (!exists) {
        log.log(
          "🚨 [USER_NOT_FOUND_ON_SERVER] User was deleted by admin or database wiped. Auto-logging out.",
        );
        deps.logoutUser();
        ctx.update(emptiedLists);
        ctx.showAlert("Session Expired", "Your profile is no longer active. Please sign in again.");
        return;
      }
      // An expired or revoked session would leave every write refused without a word.
      const session = await backend.checkSessionOnBackend();
      if (!stillCurrent()) return;
      if (session === "refused") {
        log.log("[SESSION_REFUSED] The backend no longer takes this session. Signing out.");
        deps.logoutUser();
        ctx.update(emptiedLists);
        ctx.showAlert("Session Expired", "Your session has ended. Please sign in again.");
        return;
      }
    }

    const answer = await backend.fetchProfilesFromFirestore(userId ?? GUEST_USER_ID);
    const deck = listOf(answer);
    if (answer !== lastDeckAnswer && deck.length > 0) {
      lastDeckAnswer = answer;
      // A whole city's list (the first, or after the backend was emptied) took a long parse:
      // the page draws a frame before the merge and the redraw.
      await deps.yieldToMain?.();
    }
    if (!stillCurrent()) return;
    apply({ deck });
    if (userId === null) return;

    const incoming = listOf(await backend.fetchIncomingRequestsFromFirestore(userId));
    if (!stillCurrent()) return;
    apply({ incoming });

    const sent = listOf(await backend.fetchSentRequestsFromFirestore(userId));
    if (!stillCurrent()) return;
    apply({ sent: { requests: sent, deck } });
  }

  async function syncCloudState(): Promise<void> {
    try {
      await run();
    } catch (error) {
      // The backend client never throws; this is a fault of the store's own, kept off the timer.
      log.warn("[CLOUD_SYNC_ERROR]", errorText(error));
    }
  }

  function startSyncTimer(): () => void {
    void syncCloudState();
    const timer = setInterval(() => void syncCloudState(), SYNC_INTERVAL_MS);
    return () => clearInterval(timer);
  }

  return { syncCloudState, startSyncTimer };
}
