import { isSessionToken } from "@/lib/sessionToken";
import type { KeyValueStorage } from "@/platform/storage/types";
import type { UserProfile } from "@/types/records";

import { DAILY_SUPER_VORNS, type AppState } from "./state";
import { storeQuietly, type StoreContext } from "./storeContext";
import { StorageKeys } from "./storageKeys";

/** The one extra sync after a sign-in, so the new user's lists arrive without waiting a cycle. */
export const POST_LOGIN_SYNC_DELAY_MS = 100;

/**
 * How long a sign-out's session revocation waits for the push-token removal, which the backend
 * accepts only while the token is live. Past it the revocation goes anyway.
 */
export const SIGN_OUT_REVOKE_WAIT_MS = 5000;

/**
 * Removed at sign-out. The strike and suspension keys are not among them: they belong to the
 * phone's account safety, and a user who could clear them by signing out and in again would lift
 * a suspension at will.
 */
export const SIGN_OUT_KEYS: readonly string[] = [
  StorageKeys.myUser,
  StorageKeys.sessionToken,
  StorageKeys.chatReadTimestamps,
  StorageKeys.activeBookings,
  StorageKeys.seenMatchAlerts,
  StorageKeys.superVornsData,
  StorageKeys.boostActiveUntil,
];

/**
 * Key prefixes removed at sign-out: cached threads and call stage logs. The deleted-message lists
 * ("vorning_deleted_") stay with the clear marks ("vorning_cleared_at_"): deleting for oneself
 * and clearing happen only on this phone, so these marks are all that keeps the messages hidden
 * when the history is fetched again after the next sign-in.
 */
export const SIGN_OUT_PREFIXES: readonly string[] = [
  "vorning_cached_msgs",
  "vorning_msgs_",
  "vorning_chat_",
  "vorning_call_",
];

export function isSignOutKey(key: string): boolean {
  return SIGN_OUT_KEYS.includes(key) || SIGN_OUT_PREFIXES.some((prefix) => key.startsWith(prefix));
}

export type SessionActions = {
  toggleTheme(): void;
  /**
   * `token` is the session the SMS proof gave (null: none); left out, the client keeps the one
   * it holds.
   */
  loginUser(profile: UserProfile, token?: string | null): Promise<void>;
  logoutUser(): void;
  /**
   * Signs out an account the backend no longer holds (deleted, wiped). Its session died with it,
   * so nothing is revoked or unregistered on the backend: it would only be refused.
   */
  signOutRemovedAccount(): void;
  /**
   * True when the backend deleted the account. Signs out either way: the user asked to leave,
   * and a failed deletion is retried by signing in again.
   */
  deleteAccount(): Promise<boolean>;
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

/** The session token stored beside the user; null when there is none or it is no token. */
export async function readStoredSessionToken(storage: KeyValueStorage): Promise<string | null> {
  const raw = await storage.getItem(StorageKeys.sessionToken);
  return isSessionToken(raw) ? raw : null;
}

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

  async function storeSessionToken(token: string | null): Promise<void> {
    if (token) return storeQuietly(storage, StorageKeys.sessionToken, token);
    try {
      await storage.removeItem(StorageKeys.sessionToken);
    } catch {
      // a token left behind belongs to a session the backend has been told to end, or none
    }
  }

  async function loginUser(profile: UserProfile, token?: string | null): Promise<void> {
    // Before the save, which the backend accepts only from this account's session.
    if (token !== undefined) backend.setSessionToken(token);
    await backend.saveUserProfileToFirestore(profile);
    ctx.update((s) => ({ ...s, currentUser: profile, isLoggedIn: true }));
    // The token first: a start that finds the user must find the session beside it.
    if (token !== undefined) await storeSessionToken(backend.sessionToken());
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
      // Without the key list, at least the next start must not restore this user or session.
      for (const key of [StorageKeys.myUser, StorageKeys.sessionToken]) {
        try {
          await storage.removeItem(key);
        } catch {
          // nothing more to do
        }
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

  /** Revokes the token once the push-token removal is done, or has taken too long. */
  async function revokeSession(before: Promise<unknown>, token: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_OUT_REVOKE_WAIT_MS);
    });
    try {
      await Promise.race([before, waited]);
    } finally {
      clearTimeout(timer);
    }
    await backend.logoutSessionOnBackend(token);
  }

  /**
   * Signs out at once; what the backend is told happens behind it and never holds it up.
   * `revoke`: the session is live, so the push token is removed and the session revoked.
   */
  function signOut(revoke: boolean): void {
    const id = userId();
    const token = backend.sessionToken();
    ctx.update(signedOutState);
    if (id) {
      try {
        bridge.unregisterUser(id);
      } catch {
        // the relay forgets a closed socket's user on its own
      }
    }
    // Begun while the client still holds the token: a request takes its headers when made.
    const pushTokenRemoved =
      revoke && id ? backend.unregisterPushTokenOnBackend(id) : Promise.resolve(false);
    backend.setSessionToken(null);
    if (revoke && token) void revokeSession(pushTokenRemoved, token);
    void removeSignOutKeys();
  }

  function logoutUser(): void {
    signOut(true);
  }

  async function deleteAccount(): Promise<boolean> {
    const user = ctx.getState().currentUser;
    // A deleted account's sessions end with it; a failed deletion leaves one to revoke.
    const deleted = user?.id
      ? await backend.deleteUserProfileFromBackend(user.id, user.phoneNumber ?? "")
      : false;
    signOut(!deleted);
    ctx.update(emptiedLists);
    return deleted;
  }

  function loadNativeUser(): Promise<void> {
    nativeUserLoad ??= (async () => {
      try {
        const stored = restorableUser(await storage.getItem(StorageKeys.myUser));
        if (!stored || ctx.getState().currentUser) return;
        const token = await readStoredSessionToken(storage);
        backend.restoreSessionToken(token);
        const exists = await backend.checkUserExistsOnBackend(stored.id);
        // A sign-in completed during the check wins; the key then holds that user's record.
        if (ctx.getState().currentUser) return;
        if (exists) {
          ctx.update((s) => ({ ...s, currentUser: stored, isLoggedIn: true }));
          return;
        }
        log.log("🧹 [STALE_USER_PURGED] User does not exist on server. Clearing local storage.");
        // The stale account's session ended with it; a sign-in under way holds a new one.
        if (token !== null && backend.sessionToken() === token) backend.setSessionToken(null);
        try {
          await storage.removeItem(StorageKeys.myUser);
        } finally {
          // The boot registration may already have put this user on the relay, where events
          // for an account that no longer exists would keep arriving.
          bridge.unregisterUser(stored.id);
          await storage.removeItem(StorageKeys.sessionToken);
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
    signOutRemovedAccount: () => signOut(false),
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
