/*
 * Exercises the store's session actions against in-memory storage and recording fakes for the
 * backend, the native bridge and notifications. Each test builds its own store through setup, acts
 * through store.actions or store.session, then checks the state, the stored keys and the calls the
 * fakes recorded. Work that an action starts without handing back a promise is awaited with
 * settle, or driven by jest's fake timers where a delay matters. The groups follow a session from
 * start-up restore through sign-in and edits to sign-out and deletion, then cover the theme and
 * the signed-in start.
 */
import {
  createFakeBackend,
  createFakeNotifications,
  type FakeBackend,
} from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { deferred, settle } from "@/test-utils/deferred";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { UserProfile } from "@/types/records";

import { createAppStore, unreachableBackend } from "./createAppStore";
import { POST_LOGIN_SYNC_DELAY_MS, SIGN_OUT_REVOKE_WAIT_MS } from "./session";
import { DAILY_SUPER_VORNS, initialAppState, type AppState } from "./state";
import type { StoreBackend } from "./storeContext";
import { StorageKeys as K } from "./storageKeys";

/**
 * The phone number matters beyond display: account deletion and push registration are expected to
 * pass it on with the id. The location has city, coordinates and distance so that the update test
 * can tell a replaced location from a merged one.
 */
const ASHA: UserProfile = {
  id: "usr_asha",
  name: "Asha",
  phoneNumber: "+91 98765 43210",
  location: { city: "Roorkee", coordinates: [29.86, 77.89], distance: 0 },
  bio: "chai first",
};
const BILAL: UserProfile = { id: "usr_bilal", name: "Bilal" };
const TOKEN = "tok_asha-0123456789";

/**
 * seed is what storage holds before the store is created; state overrides initial fields.
 */
type Options = {
  seed?: Record<string, string>;
  state?: Partial<AppState>;
  /** In place of the recording fake, e.g. a backend that cannot be reached. */
  backend?: StoreBackend;
};

/**
 * The given state is spread over initialAppState, so a nested value replaces its default whole.
 * With options.backend set, the store talks to that one and the returned backend fake is not
 * connected, so its mocks record nothing. state() reads the store afresh at each call, which lets
 * a test look before and after an action.
 */
function setup(options: Options = {}) {
  const storage = createMemoryStorage(options.seed);
  const bridge = createFakeBridge();
  const backend: FakeBackend = createFakeBackend();
  const notifications = createFakeNotifications();
  const log = { log: jest.fn(), warn: jest.fn() };
  const store = createAppStore(
    {
      storage,
      bridge,
      // This clock stands still at the epoch. Advancing jest's timers fires timeouts but does not
      // move it.
      now: () => 0,
      log,
      backend: options.backend ?? backend,
      notifications,
      showAlert: jest.fn(),
    },
    { ...initialAppState(), ...options.state },
  );
  return { store, storage, bridge, backend, notifications, log, state: () => store.getState() };
}

// Tests that switch to fake timers do not switch back themselves, and one that fails midway could
// not. Without this, later tests would inherit timers that nobody advances.
afterEach(() => {
  jest.useRealTimers();
});

describe("loadNativeUser", () => {
  // Holds the user record alone; tests that need a session token spread this and add one.
  const stored = { [K.myUser]: JSON.stringify(ASHA) };

  test("a user the backend knows is restored", async () => {
    const { store, state, backend } = setup({ seed: stored });
    await store.session.loadNativeUser();
    expect(backend.checkUserExistsOnBackend).toHaveBeenCalledWith("usr_asha");
    expect(state()).toMatchObject({ currentUser: ASHA, isLoggedIn: true });
  });

  // An unreachable backend gives no verdict on the user, so starting offline must not sign anyone
  // out. Only the answer false leads to the purge tested next.
  test("with the backend unreachable the user is restored", async () => {
    const log = { log: () => undefined, warn: () => undefined };
    const { store, state } = setup({ seed: stored, backend: unreachableBackend(log) });
    await store.session.loadNativeUser();
    expect(state()).toMatchObject({ currentUser: ASHA, isLoggedIn: true });
  });

  test("a user the backend does not know is purged from storage and the relay", async () => {
    const { store, state, storage, bridge, backend, log } = setup({ seed: stored });
    backend.checkUserExistsOnBackend.mockResolvedValue(false);
    await store.session.loadNativeUser();
    // The text is matched exactly, emoji included, so rewording the log line breaks this test.
    expect(log.log).toHaveBeenCalledWith(
      "🧹 [STALE_USER_PURGED] User does not exist on server. Clearing local storage.",
    );
    expect(storage.data.has(K.myUser)).toBe(false);
    expect(bridge.unregistered).toEqual(["usr_asha"]);
    expect(state()).toMatchObject({ currentUser: null, isLoggedIn: false });
  });

  test("a failed removal still takes the purged user off the relay", async () => {
    const { store, storage, bridge, backend } = setup({ seed: stored });
    backend.checkUserExistsOnBackend.mockResolvedValue(false);
    // Just removeItem fails. Reads still work, so the load gets as far as the purge, and the relay
    // step must not depend on the removal having succeeded.
    storage.failWhen((method) => method === "removeItem");
    await store.session.loadNativeUser();
    expect(bridge.unregistered).toEqual(["usr_asha"]);
  });

  // An unusable record is left as it is instead of being purged. The list case shows that valid
  // JSON is not enough: an array parses, and its typeof is "object" too.
  test.each([
    ["without a name", JSON.stringify({ id: "usr_asha" })],
    ["without an id", JSON.stringify({ name: "Asha" })],
    ["that is not JSON", "{oops"],
    ["that is a list", "[]"],
  ])("a stored record %s is neither restored nor removed nor asked about", async (_n, raw) => {
    const { store, state, storage, backend } = setup({ seed: { [K.myUser]: raw } });
    await store.session.loadNativeUser();
    expect(backend.checkUserExistsOnBackend).not.toHaveBeenCalled();
    expect(storage.data.get(K.myUser)).toBe(raw);
    expect(state().isLoggedIn).toBe(false);
  });

  test("a failing read leaves the app signed out", async () => {
    const { store, state, storage } = setup({ seed: stored });
    // Every storage call fails from here on. The promise must still resolve, so that start-up code
    // can await it without a catch.
    storage.failWhen(() => true);
    await expect(store.session.loadNativeUser()).resolves.toBeUndefined();
    expect(state().currentUser).toBeNull();
  });

  test.each([
    ["knows", true],
    ["does not know", false],
  ])("a sign-in during the check wins when the backend %s the stored user", async (_n, exists) => {
    const { store, state, storage, bridge, backend } = setup({ seed: stored });
    // Holds the backend's answer open until resolved by hand, so the whole sign-in completes in
    // between. Both late answers are tried: true must not put the stored user back over the new
    // one, and false must not sign the new one out.
    const check = deferred<boolean>();
    backend.checkUserExistsOnBackend.mockReturnValue(check.promise);
    const loading = store.session.loadNativeUser();
    await store.actions.loginUser(BILAL);
    check.resolve(exists);
    await loading;
    expect(state().currentUser).toBe(BILAL);
    // The key now holds the new user's record, which a purge must not take away.
    expect(JSON.parse(storage.data.get(K.myUser)!)).toEqual(BILAL);
    // This holds for the answer false as well: once the sign-in has won, the outdated purge takes
    // nobody off the relay.
    expect(bridge.unregistered).toEqual([]);
  });

  test("the stored token is the client's before the check, so the check goes as the session", async () => {
    const { store, state, backend } = setup({ seed: { ...stored, [K.sessionToken]: TOKEN } });
    let heldAtCheck: string | null = null;
    // Reads the token at the moment of the call. Looking at it after the load alone would also
    // pass if the token reached the client too late for the check.
    backend.checkUserExistsOnBackend.mockImplementation(async () => {
      heldAtCheck = backend.sessionToken();
      return true;
    });
    await store.session.loadNativeUser();
    expect(heldAtCheck).toBe(TOKEN);
    expect(backend.sessionToken()).toBe(TOKEN);
    expect(state().isLoggedIn).toBe(true);
  });

  test("a purged user's token goes with it, from storage and the client", async () => {
    const { store, storage, backend } = setup({ seed: { ...stored, [K.sessionToken]: TOKEN } });
    backend.checkUserExistsOnBackend.mockResolvedValue(false);
    await store.session.loadNativeUser();
    // The token is held in two places, storage and the client, and a purge has to clear both; one
    // left in the client would go out with later requests.
    expect(storage.data.has(K.sessionToken)).toBe(false);
    expect(backend.sessionToken()).toBeNull();
  });

  test("a token that a sign-in set during the check survives the purge", async () => {
    const { store, backend } = setup({ seed: { ...stored, [K.sessionToken]: TOKEN } });
    const check = deferred<boolean>();
    backend.checkUserExistsOnBackend.mockReturnValue(check.promise);
    const loading = store.session.loadNativeUser();
    // Gives the load time to read the stored record and token and to reach the open check before
    // the sign-in begins.
    await settle();
    // The sign-in has its new token before its save has been answered.
    backend.saveUserProfileToFirestore.mockReturnValue(new Promise(() => undefined));
    // Not awaited, because the save never answers and the promise would stay pending. The state
    // has no current user yet when the check returns false, so a guard that looks at currentUser
    // alone would not protect the new token. The purge may drop the token it loaded itself, but
    // not one set since.
    void store.actions.loginUser(BILAL, "tok_bilal");
    check.resolve(false);
    await loading;
    expect(backend.sessionToken()).toBe("tok_bilal");
  });

  test("runs once however often it is asked", async () => {
    const { store, backend } = setup({ seed: stored });
    // Both calls are made before either has finished, so the second must join the run in progress;
    // skipping a finished load would not be enough.
    await Promise.all([store.session.loadNativeUser(), store.session.loadNativeUser()]);
    expect(backend.checkUserExistsOnBackend).toHaveBeenCalledTimes(1);
  });
});

describe("loginUser", () => {
  test("saves, signs in with the record as given, stores it, then syncs", async () => {
    // Set before the store acts, so that the sync scheduled after the sign-in waits for the test
    // to advance the time.
    jest.useFakeTimers();
    // Starts with another user signed in, so the test also covers going straight from one account
    // to the next.
    const { store, state, storage, backend } = setup({
      state: { currentUser: { ...BILAL, bio: "old" }, isLoggedIn: true },
    });
    await store.actions.loginUser(ASHA);
    expect(backend.saveUserProfileToFirestore).toHaveBeenCalledWith(ASHA);
    expect(state()).toMatchObject({ currentUser: ASHA, isLoggedIn: true });
    expect(state().currentUser).not.toHaveProperty("bio", "old");
    expect(JSON.parse(storage.data.get(K.myUser)!)).toEqual(ASHA);

    // The sign-in has completed, yet no profiles were asked for: the sync waits for its delay. The
    // async advance also lets promises run, so the fetch behind the timer is reached before the
    // last check.
    expect(backend.fetchProfilesFromFirestore).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(POST_LOGIN_SYNC_DELAY_MS);
    expect(backend.fetchProfilesFromFirestore).toHaveBeenCalledWith("usr_asha");
  });

  test("the sign-in's token is the client's for the save, and is stored beside the user", async () => {
    const { store, storage, backend } = setup();
    let heldAtSave: string | null = null;
    // As with the start-up check, the token is read inside the call: the save itself must already
    // go out under the new session.
    backend.saveUserProfileToFirestore.mockImplementation(async () => {
      heldAtSave = backend.sessionToken();
      return true;
    });
    await store.actions.loginUser(ASHA, TOKEN);
    expect(heldAtSave).toBe(TOKEN);
    expect(storage.data.get(K.sessionToken)).toBe(TOKEN);
    expect(JSON.parse(storage.data.get(K.myUser)!)).toEqual(ASHA);
  });

  test("a sign-in without a token leaves no earlier one, in the client or in storage", async () => {
    const { store, storage, backend } = setup({ seed: { [K.sessionToken]: "tok_old" } });
    // The old token is placed in the client as well as in storage, since clearing one does not
    // clear the other. If either kept it, the new user could end up acting under the previous
    // session.
    backend.setSessionToken("tok_old");
    await store.actions.loginUser(ASHA, null);
    expect(backend.sessionToken()).toBeNull();
    expect(storage.data.has(K.sessionToken)).toBe(false);
  });

  test("completes only after the backend has answered the save", async () => {
    const { store, state, backend } = setup();
    const save = deferred<boolean>();
    backend.saveUserProfileToFirestore.mockReturnValue(save.promise);
    const login = store.actions.loginUser(ASHA);
    await settle();
    expect(state().currentUser).toBeNull();
    // Resolving with false shows that the sign-in waits for an answer, not for success: a refused
    // save still ends with the user signed in.
    save.resolve(false);
    await login;
    expect(state().currentUser).toBe(ASHA);
  });

  test("with the backend unreachable it still signs in and stores", async () => {
    // This log goes to the unreachable backend, not to the store, so the save warning has to be
    // looked for here and not on the log that setup returns.
    const log = { log: jest.fn(), warn: jest.fn() };
    const { store, state, storage } = setup({ backend: unreachableBackend(log) });
    await store.actions.loginUser(ASHA);
    expect(state().isLoggedIn).toBe(true);
    expect(storage.data.has(K.myUser)).toBe(true);
    expect(log.warn).toHaveBeenCalledWith("[BACKEND_SAVE_ERROR]", expect.any(String));
  });

  test("a failing storage write does not stop the sign-in; a record without id tells no shell", async () => {
    const { store, state, storage } = setup();
    storage.failWhen(() => true);
    // The cast gets a record without an id past the type checker. The sign-in must cope with it at
    // run time, and with storage that refuses every write.
    await store.actions.loginUser({ name: "No Id" } as UserProfile);
    expect(state().isLoggedIn).toBe(true);
  });
});

describe("updateCurrentUser", () => {
  test("signed out it changes, stores and sends nothing", async () => {
    const { store, state, storage, backend } = setup();
    store.actions.updateCurrentUser({ name: "X" });
    await settle();
    expect(state().currentUser).toBeNull();
    // The call list covers reads as well as writes, so an empty one means that storage was not
    // touched at all.
    expect(storage.calls).toEqual([]);
    expect(backend.saveUserProfileToFirestore).not.toHaveBeenCalled();
  });

  test("a new location replaces the whole old one; the merged record is stored and posted", async () => {
    const { store, state, storage, backend } = setup({ state: { currentUser: ASHA } });
    // Shares no field with the old location. A deep merge would leave city "Roorkee" beside
    // latitude 28.6, and the comparisons with merged would then fail.
    const location = { latitude: 28.6, longitude: 77.2 };
    store.actions.updateCurrentUser({ location });
    await settle();
    const merged = { ...ASHA, location };
    expect(state().currentUser).toEqual(merged);
    expect(backend.saveUserProfileToFirestore).toHaveBeenCalledWith(merged);
    expect(JSON.parse(storage.data.get(K.myUser)!)).toEqual(merged);
  });
});

describe("logoutUser", () => {
  // Keys that must survive a sign-out. Several share the "vorning_" prefix with keys that must go,
  // so removing by that prefix alone would lose the filter, the cleared-at times and the deleted
  // lists. The unrelated key rules out emptying storage altogether.
  const kept = {
    [K.theme]: "light",
    [K.venueWishlist]: '["venue_1"]',
    "@vorning_blocked_users": '["usr_x"]',
    "@vornin_block_reports": "[]",
    vorning_discovery_filter: "{}",
    vorning_cleared_at_usr_bilal: "5",
    vorning_deleted_usr_bilal: "[]",
    [K.phoneStrikes]: "2",
    [K.suspendedUntil]: "9999999999999",
    unrelated_key: "x",
  };
  // Keys that belong to the signed-in user. Some end in another user's id, so no fixed list can
  // name them; the sign-out has to ask storage which keys exist and match them by name.
  const removed = {
    [K.myUser]: JSON.stringify(ASHA),
    [K.sessionToken]: TOKEN,
    [K.chatReadTimestamps]: "{}",
    [K.activeBookings]: "[]",
    [K.seenMatchAlerts]: "[]",
    [K.superVornsData]: "{}",
    [K.boostActiveUntil]: "1",
    vorning_cached_msgs_usr_bilal: "[]",
    vorning_msgs_usr_bilal: "[]",
    vorning_chat_usr_bilal: "[]",
    vorning_call_debug_log: "[]",
  };

  // Filled fields, so that one wrongly left and one wrongly cleared both show. Several tests share
  // this object and setup copies it only shallowly, so the store must replace these sets and
  // lists; changing them in place would leak into the next test.
  const signedIn: Partial<AppState> = {
    currentUser: ASHA,
    isLoggedIn: true,
    profiles: [BILAL],
    matches: [BILAL],
    incomingRequests: [{ id: "r1" } as never],
    sentRequests: [{ id: "s1" } as never],
    messages: { usr_bilal: [] },
    passedProfiles: new Set(["usr_x"]),
    activeBookings: [{ id: "booking_1" } as never],
    chatReadTimestamps: { usr_bilal: 5 },
    seenMatchAlerts: new Set(["usr_bilal"]),
    unreadChatIds: new Set(["usr_bilal"]),
    superVornsRemaining: 1,
    boostActiveUntil: 123,
    swipeHistory: [{ profile: BILAL, action: "like" } as never],
    swipedProfileIds: new Set([BILAL.id]),
    acceptedMatchAlert: BILAL,
    blockedUsers: new Set(["usr_x"]),
    wishlistVenueIds: new Set(["venue_1"]),
    isDarkMode: false,
    strikeCount: 2,
    isSuspended: true,
    suspendedUntil: 9_999_999_999_999,
  };

  test("removes the user's keys and keeps the device's and the account safety keys", async () => {
    const { store, storage } = setup({ seed: { ...kept, ...removed }, state: signedIn });
    store.actions.logoutUser();
    await settle();
    // Comparing the complete sorted key lists checks both directions at once: nothing of the user
    // is left, and nothing to be kept is lost.
    expect([...storage.data.keys()].sort()).toEqual(Object.keys(kept).sort());
    // All keys go in one batch, not in a call for each key.
    expect(storage.calls.filter((c) => c.startsWith("multiRemove"))).toHaveLength(1);
  });

  // There is no settle here: memory must be clear by the time logoutUser returns, whatever storage
  // is still doing. The deck in profiles stays, whereas deleteAccount empties it.
  test("clears the previous user's fields in memory and keeps the phone's", () => {
    const { store, state } = setup({ state: signedIn });
    store.actions.logoutUser();
    expect(state()).toMatchObject({
      currentUser: null,
      isLoggedIn: false,
      matches: [],
      incomingRequests: [],
      sentRequests: [],
      messages: {},
      activeBookings: [],
      chatReadTimestamps: {},
      superVornsRemaining: DAILY_SUPER_VORNS,
      boostActiveUntil: null,
      swipeHistory: [],
      acceptedMatchAlert: null,
      profiles: [BILAL],
      isDarkMode: false,
      strikeCount: 2,
      isSuspended: true,
      suspendedUntil: 9_999_999_999_999,
    });
    expect(state().seenMatchAlerts.size).toBe(0);
    expect(state().unreadChatIds.size).toBe(0);
    // The previous user's swipes must not hide cards from the next user's deck.
    expect(state().swipedProfileIds.size).toBe(0);
    // These ids stay although swipedProfileIds is emptied: passing on a profile and having swiped
    // it are kept in separate sets.
    expect([...state().passedProfiles]).toEqual(["usr_x"]);
    expect([...state().blockedUsers]).toEqual(["usr_x"]);
    expect([...state().wishlistVenueIds]).toEqual(["venue_1"]);
  });

  test("takes the user off the relay and the push tokens", () => {
    const { store, bridge, backend } = setup({ state: signedIn });
    store.actions.logoutUser();
    expect(bridge.unregistered).toEqual(["usr_asha"]);
    expect(backend.unregisterPushTokenOnBackend).toHaveBeenCalledWith("usr_asha");
  });

  // A missing user must not end the sign-out early. Leftover lists and keys still go; just the
  // calls that need a user id are skipped.
  test("signed out it still empties the lists and removes the keys, and unregisters nothing", async () => {
    const { store, state, storage, bridge, backend } = setup({
      seed: removed,
      state: { matches: [BILAL] },
    });
    store.actions.logoutUser();
    await settle();
    expect(state().matches).toEqual([]);
    expect(storage.data.size).toBe(0);
    expect(bridge.unregistered).toEqual([]);
    expect(backend.unregisterPushTokenOnBackend).not.toHaveBeenCalled();
  });

  test("without a key list only the stored user and its token are removed", async () => {
    const { store, storage } = setup({ seed: removed, state: signedIn });
    // Without the list, keys that carry an id cannot be found, so the sign-out falls back to the
    // two names that matter most for the session.
    storage.failWhen((method) => method === "getAllKeys");
    store.actions.logoutUser();
    await settle();
    expect(storage.data.has(K.myUser)).toBe(false);
    expect(storage.data.has(K.sessionToken)).toBe(false);
    // The seed has 11 keys; with the user and the token gone, 9 remain.
    expect(storage.data.size).toBe(Object.keys(removed).length - 2);
  });

  describe("the session", () => {
    // Puts the token into the client by hand, because loadNativeUser, which would bring it over
    // from storage, does not run in these tests. The seed already stores the same token.
    function signedInWithToken() {
      const h = setup({ seed: removed, state: signedIn });
      h.backend.setSessionToken(TOKEN);
      return h;
    }

    // The order matters because the push-token request goes out under the session: revoking first
    // could end that session before the request is handled.
    test("is forgotten at once; the push token goes first, then the session is revoked", async () => {
      const { store, backend } = signedInWithToken();
      const order: string[] = [];
      const pushRemoval = deferred<boolean>();
      backend.unregisterPushTokenOnBackend.mockImplementation(() => {
        // The request takes its headers when made: the token must still be held then.
        order.push(`push-token ${backend.sessionToken()}`);
        return pushRemoval.promise;
      });
      backend.logoutSessionOnBackend.mockImplementation(async (token) => {
        order.push(`logout ${token}`);
        return true;
      });
      store.actions.logoutUser();
      // Checked before any waiting: the client has dropped the token although the revocation is
      // still to come. That is why the revocation receives the token as an argument and does not
      // read it from the client.
      expect(backend.sessionToken()).toBeNull();
      await settle();
      // With the push removal still open, the logout must not have been sent.
      expect(order).toEqual([`push-token ${TOKEN}`]);
      pushRemoval.resolve(true);
      await settle();
      expect(order).toEqual([`push-token ${TOKEN}`, `logout ${TOKEN}`]);
    });

    test("is revoked even when the push-token removal never answers", async () => {
      jest.useFakeTimers();
      const { store, backend } = signedInWithToken();
      backend.unregisterPushTokenOnBackend.mockReturnValue(new Promise(() => undefined));
      store.actions.logoutUser();
      // Checks both sides of the limit: one millisecond before the wait ends nothing is revoked,
      // and at the full wait the revocation goes out without the push answer.
      await jest.advanceTimersByTimeAsync(SIGN_OUT_REVOKE_WAIT_MS - 1);
      expect(backend.logoutSessionOnBackend).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(backend.logoutSessionOnBackend).toHaveBeenCalledWith(TOKEN);
    });

    test("a failed revocation does not fail the sign-out", async () => {
      const { store, state, backend } = signedInWithToken();
      backend.logoutSessionOnBackend.mockResolvedValue(false);
      expect(() => store.actions.logoutUser()).not.toThrow();
      await settle();
      expect(state().isLoggedIn).toBe(false);
    });

    test("without a token nothing is revoked", async () => {
      const { store, backend } = setup({ state: signedIn });
      store.actions.logoutUser();
      await settle();
      expect(backend.logoutSessionOnBackend).not.toHaveBeenCalled();
    });

    // Neither the push token nor the session is left to end on the backend, so no request is made.
    // The relay and the phone's own copies still need clearing.
    test("an account the backend no longer holds is signed out without asking it anything", async () => {
      const { store, state, storage, bridge, backend } = signedInWithToken();
      store.session.signOutRemovedAccount();
      await settle();
      expect(state().isLoggedIn).toBe(false);
      expect(bridge.unregistered).toEqual(["usr_asha"]);
      expect(backend.sessionToken()).toBeNull();
      expect(storage.data.has(K.sessionToken)).toBe(false);
      expect(storage.data.has(K.myUser)).toBe(false);
      expect(backend.unregisterPushTokenOnBackend).not.toHaveBeenCalled();
      expect(backend.logoutSessionOnBackend).not.toHaveBeenCalled();
    });
  });

  test("with no key to remove nothing is removed", async () => {
    const { store, storage } = setup({ seed: kept, state: signedIn });
    store.actions.logoutUser();
    await settle();
    // Looking up the keys is the only storage call: with nothing to remove, no empty batch is
    // sent.
    expect(storage.calls).toEqual(["getAllKeys"]);
  });

  test("storage and relay failures do not fail the sign-out", async () => {
    const { store, state, storage, bridge } = setup({ seed: removed, state: signedIn });
    storage.failWhen(() => true);
    // This throws during the call itself and does not reject a promise, so logoutUser has to catch
    // it on the spot to get through the rest of the sign-out.
    bridge.unregisterUser = () => {
      throw new Error("down");
    };
    expect(() => store.actions.logoutUser()).not.toThrow();
    await settle();
    expect(state().isLoggedIn).toBe(false);
  });
});

describe("deleteAccount", () => {
  test("deletes on the backend first, then signs out and empties the deck", async () => {
    const { store, state, backend, bridge } = setup({
      state: { currentUser: ASHA, isLoggedIn: true, profiles: [BILAL] },
    });
    const deletion = deferred<boolean>();
    backend.deleteUserProfileFromBackend.mockReturnValue(deletion.promise);
    const deleting = store.actions.deleteAccount();
    // The deletion is still open here, and the user must stay signed in until the backend has
    // answered. Signing out first would clear the id, phone number and token that the request
    // depends on.
    await settle();
    expect(backend.deleteUserProfileFromBackend).toHaveBeenCalledWith(
      "usr_asha",
      "+91 98765 43210",
    );
    expect(state().isLoggedIn).toBe(true);
    deletion.resolve(true);
    await expect(deleting).resolves.toBe(true);
    expect(state()).toMatchObject({ currentUser: null, isLoggedIn: false, profiles: [] });
    expect(bridge.unregistered).toEqual(["usr_asha"]);
  });

  test("with the backend unreachable it still signs out and empties the deck", async () => {
    const log = { log: () => undefined, warn: () => undefined };
    const { store, state } = setup({
      backend: unreachableBackend(log),
      state: { currentUser: ASHA, isLoggedIn: true, profiles: [BILAL] },
    });
    // The result tells whether the backend deleted the account, not whether the sign-out happened:
    // it is false here, yet the user is signed out on the phone.
    await expect(store.actions.deleteAccount()).resolves.toBe(false);
    expect(state()).toMatchObject({ currentUser: null, isLoggedIn: false, profiles: [] });
  });

  // A successful deletion expects 0 revocations and a failed one 1, since the session then still
  // exists on the backend. In both cases the token leaves the client and storage.
  test.each([
    ["a deleted account's session ended with it: nothing is revoked", true, 0],
    ["an account whose deletion failed has its session revoked", false, 1],
  ])("%s", async (_name, deleted, revocations) => {
    const { store, storage, backend } = setup({
      seed: { [K.sessionToken]: TOKEN },
      state: { currentUser: ASHA, isLoggedIn: true },
    });
    backend.setSessionToken(TOKEN);
    backend.deleteUserProfileFromBackend.mockResolvedValue(deleted);
    await store.actions.deleteAccount();
    // Gives a revocation that outlasts deleteAccount time to arrive; without the wait, a count of
    // 0 would prove little.
    await settle();
    expect(backend.logoutSessionOnBackend).toHaveBeenCalledTimes(revocations);
    expect(backend.sessionToken()).toBeNull();
    expect(storage.data.has(K.sessionToken)).toBe(false);
  });

  test("signed out it asks the backend nothing", async () => {
    const { store, backend } = setup({ state: { profiles: [BILAL] } });
    await expect(store.actions.deleteAccount()).resolves.toBe(false);
    expect(backend.deleteUserProfileFromBackend).not.toHaveBeenCalled();
  });
});

describe("toggleTheme", () => {
  test("flips the theme and stores it; twice leaves both as they were", async () => {
    // The stored theme agrees with the dark start state, so the first toggle leads to light in
    // both places and the second back to dark.
    const { store, state, storage } = setup({ seed: { [K.theme]: "dark" } });
    store.actions.toggleTheme();
    // toggleTheme returns without waiting for its write, so storage can be checked only after
    // this.
    await settle();
    expect(state().isDarkMode).toBe(false);
    expect(storage.data.get(K.theme)).toBe("light");
    store.actions.toggleTheme();
    await settle();
    expect(state().isDarkMode).toBe(true);
    expect(storage.data.get(K.theme)).toBe("dark");
  });

  test("a failing write keeps the new theme", async () => {
    const { store, state, storage } = setup();
    storage.failWhen(() => true);
    store.actions.toggleTheme();
    await settle();
    // The store starts dark, so false is the flipped value: a failed write is not answered by
    // switching back.
    expect(state().isDarkMode).toBe(false);
  });
});

describe("startSignedIn", () => {
  test("registers the user with the relay and the push tokens, signs in and syncs", async () => {
    const { store, state, bridge, notifications, backend } = setup({
      state: { currentUser: ASHA },
    });
    store.session.startSignedIn();
    // The profile fetch is expected after a mere settle, unlike the sync after loginUser, which
    // waits for its delay.
    await settle();
    expect(bridge.registered).toEqual(["usr_asha"]);
    expect(notifications.registerForPushNotificationsAsync).toHaveBeenCalledWith(
      "usr_asha",
      "+91 98765 43210",
    );
    expect(state().isLoggedIn).toBe(true);
    expect(backend.fetchProfilesFromFirestore).toHaveBeenCalledWith("usr_asha");
  });

  test("a failing push registration does not stop the start", async () => {
    const { store, state, notifications } = setup({ state: { currentUser: ASHA } });
    // The rejection has to be handled inside the store, as startSignedIn gives its caller no
    // promise to catch it on.
    notifications.registerForPushNotificationsAsync.mockRejectedValue(new Error("no tokens"));
    store.session.startSignedIn();
    await settle();
    expect(state().isLoggedIn).toBe(true);
  });

  test("without a user id it does nothing", () => {
    // Having a current user is not enough: the relay and push registrations are made under the id,
    // which this record lacks.
    const { store, bridge, notifications } = setup({
      state: { currentUser: { name: "x" } as UserProfile },
    });
    store.session.startSignedIn();
    expect(bridge.registered).toEqual([]);
    expect(notifications.registerForPushNotificationsAsync).not.toHaveBeenCalled();
  });
});
