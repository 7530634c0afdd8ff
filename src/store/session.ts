import type { UserProfile } from "@/types/records";

import { DAILY_SUPER_VORNS, type AppState } from "./state";
import { storeQuietly, type StoreContext } from "./storeContext";
import { StorageKeys } from "./storageKeys";

/** The one extra sync after a sign-in, so the new user's lists arrive without waiting a cycle. */
export const POST_LOGIN_SYNC_DELAY_MS = 100;

/**
 * Removed at sign-out. The strike and suspension keys are not among them: they belong to the
 * phone's account safety, and a user who could clear them by signing out and in again would lift
 * a suspension at will.
 */
export const SIGN_OUT_KEYS: readonly string[] = [
  StorageKeys.myUser,
  StorageKeys.chatReadTimestamps,
  StorageKeys.activeBookings,
  StorageKeys.seenMatchAlerts,
  StorageKeys.superVornsData,
  StorageKeys.boostActiveUntil,
];

/** Key prefixes removed at sign-out: cached threads, call stage logs, deleted-message lists. */
export const SIGN_OUT_PREFIXES: readonly string[] = [
  "vorning_cached_msgs",
  "vorning_msgs_",
  "vorning_chat_",
  "vorning_call_",
  "vorning_deleted_",
];

export function isSignOutKey(key: string): boolean {
  return SIGN_OUT_KEYS.includes(key) || SIGN_OUT_PREFIXES.some((prefix) => key.startsWith(prefix));
}

export type SessionActions = {
  toggleTheme(): void;
  loginUser(profile: UserProfile): Promise<void>;
  logoutUser(): void;
  deleteAccount(): Promise<void>;
  updateCurrentUser(patch: Partial<UserProfile>): void;
  /** Start-up: the stored user, restored unless the backend says it no longer exists. */
  loadNativeUser(): Promise<void>;
  /** Runs whenever the user id changes to a set one: bridge, push tokens, one sync. */
  startSignedIn(): void;
  /** Cancels the post-login sync that has not run yet. */
  dispose(): void;
};

export type SessionDeps = {
  /** One cloud sync run. */
  sync(): Promise<void>;
};

/** A stored user worth restoring: a record with both an id and a name. */
function restorableUser(raw: string | null): UserProfile | null {
  if (!raw) return null;
  const record: unknown = JSON.parse(raw);
  if (!record || typeof record !== "object" || Array.isArray(record)) return null;
  const { id, name } = record as { id?: unknown; name?: unknown };
  return id && name ? (record as UserProfile) : null;
}

/**
 * Signed out, with every field cleared whose storage key sign-out removes, so the next user on
 * the phone starts from nothing of the previous user's.
 */
export function signedOutState(state: AppState): AppState {
  return {
    ...state,
    currentUser: null,
    isLoggedIn: false,
    matches: [],
    incomingRequests: [],
    sentRequests: [],
    messages: {},
    activeBookings: [],
    chatReadTimestamps: {},
    seenMatchAlerts: new Set(),
    unreadChatIds: new Set(),
    superVornsRemaining: DAILY_SUPER_VORNS,
    boostActiveUntil: null,
    // An undo or a celebration left over from the previous user would act on that user's data.
    swipeHistory: [],
    swipedProfileIds: new Set(),
    acceptedMatchAlert: null,
  };
}

/** The lists a removed account leaves empty, the deck among them. */
export function emptiedLists(state: AppState): AppState {
  return {
    ...state,
    profiles: [],
    matches: [],
    incomingRequests: [],
    sentRequests: [],
    messages: {},
  };
}

export function createSessionActions(ctx: StoreContext, deps: SessionDeps): SessionActions {
  const { storage, backend, bridge, log } = ctx;
  let nativeUserLoad: Promise<void> | null = null;
  let postLoginSync: ReturnType<typeof setTimeout> | null = null;

  const userId = () => ctx.getState().currentUser?.id || null;

  function toggleTheme(): void {
    ctx.update((s) => ({ ...s, isDarkMode: !s.isDarkMode }));
    void storeQuietly(storage, StorageKeys.theme, ctx.getState().isDarkMode ? "dark" : "light");
  }

  async function loginUser(profile: UserProfile): Promise<void> {
    await backend.saveUserProfileToFirestore(profile);
    ctx.update((s) => ({ ...s, currentUser: profile, isLoggedIn: true }));
    await storeQuietly(storage, StorageKeys.myUser, JSON.stringify(profile));
    if (postLoginSync !== null) clearTimeout(postLoginSync);
    postLoginSync = setTimeout(() => {
      postLoginSync = null;
      void deps.sync();
    }, POST_LOGIN_SYNC_DELAY_MS);
  }

  function updateCurrentUser(patch: Partial<UserProfile>): void {
    const current = ctx.getState().currentUser;
    if (!current) return;
    const merged: UserProfile = { ...current, ...patch };
    void backend.saveUserProfileToFirestore(merged);
    void storeQuietly(storage, StorageKeys.myUser, JSON.stringify(merged));
    ctx.update((s) => ({ ...s, currentUser: merged }));
  }

  async function removeSignOutKeys(): Promise<void> {
    let keys: string[];
    try {
      keys = await storage.getAllKeys();
    } catch {
      // Without the key list, at least the next start must not restore this user.
      try {
        await storage.removeItem(StorageKeys.myUser);
      } catch {
        // nothing more to do
      }
      return;
    }
    const doomed = keys.filter(isSignOutKey);
    if (!doomed.length) return;
    try {
      await storage.multiRemove(doomed);
    } catch {
      // a key left behind is read again at the next start
    }
  }

  function logoutUser(): void {
    const id = userId();
    ctx.update(signedOutState);
    if (id) {
      try {
        bridge.unregisterUser(id);
      } catch {
        // the relay forgets a closed socket's user on its own
      }
      void backend.unregisterPushTokenOnBackend(id);
    }
    void removeSignOutKeys();
  }

  async function deleteAccount(): Promise<void> {
    const user = ctx.getState().currentUser;
    if (user?.id) await backend.deleteUserProfileFromBackend(user.id, user.phoneNumber ?? "");
    logoutUser();
    ctx.update(emptiedLists);
  }

  function loadNativeUser(): Promise<void> {
    nativeUserLoad ??= (async () => {
      try {
        const stored = restorableUser(await storage.getItem(StorageKeys.myUser));
        if (!stored || ctx.getState().currentUser) return;
        const exists = await backend.checkUserExistsOnBackend(stored.id);
        // A sign-in completed during the check wins; the key then holds that user's record.
        if (ctx.getState().currentUser) return;
        if (exists) {
          ctx.update((s) => ({ ...s, currentUser: stored, isLoggedIn: true }));
          return;
        }
        log.log("🧹 [STALE_USER_PURGED] User does not exist on server. Clearing local storage.");
        try {
          await storage.removeItem(StorageKeys.myUser);
        } finally {
          // The boot registration may already have put this user on the relay, where events
          // for an account that no longer exists would keep arriving.
          bridge.unregisterUser(stored.id);
        }
      } catch {
        // unreadable storage or record: start signed out
      } finally {
        // Events held for the stored user may now meet the user they were sent to.
        ctx.gates.storedUser.open();
      }
    })();
    return nativeUserLoad;
  }

  function startSignedIn(): void {
    const user = ctx.getState().currentUser;
    if (!user?.id) return;
    try {
      bridge.registerUser(user.id);
    } catch {
      // the bridge registers again when its socket opens
    }
    ctx.notifications
      .registerForPushNotificationsAsync(user.id, user.phoneNumber)
      .catch(() => undefined);
    ctx.update((s) => (s.isLoggedIn ? s : { ...s, isLoggedIn: true }));
    void deps.sync();
  }

  return {
    toggleTheme,
    loginUser,
    logoutUser,
    deleteAccount,
    updateCurrentUser,
    loadNativeUser,
    startSignedIn,
    dispose() {
      if (postLoginSync !== null) clearTimeout(postLoginSync);
      postLoginSync = null;
    },
  };
}
